import type { UnknownAction } from 'redux';
import type { ThunkAction } from 'redux-thunk';

import { countOf } from './slices/SessionReducer';
import type { RootState } from './rootReducer';

/**
 * The sign-in the app is in, or null while no one is signed in. Each sign-in
 * has a number of its own, so an answer asked for in one is told from the
 * next one's even when the same driver signs in again and gets the same
 * token back: what lands for a session that is no longer the app's belongs
 * to no one here.
 */
export function sessionNow(state: RootState): number | null {
  const now = state as Partial<RootState> | undefined;
  const token: unknown = now?.UserReducer?.authData?.access_token;
  if (typeof token !== 'string' || token === '') return null;
  return countOf(now?.SessionReducer);
}

/** Dispatched as a request starts: the session its answer must still find to count. */
export function askedIn(): ThunkAction<number | null, RootState, unknown, UnknownAction> {
  return (_dispatch, getState) => sessionNow(getState());
}
