import type { Reducer } from 'redux';

import { ActionTypes } from '../ActionTypes';
import type { MovedRide } from '../../rides/moves';

/**
 * The last ride a status change of the driver's moved on, for the screens
 * that keep what they show in their own state (the dashboard, the lists):
 * each move is a new record, so a screen hears every one once. Not kept
 * across restarts: a screen drawn afterwards loads what the server holds.
 */
export type MovedState = { last: (MovedRide & { n: number }) | null };

export const initialMovedState: MovedState = { last: null };

export const MovedReducer: Reducer<MovedState> = (state = initialMovedState, action) => {
  const a = action as typeof action & { moved?: MovedRide };
  switch (action.type) {
    case ActionTypes.rideMoved:
      return a.moved ? { last: { ...a.moved, n: (state.last?.n ?? 0) + 1 } } : state;
    case ActionTypes.logout:
      return state.last ? initialMovedState : state;
    default:
      return state;
  }
};
