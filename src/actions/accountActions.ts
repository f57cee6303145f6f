/*
 * Reads and changes the signed-in driver's record and handles their notifications. Each function
 * returns a thunk that makes one request when dispatched. `getUser` drops an answer whose session
 * has ended and refuses one that is not a record; `update` holds the busy overlay until its
 * answer. The two notification functions pass the callbacks straight to the client and store
 * nothing.
 */
import { ActionTypes } from '../store/ActionTypes';
import { isRecord, UNUSABLE_ANSWER_MESSAGE } from '../contract/answers';
import { Api } from '../api/Api';
import { deliver, type Failure, type Success } from '../lib/callbacks';
import type { UserRecord } from '../contract/types';
import type * as Wire from '../contract/wire';
import {
  busyOff,
  busyOn,
  sessionOf,
  type MessageAnswer,
  type PageQuery,
  type Thunk,
} from './actionHelpers';

export type PasswordFields = {
  old_password: string;
  password: string;
  password_confirmation: string;
};
/** The driver's record, and for a password change the three password fields too. */
export type UpdateBody = UserRecord & Partial<PasswordFields>;
type NotificationPage = Wire.KeptAsSent<Wire.NotificationPage>;

/**
 * Typed as plain strings, so the compiler will not notice a field added to `PasswordFields` but
 * not here; `update` would then store it.
 */
const PASSWORD_FIELDS: readonly string[] = ['old_password', 'password', 'password_confirmation'];

export function getUser(success: Success<UserRecord>, failure: Failure): Thunk {
  return (dispatch, getState) => {
    const current = sessionOf(getState);
    Api.get<unknown>(
      'auth/user',
      (user) => {
        // Comes before the shape check, so an answer to an ended session does not even report a
        // failure.
        if (!current()) return;
        if (!isRecord(user)) return deliver(failure, UNUSABLE_ANSWER_MESSAGE);
        deliver(success, user as UserRecord);
        dispatch({ type: ActionTypes.getUser, userInfo: user });
      },
      (text) => {
        if (current()) deliver(failure, text);
      },
    );
  };
}

export function update(body: UpdateBody, success: Success<MessageAnswer>, failure: Failure): Thunk {
  return (dispatch) => {
    busyOn(dispatch);
    Api.put<MessageAnswer>(
      'auth/user',
      body,
      (answer) => {
        // The stored record is the one sent, never the passwords that came with it.
        const userData = Object.fromEntries(
          Object.entries(body).filter(([key]) => !PASSWORD_FIELDS.includes(key)),
        );
        // Stored before the screen is called, so a callback that reads the store finds the new
        // record.
        dispatch({ type: ActionTypes.updateUser, userData });
        busyOff(dispatch);
        deliver(success, answer);
      },
      (text) => {
        busyOff(dispatch);
        deliver(failure, text);
      },
    );
  };
}

export function getNotification(
  query: PageQuery,
  success: Success<NotificationPage>,
  failure: Failure,
): Thunk {
  return () => {
    Api.get(`auth/notification?take=${query.take}&skip=${query.skip}`, success, failure);
  };
}

export function readNotification(success: Success<MessageAnswer>, failure: Failure): Thunk {
  return () => {
    Api.put('auth/notification', {}, success, failure);
  };
}
