import type { Reducer } from 'redux';

import { ActionTypes } from '../ActionTypes';
import type { BookingStatusChange } from '../../rides/booking';

/**
 * Where a status change stands: on the wire (`sending`); its answer missing
 * or a refusal, and the ride's standing being read (`checking`); kept to
 * send once the server can be reached (`waiting`); or settled (`made`,
 * `refused`), which lasts only until the outcome has been told.
 */
export type ChangeState = 'sending' | 'checking' | 'waiting' | 'made' | 'refused';

/** Where the driver made the change: the live popup, a ride's details, a request's details. */
export type ChangeFrom = 'popup' | 'details' | 'request';

/** A status change the driver made, from the tap to its outcome. */
export type ChangeEntry = {
  /** Tells two changes apart; unique within the list. */
  key: string;
  /** The sign-in that made it; a change outlives no sign-out. */
  session: number;
  body: BookingStatusChange;
  /** The name of the button the change came from ("Start Ride"). */
  title: string;
  /** The kind of ride it was made on ("Upcoming", "Ongoing"), which decides what its outcome shows. */
  rideType: string;
  from: ChangeFrom;
  state: ChangeState;
  /** The outcome's text, once settled (the server's own for a refusal). */
  text?: string;
  /** Sent once already without a known outcome: its ride is looked up before it goes again. */
  unsure?: boolean;
  /** Its last send got no answer and the look-up after it found it not made: it goes again without one. */
  notMade?: boolean;
};

/**
 * The changes of the sign-in held now. Which sign-in that is, is the
 * session slice's count (`store/session`), the one the copies go by too.
 */
export type WaitingState = { changes: ChangeEntry[] };

export const initialWaitingState: WaitingState = { changes: [] };

export const CHANGE_ADDED = 'CHANGE_ADDED';
export const CHANGE_MOVED = 'CHANGE_MOVED';
export const WAITING_DROPPED = 'WAITING_CHANGE_DROPPED';

type Payload = {
  change?: ChangeEntry;
  key?: string;
  state?: ChangeState;
  text?: string;
  unsure?: boolean;
  notMade?: boolean;
};

// A slice of its own, which returns the same record for every action it does
// not handle: the stored copy is then written only when the list changes.
export const WaitingReducer: Reducer<WaitingState> = (state = initialWaitingState, action) => {
  const a = action as typeof action & Payload;
  const changes = Array.isArray(state.changes) ? state.changes : [];
  switch (action.type) {
    case CHANGE_ADDED:
      return a.change ? { changes: [...changes, a.change] } : state;
    case CHANGE_MOVED: {
      const entry = changes.find((change) => change.key === a.key);
      if (!entry || !a.state) return state;
      const moved: ChangeEntry = { ...entry, state: a.state };
      if (a.text !== undefined) moved.text = a.text;
      if (a.unsure !== undefined) moved.unsure = a.unsure;
      if (a.notMade !== undefined) moved.notMade = a.notMade;
      return { changes: changes.map((change) => (change === entry ? moved : change)) };
    }
    case WAITING_DROPPED:
      return changes.some((change) => change.key === a.key)
        ? { changes: changes.filter((change) => change.key !== a.key) }
        : state;
    // A sign-in starts a session of its own, and a sign-out ends one: the
    // changes of the last one go with it.
    case ActionTypes.login:
    case ActionTypes.logout:
      return changes.length > 0 || !Array.isArray(state.changes) ? initialWaitingState : state;
    default:
      return state;
  }
};
