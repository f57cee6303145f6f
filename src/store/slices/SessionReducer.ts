import type { Reducer } from 'redux';

import { ActionTypes } from '../ActionTypes';

/**
 * Which sign-in this is: one more at each sign-in, and never less, so that no
 * two sign-ins of this install share a number (a sign-out leaves it, and the
 * next sign-in moves on). Stored with the rest, as the changes waiting to be
 * sent are, so that a restart stays in the session it left. A state stored
 * by an older app has none, which counts as 0.
 */
export type SessionState = { count: number };

export const initialSessionState: SessionState = { count: 0 };

/** The count of a slice as stored, which nothing checked before it was read back. */
export const countOf = (state: Partial<SessionState> | undefined): number => {
  const count = state?.count;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : 0;
};

export const SessionReducer: Reducer<SessionState> = (state = initialSessionState, action) =>
  action.type === ActionTypes.login ? { count: countOf(state) + 1 } : state;
