import isEqual from 'fast-deep-equal';
import { createSelectorCreator, lruMemoize } from 'reselect';

import type { RootState } from './store';

/**
 * Selectors that hand back the very same result while their input is equal in
 * content, so a fresh-but-equal slice record does not redraw a screen.
 */
export const createDeepEqualSelector = createSelectorCreator({
  memoize: lruMemoize,
  memoizeOptions: { equalityCheck: isEqual, maxSize: 1 },
  argsMemoize: lruMemoize,
  argsMemoizeOptions: { maxSize: 1 },
}).withTypes<RootState>();
