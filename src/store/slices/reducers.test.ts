/*
 * Feeds actions to UserReducer and GeneralReducer and compares the state that comes back. The
 * tables start from a filled state, signedInUser or busyGeneral, and list just the fields expected
 * to change, so a stray change in another field fails the row as well. Identity is checked along
 * with content: UserReducer must return the very same record when an action does not concern it,
 * while GeneralReducer does so for REHYDRATE but builds a new record for the other actions tried
 * here.
 */
import { REHYDRATE } from 'redux-persist';

import type { Booking } from '../../rides/booking';
import { ActionTypes } from '../ActionTypes';
import { GeneralReducer, initialGeneralState, type GeneralState } from './GeneralReducer';
import { initialUserState, UserReducer, type UserState } from './UserReducer';

/**
 * Builds a new record on each call, so two calls with the same id are equal but not identical;
 * rows that use it compare by content.
 */
const ride = (id: number) => ({ id, pickup_location: `Stop ${id}` }) as Booking;
/**
 * One payload serves both reducers: UserReducer takes the ride fields and totals, GeneralReducer
 * takes other and booking_status, and neither copies user.
 */
const summary = {
  user: { id: 7 },
  recent_completed_ride: ride(1),
  total_amount_spent: '120.50',
  total_completed_rides: 4,
  upcoming_ride: ride(2),
  ongoing_ride: null,
  other: [{ price_per_mile: 2.5 }],
  booking_status: 'busy',
};
const alert = { type: 'booking_request', from_user: { id: 3 }, additional_data: { id: 9 } };

const signedInUser: UserState = {
  ...initialUserState,
  authData: { access_token: 'tok', token_type: 'Bearer', expires_at: '2027-01-01' },
  userData: { id: 7, first_name: 'Ada', last_name: 'Ride', phone_no: '', email: 'a@b.co', image: null },
  upcoming_ride: ride(2),
  userNotification: ['n'],
};
/**
 * loading starts true so that LOADING_OFF and LOGIN show a real change, and LOGOUT shows the flag
 * staying up.
 */
const busyGeneral: GeneralState = {
  loading: true,
  RideAlertData: alert as GeneralState['RideAlertData'],
  other: [{ price_per_mile: 3 }],
  booking_status: 'x',
};

describe('UserReducer', () => {
  // The third column holds the changed fields; null means the reducer must return the state it was
  // given.
  it.each([
    ['rehydration', { type: REHYDRATE }, null],
    ['FORGOTPASSWORD', { type: ActionTypes.forgotPassword }, null],
    ['an unrelated type', { type: 'SOMETHING_ELSE' }, null],
    ['LOADING_ON', { type: ActionTypes.loaderOn }, null],
    ['LOGIN', { type: ActionTypes.login, authData: { access_token: 'new' } }, { authData: { access_token: 'new' } }],
    ['GET_USER', { type: ActionTypes.getUser, userInfo: { id: 8 } }, { userData: { id: 8 } }],
    ['UPDATE_USER', { type: ActionTypes.updateUser, userData: { id: 9 } }, { userData: { id: 9 } }],
    [
      'GET_NOTIFICATIONS',
      { type: ActionTypes.getNotifications, userNotification: [1, 2] },
      { userNotification: [1, 2] },
    ],
    [
      'GENERALDATA',
      { type: ActionTypes.generalData, generalData: summary },
      {
        recent_completed_ride: ride(1),
        total_amount_spent: '120.50',
        total_completed_rides: 4,
        upcoming_ride: ride(2),
        ongoing_ride: null,
      },
    ],
  ])('%s', (_name, action, changes) => {
    const next = UserReducer(signedInUser, action);
    if (changes === null) {
      expect(next).toBe(signedInUser);
    } else {
      expect(next).not.toBe(signedInUser);
      // Payloads replace a field whole instead of merging into it: after the LOGIN row authData
      // holds access_token 'new' alone, and a leftover token_type 'Bearer' would fail here.
      expect(next).toEqual({ ...signedInUser, ...changes });
    }
  });

  it('GENERALDATA leaves the driver record alone', () => {
    const next = UserReducer(signedInUser, { type: ActionTypes.generalData, generalData: summary });
    // The summary carries a user with the same id but no name, so identity is what shows that the
    // fuller record was not swapped for it.
    expect(next.userData).toBe(signedInUser.userData);
  });

  it('LOGOUT resets every field and leaves a record of three nulls to ask for a token', () => {
    const next = UserReducer(signedInUser, { type: ActionTypes.logout });
    expect(next).toEqual({
      ...initialUserState,
      authData: { access_token: null, token_type: null, expires_at: null },
    });
    // A fresh record: a later LOGIN must not write into the initial one.
    expect(next.authData).not.toBe(initialUserState.authData);
  });

  it('a payload field that is missing leaves the field without a value', () => {
    // The old driver record is not kept as a fallback: the absent userInfo is stored as undefined.
    expect(UserReducer(signedInUser, { type: ActionTypes.getUser }).userData).toBeUndefined();
  });
});

describe('GeneralReducer', () => {
  it.each([
    ['LOADING_ON', { type: ActionTypes.loaderOn }, { loading: true }],
    ['LOADING_OFF', { type: ActionTypes.loaderOff }, { loading: false }],
    ['LOGIN clears the busy flag by itself', { type: ActionTypes.login, authData: {} }, { loading: false }],
    [
      'GENERALDATA',
      { type: ActionTypes.generalData, generalData: summary },
      { other: [{ price_per_mile: 2.5 }], booking_status: 'busy' },
    ],
    [
      'LOGOUT clears the request but not the busy flag',
      { type: ActionTypes.logout },
      { RideAlertData: null, other: null, booking_status: null },
    ],
    ['RIDE_ALERT with a request', { type: ActionTypes.RideAlert, RideAlertData: { type: 'x' } }, { RideAlertData: { type: 'x' } }],
    ['RIDE_ALERT with null', { type: ActionTypes.RideAlert, RideAlertData: null }, { RideAlertData: null }],
    ['FORGOTPASSWORD', { type: ActionTypes.forgotPassword }, {}],
    ['an unrelated type', { type: 'SOMETHING_ELSE' }, {}],
  ])('%s', (_name, action, changes) => {
    const next = GeneralReducer(busyGeneral, action);
    // Holds even for the rows with no changes, where the content stays equal but the record is
    // new.
    expect(next).not.toBe(busyGeneral);
    expect(next).toEqual({ ...busyGeneral, ...changes });
  });

  it('passes rehydration through as the very same record', () => {
    expect(GeneralReducer(busyGeneral, { type: REHYDRATE })).toBe(busyGeneral);
  });

  it('starts idle with nothing pending', () => {
    // An undefined state is how Redux asks a reducer for its initial one.
    expect(GeneralReducer(undefined, { type: '@@INIT' })).toEqual(initialGeneralState);
    expect(initialGeneralState).toEqual({ loading: false, RideAlertData: null, other: null, booking_status: null });
  });
});
