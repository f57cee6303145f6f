import { connect } from 'react-redux';

import type { RootState } from './store';

/**
 * Hands a screen its selector's result as `Global` and the given actions as
 * properties of the same names.
 */
export function connectGlobal<G, A extends Record<string, (...args: any[]) => any>>(
  selector: (state: RootState) => G,
  actions: A,
) {
  return connect((state: RootState) => ({ Global: selector(state) }), actions);
}
