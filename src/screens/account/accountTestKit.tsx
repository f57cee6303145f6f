import { Api } from '../../api/Api';
import { ActionTypes } from '../../store/ActionTypes';
import { Toast } from '../../platform/Toast';
import type { UserRecord } from '../../contract/types';
import { Utils } from '../../rules/Utils';
import type { AppStore } from '../../test-utils';

/** A request as a server action sent it, with a way to answer it. */
export type OpenRequest = {
  method: 'get' | 'put';
  path: string;
  body?: object;
  succeed: (answer: unknown) => void;
  fail: (text: string) => void;
};

/**
 * Stands in for the network at the edge of `Api`: requests are recorded and
 * stay open until the test answers them; the server actions and the store
 * around them run for real.
 */
function interceptApi() {
  const sent: OpenRequest[] = [];
  jest.spyOn(Api, 'get').mockImplementation((path, succeed, fail) => {
    sent.push({ method: 'get', path, succeed: succeed as (a: unknown) => void, fail });
  });
  jest.spyOn(Api, 'put').mockImplementation((path, body, succeed, fail) => {
    sent.push({ method: 'put', path, body, succeed: succeed as (a: unknown) => void, fail });
  });
  return sent;
}

/**
 * What one test of an account screen watches: the requests sent and every
 * toast asked for. The phone's toast itself is not there in tests.
 */
export function watchAccountScreen() {
  const sent = interceptApi();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  const toasts = jest.spyOn(Utils, 'showToast');
  return { sent, toasts };
}

/** The driver as the server sends the record, with a field the app does not read. */
export const driver = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 7,
  first_name: 'Daniel',
  last_name: 'Carter',
  phone_no: '+1 312 555 0187',
  email: 'driver@wendora.test',
  image: 'http://127.0.0.1:8000/wendora/storage/avatars/abc.png',
  created_at: '2026-01-02 10:00:00',
  ...over,
});

/** Signs the store in and holds `user` as the driver's record. */
export function signedIn(store: AppStore, user: UserRecord | null = driver()) {
  store.dispatch({
    type: ActionTypes.login,
    authData: { access_token: 'tok', token_type: 'Bearer', expires_at: null },
  });
  if (user) store.dispatch({ type: ActionTypes.getUser, userInfo: user });
}
