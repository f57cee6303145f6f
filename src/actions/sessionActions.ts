import { Platform } from 'react-native';

import { ActionTypes } from '../store/ActionTypes';
import { isSignIn, UNUSABLE_ANSWER_MESSAGE } from '../contract/answers';
import { Api } from '../api/Api';
import { deliver, type Failure, type Success } from '../lib/callbacks';
import { showLateToast } from '../rules/lateToast';
import { getDeviceId } from '../platform/deviceId';
import { persistor } from '../store/store';
import type * as Wire from '../contract/wire';
import { Utils } from '../rules/Utils';
import { busyOff, busyOn, type MessageAnswer, type Thunk } from './actionHelpers';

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

export function login(
  body: LoginBody,
  success: Success<Wire.SignInAnswer>,
  failure: Failure,
): Thunk {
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

export function requestResetPassword(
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

export function resetPassword(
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

export function verifyToken(
  code: string,
  success: Success<ResetCredentials>,
  failure: Failure,
): Thunk {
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

export function sendAgain(body: object, success: Success<unknown>, failure: Failure): Thunk {
  return () => {
    Api.post('resend/activation/code', body, success, failure);
  };
}

export function logout(success: Success<MessageAnswer>, failure: Failure): Thunk {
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

/**
 * The sign-out forced by a rejected token: the server is not asked. The
 * overlay stays up for a moment so the driver sees something happen.
 */
export function hardLogout(done: (finished: true) => void): Thunk {
  return (dispatch) => {
    busyOn(dispatch);
    dispatch({ type: ActionTypes.logout });
    setTimeout(() => {
      busyOff(dispatch);
      deliver(done, true);
    }, HARD_LOGOUT_MS);
  };
}
