/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../api/config';
import { ServerActions } from './ServerActions';
import { persistor, store } from '../store/store';
import { PhoneXMLHttpRequest } from '../testing/phoneXhr';

jest.mock('../api/config', () => ({ settings: { apiBase: '' } }));
jest.mock('../platform/Toast', () => ({ Toast: { show: jest.fn(), hide: jest.fn() } }));

// A keychain that takes its time, as real ones do: a write lands well after
// the 50 ms the client waits before it reads the token back.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  // The work runs when the timer fires, not when it is asked for, so the map keeps its old content
  // for 200 ms. Reads are immediate, and one made after 50 ms would find no new token.
  const slowly = <T>(work: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(work()), 200));
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: (key: string, value: string) => slowly(() => void items.set(key, value)),
    deleteItemAsync: (key: string) => slowly(() => void items.delete(key)),
  };
});

let server: http.Server;
/**
 * Holds the authorization header of each request other than the sign-in, undefined where it had
 * none.
 */
const bearers: (string | undefined)[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      if (req.url === '/wendora/api/login') {
        res.end(
          JSON.stringify({ access_token: 'fresh-token', token_type: 'Bearer', expires_at: null }),
        );
      } else {
        bearers.push(req.headers.authorization);
        res.end(
          JSON.stringify({
            id: 7,
            first_name: 'Ada',
            last_name: 'Ride',
            phone_no: '',
            email: 'a@b.co',
            image: null,
          }),
        );
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // base address is set after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wendora/api/`;
  global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

// The profile is requested from inside the sign-in's success callback, the earliest moment a
// caller can, while a slow token write may still be under way.
it('the first request after sign-in carries the new token', async () => {
  // Does not resolve the promise, so a failed request ends the test by its timeout.
  const failure = jest.fn();
  await new Promise<void>((resolve) => {
    store.dispatch(
      ServerActions.login(
        { email: 'a@b.co', password: 'pass-word', role: 'a' },
        () => store.dispatch(ServerActions.getUser(() => resolve(), failure)),
        failure,
      ),
    );
  });

  expect(failure).not.toHaveBeenCalled();
  // Exactly one request, with the new token: a missing header would show as undefined, and a
  // repeated request as a second entry.
  expect(bearers).toEqual(['Bearer fresh-token']);
  expect(store.getState().GeneralReducer.loading).toBe(false);
});
