import type { Reducer } from 'redux';

import { ActionTypes } from '../ActionTypes';
import type { BookingStatusChange } from '../../rides/booking';

/** A status change the driver made that the server has not confirmed yet. */
export type WaitingChange = {
  /** Tells two changes apart; unique within the list. */
  key: string;
  body: BookingStatusChange;
  /** The name of the button the change came from ("Start Ride"). */
  title: string;
  /** The kind of ride it was made on ("Upcoming", "Ongoing"), which decides what its outcome shows. */
  rideType: string;
  /** Sent once already, with its answer lost: it may have been made. */
  unsure: boolean;
};

export type WaitingState = { changes: WaitingChange[] };

export const initialWaitingState: WaitingState = { changes: [] };

export const WAITING_KEPT = 'WAITING_CHANGE_KEPT';
export const WAITING_DROPPED = 'WAITING_CHANGE_DROPPED';
export const WAITING_UNSURE = 'WAITING_CHANGE_UNSURE';

type Payload = { change?: WaitingChange; key?: string };

// A slice of its own, which returns the same record for every action it does
// not handle: the stored copy is then written only when the list changes.
export const WaitingReducer: Reducer<WaitingState> = (state = initialWaitingState, action) => {
  const a = action as typeof action & Payload;
  const changes = Array.isArray(state.changes) ? state.changes : [];
  switch (action.type) {
    case WAITING_KEPT:
      return a.change ? { changes: [...changes, a.change] } : state;
    case WAITING_DROPPED:
      return changes.some((change) => change.key === a.key)
        ? { changes: changes.filter((change) => change.key !== a.key) }
        : state;
    case WAITING_UNSURE:
      return changes.some((change) => change.key === a.key && !change.unsure)
        ? { changes: changes.map((c) => (c.key === a.key ? { ...c, unsure: true } : c)) }
        : state;
    case ActionTypes.logout:
      return changes.length === 0 && state.changes === changes ? state : initialWaitingState;
    default:
      return state;
  }
};
