/*
 * Keeps the sign-in's tokens, the user's record and notifications, and the rides and totals the
 * dashboard shows. A dashboard answer overwrites its five slots together, while a moved ride
 * touches just the slots it names. Unhandled actions, rehydration among them, return the same
 * record, which lets redux-persist merge the stored slice in.
 */
import type { Reducer } from 'redux';

import { ActionTypes } from '../ActionTypes';
import type { AuthData, UserRecord } from '../../contract/types';
import type { Booking } from '../../rides/booking';

export type UserState = {
  authData: AuthData;
  recent_completed_ride: Booking | null;
  total_amount_spent: unknown;
  total_completed_rides: unknown;
  upcoming_ride: Booking | null;
  ongoing_ride: Booking | null;
  userData: UserRecord | null;
  userNotification: unknown;
};

/**
 * Builds a new object at each call, so the initial state and a signed-out state never share one.
 */
const signedOutAuth = (): AuthData => ({ access_token: null, token_type: null, expires_at: null });

export const initialUserState: UserState = {
  authData: signedOutAuth(),
  recent_completed_ride: null,
  total_amount_spent: null,
  total_completed_rides: null,
  upcoming_ride: null,
  ongoing_ride: null,
  userData: null,
  userNotification: null,
};

// Payloads are taken as sent: a missing field leaves the slot without a value.
type Payload = Record<string, any>;

export const UserReducer: Reducer<UserState> = (state = initialUserState, action) => {
  const a = action as typeof action & Payload;
  switch (action.type) {
    case ActionTypes.login:
      // Only the tokens change; the user and ride slots stay until their own actions or a sign-out
      // replace them.
      return { ...state, authData: a.authData };
    case ActionTypes.logout:
      return { ...initialUserState, authData: signedOutAuth() };
    case ActionTypes.getUser:
      return { ...state, userData: a.userInfo };
    case ActionTypes.updateUser:
      return { ...state, userData: a.userData };
    case ActionTypes.getNotifications:
      return { ...state, userNotification: a.userNotification };
    // A status change made since the dashboard loaded: its slots, as the change left them.
    case ActionTypes.rideMoved: {
      const rides: Payload = a.rides ?? {};
      const next = { ...state };
      // `in` tells a slot set to null from one left out: `{ upcoming_ride: null, ongoing_ride: r
      // }` empties the first, fills the second and leaves `recent_completed_ride` alone.
      for (const slot of ['upcoming_ride', 'ongoing_ride', 'recent_completed_ride'] as const)
        if (slot in rides) next[slot] = rides[slot];
      return next;
    }
    case ActionTypes.generalData: {
      const g: Payload | undefined = a.generalData;
      return {
        ...state,
        recent_completed_ride: g?.recent_completed_ride,
        total_amount_spent: g?.total_amount_spent,
        total_completed_rides: g?.total_completed_rides,
        upcoming_ride: g?.upcoming_ride,
        ongoing_ride: g?.ongoing_ride,
      };
    }
    default:
      return state;
  }
};
