import { Platform } from 'react-native';

import { STATUS_CHANGED, type BookingStatusChange } from '../rides/booking';
import { ActionTypes } from '../store/ActionTypes';
import { isRecord, isSignIn, isSummary, UNUSABLE_ANSWER_MESSAGE } from '../contract/answers';
import { Api } from '../api/Api';
import { deliver, type Failure, type Success } from '../lib/callbacks';
import { showLateToast } from '../rules/lateToast';
import { getDeviceId } from '../platform/deviceId';
import { bookingsPath, notMadeText, standingOf, type Standing } from './rideLookup';
import { persistor } from '../store/store';
import type { DashboardSummary, RideAlertPayload, UserRecord } from '../contract/types';
import type * as Wire from '../contract/wire';
import { Utils } from '../rules/Utils';
import {
  busyOff,
  busyOn,
  sessionOf,
  type MessageAnswer,
  type PageQuery,
  type Thunk,
} from './actionHelpers';

/** The forced sign-out keeps the busy overlay up this long. */
export const HARD_LOGOUT_MS = 1000;

type LoginBody = { email: string; password: string; role: 'a' };
/** What `login` sends: the screen's fields plus the two the action adds. */
type LoginRequest = LoginBody & { device_id: string; device_type: string };
type ResetRequestBody = { email: string };
/** What the e-mailed code stands for; recovery step 3 hands it back with the new password. */
type ResetCredentials = { email: string; token: string; [field: string]: unknown };
type ResetPasswordBody = ResetCredentials & {
  password: string;
  password_confirmation: string;
};
export type PasswordFields = {
  old_password: string;
  password: string;
  password_confirmation: string;
};
/** The driver's record, and for a password change the three password fields too. */
export type UpdateBody = UserRecord & Partial<PasswordFields>;
type BookingsQuery = PageQuery & { status: string };
type SingleBookingQuery = { id: number | string };

type NotificationPage = Wire.KeptAsSent<Wire.NotificationPage>;
export type BookingsAnswer = Wire.KeptAsSent<Wire.BookingsAnswer>;
export type StatusChangeAnswer = Wire.KeptAsSent<Wire.StatusChangeAnswer>;

const PASSWORD_FIELDS: readonly string[] = ['old_password', 'password', 'password_confirmation'];

function login(body: LoginBody, success: Success<Wire.SignInAnswer>, failure: Failure): Thunk {
  return (dispatch) => {
    busyOn(dispatch);
    getDeviceId((deviceId) => {
      const request: LoginRequest = { ...body, device_id: deviceId, device_type: Platform.OS };
      Api.post<Wire.SignInAnswer>(
        'login',
        request,
        (answer) => {
          if (!isSignIn(answer)) {
            busyOff(dispatch);
            deliver(failure, UNUSABLE_ANSWER_MESSAGE);
            return;
          }
          dispatch({ type: ActionTypes.login, authData: answer });
          showLateToast(Utils.msg.loginSuccess);
          // Requests read the token from the stored copy, which is written a
          // little after the dispatch: the screen's next request must find it.
          const ready = () => deliver(success, answer);
          persistor.flush().then(ready, ready);
        },
        (text) => {
          busyOff(dispatch);
          deliver(failure, text);
        },
      );
    });
  };
}

function requestResetPassword(
  body: ResetRequestBody,
  success: Success<MessageAnswer>,
  failure: Failure,
  showBusy: boolean,
): Thunk {
  return (dispatch) => {
    if (showBusy) busyOn(dispatch);
    Api.post<MessageAnswer>(
      'password/create',
      body,
      (answer) => {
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

function resetPassword(
  body: ResetPasswordBody,
  success: Success<MessageAnswer>,
  failure: Failure,
): Thunk {
  return (dispatch) => {
    busyOn(dispatch);
    Api.post<MessageAnswer>(
      'password/reset',
      body,
      (answer) => {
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

function verifyToken(code: string, success: Success<ResetCredentials>, failure: Failure): Thunk {
  return (dispatch) => {
    busyOn(dispatch);
    // The code is the driver's typing: a "/" or "?" in it must not change the path.
    Api.get<ResetCredentials>(
      `password/find/${encodeURIComponent(code)}`,
      (answer) => {
        deliver(success, answer);
        busyOff(dispatch);
      },
      (text) => {
        busyOff(dispatch);
        deliver(failure, text);
      },
    );
  };
}

function sendAgain(body: object, success: Success<unknown>, failure: Failure): Thunk {
  return () => {
    Api.post('resend/activation/code', body, success, failure);
  };
}

function getGeneralData(success: Success<DashboardSummary>, failure: Failure): Thunk {
  return (dispatch, getState) => {
    const current = sessionOf(getState);
    Api.get<unknown>(
      'auth/general',
      (summary) => {
        if (!current()) return;
        if (!isSummary(summary)) return deliver(failure, UNUSABLE_ANSWER_MESSAGE);
        deliver(success, summary);
        dispatch({ type: ActionTypes.generalData, generalData: summary });
        dispatch({ type: ActionTypes.getUser, userInfo: summary.user });
      },
      (text) => {
        if (current()) deliver(failure, text);
      },
    );
  };
}

function getUser(success: Success<UserRecord>, failure: Failure): Thunk {
  return (dispatch, getState) => {
    const current = sessionOf(getState);
    Api.get<unknown>(
      'auth/user',
      (user) => {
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

function update(body: UpdateBody, success: Success<MessageAnswer>, failure: Failure): Thunk {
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

function getNotification(
  query: PageQuery,
  success: Success<NotificationPage>,
  failure: Failure,
): Thunk {
  return () => {
    Api.get(`auth/notification?take=${query.take}&skip=${query.skip}`, success, failure);
  };
}

function readNotification(success: Success<MessageAnswer>, failure: Failure): Thunk {
  return () => {
    Api.put('auth/notification', {}, success, failure);
  };
}

function logout(success: Success<MessageAnswer>, failure: Failure): Thunk {
  return (dispatch) => {
    busyOn(dispatch);
    Api.get<MessageAnswer>(
      'auth/logout',
      (answer) => {
        deliver(success, answer);
        dispatch({ type: ActionTypes.logout });
        busyOff(dispatch);
      },
      (text) => {
        // The driver stays signed in: only a confirmed sign-out clears the sign-in data.
        deliver(failure, text);
        busyOff(dispatch);
      },
    );
  };
}

function getBookings(
  query: BookingsQuery,
  success: Success<BookingsAnswer>,
  failure: Failure,
): Thunk {
  return () => {
    Api.get(bookingsPath(query), success, failure);
  };
}

/**
 * Settles a change that got no answer by where the server now holds its
 * ride: made, it ends as a success would, with the ride as listed; not
 * made, as the failure it was (an Accept whose request is gone ends with
 * that said); and when the look-up gets no answer either, `unsettled` hears.
 */
function settle(
  body: BookingStatusChange,
  text: string,
  success: Success<StatusChangeAnswer>,
  failure: Failure,
  unsettled: Failure,
) {
  standingOf(
    body,
    (standing) => {
      if (standing.made)
        return deliver(success, { message: STATUS_CHANGED, details: standing.ride });
      deliver(failure, notMadeText(body, standing, text));
    },
    // The change's own failure, which is what the driver hears should it turn out not made.
    () => deliver(unsettled, text),
  );
}

/**
 * Sends a status change. No answer is not a refusal: a change whose answer
 * was lost is settled by a look-up (see `settle`) before anyone is told.
 * Without `unsettled`, a look-up that fails too reaches `failure`. A change
 * sent from the waiting list goes without the busy overlay.
 */
function UpdateBookingStatus(
  body: BookingStatusChange,
  success: Success<StatusChangeAnswer>,
  failure: Failure,
  unsettled: Failure = failure,
  showBusy = true,
): Thunk {
  return (dispatch) => {
    if (showBusy) busyOn(dispatch);
    const end =
      <T>(callback: (value: T) => void) =>
      (value: T) => {
        deliver(callback, value);
        if (showBusy) busyOff(dispatch);
      };
    Api.put<StatusChangeAnswer>('auth/booking', body, end(success), (text, unanswered) => {
      if (!unanswered) return end(failure)(text);
      settle(body, text, end(success), end(failure), end(unsettled));
    });
  };
}

/**
 * Where a change stands, without sending it: for a change whose look-up
 * failed before, asked again once the connection is back.
 */
function lookUpStatusChange(
  body: BookingStatusChange,
  answer: Success<Standing>,
  failure: Failure,
): Thunk {
  return () => {
    standingOf(
      body,
      (standing) => deliver(answer, standing),
      (text) => deliver(failure, text),
    );
  };
}

/** Stores a ride request from the real-time channel; null clears it and closes the popup. */
function RideAlert(payload: RideAlertPayload | null): Thunk {
  return (dispatch) => {
    dispatch({ type: ActionTypes.RideAlert, RideAlertData: payload });
  };
}

/**
 * The sign-out forced by a rejected token: the server is not asked. The
 * overlay stays up for a moment so the driver sees something happen.
 */
function hardLogout(done: (finished: true) => void): Thunk {
  return (dispatch) => {
    busyOn(dispatch);
    dispatch({ type: ActionTypes.logout });
    setTimeout(() => {
      busyOff(dispatch);
      deliver(done, true);
    }, HARD_LOGOUT_MS);
  };
}

function getSingleBookings(
  query: SingleBookingQuery,
  success: Success<BookingsAnswer>,
  failure: Failure,
): Thunk {
  return () => {
    Api.get(`auth/booking?id=${encodeURIComponent(String(query.id))}`, success, failure);
  };
}

/**
 * Everything the app asks of the server, plus two local actions. Screens
 * dispatch these; each calls back at most once and never throws.
 */
export const ServerActions = {
  login,
  requestResetPassword,
  resetPassword,
  verifyToken,
  sendAgain,
  getGeneralData,
  getUser,
  update,
  getNotification,
  readNotification,
  logout,
  getBookings,
  UpdateBookingStatus,
  lookUpStatusChange,
  RideAlert,
  hardLogout,
  getSingleBookings,
};
