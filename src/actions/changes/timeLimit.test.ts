/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { REQUEST_TIME_LIMIT_MS } from '../../api/Api';
import { settings } from '../../api/config';
import { ActionTypes } from '../../store/ActionTypes';
import { createAppStore } from '../../store/store';
import { StatusChange, type BookingStatusChange } from '../../rides/booking';
import { PhoneXMLHttpRequest } from '../../testing/phoneXhr';
import { selectChanges } from './entries';
import { sendChange } from './index';
import type { ChangeEntry } from './entries';

jest.mock('../../api/config', () => ({ settings: { apiBase: '' } }));
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

/**
 * A server that takes every request and answers none, but the status
 * change's refusal, which it sends when told to.
 */
async function silentServer() {
  const seen: string[] = [];
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url?.split('?')[1] ?? ''}`);
    if (req.method === 'PUT') held.push(res);
  });
  const refuse = () => {
    const res = held.shift()!;
    res.writeHead(409, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ message: 'This ride has already started.' }));
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wendora/api/`;
  return {
    seen,
    refuse,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let close: (() => Promise<void>) | undefined;
beforeAll(() => {
  global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
});
beforeEach(() => {
  // The sockets run on the real clock; only the app's own timers are moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await close?.();
  // The cut requests fail into the client: let that end while the test's world stands.
  await realWait(100);
});

// Taken before the clock is faked: the waits for the sockets are real ones.
const realWait = (
  (timeout) => (ms: number) =>
    new Promise<void>((r) => timeout(r, ms))
)(setTimeout);
/** Moves the app's clock to `time`, letting the sockets and promises run as it goes. */
async function passTo(time: number) {
  while (Date.now() < time) {
    jest.advanceTimersByTime(Math.min(100, time - Date.now()));
    await realWait(1);
  }
}
/** Runs both clocks in small steps until `done` holds; bounded. */
async function until(done: () => boolean) {
  for (let i = 0; i < 300 && !done(); i += 1) {
    jest.advanceTimersByTime(10);
    await realWait(2);
  }
  expect(done()).toBe(true);
}

const TAPS: [string, BookingStatusChange, Pick<ChangeEntry, 'title' | 'rideType' | 'from'>][] = [
  [
    'an Accept in the popup',
    StatusChange.accept({ id: 5 }),
    { title: 'Accept', rideType: 'Requests', from: 'popup' },
  ],
  [
    'Start Ride on its details',
    StatusChange.start({ id: 7 }),
    { title: 'Start Ride', rideType: 'Upcoming', from: 'details' },
  ],
];

describe.each([
  ['never answers', null],
  // Refused well into the time limit: the look-up's own limit would end after the send's.
  ['refuses the change after a while, then answers no look-up', REQUEST_TIME_LIMIT_MS / 3],
])('on a server that %s', (_server, refusedAfter) => {
  it.each(TAPS)(
    "%s: the busy overlay goes when the send's own time limit ends, and the look-up goes on behind the checking line",
    async (_tap, body, details) => {
      const server = await silentServer();
      close = server.close;
      const { store } = createAppStore({ key: 'limit-test', storage: memory(), timeout: 0 });
      await realWait(10);
      store.dispatch({
        type: ActionTypes.login,
        authData: { access_token: 't', token_type: 'Bearer', expires_at: null },
      });
      const busy = () => store.getState().GeneralReducer.loading;

      const tapped = Date.now();
      store.dispatch(sendChange(body, details));
      expect(busy()).toBe(true);
      await until(() => server.seen.some((one) => one.startsWith('PUT')));
      if (refusedAfter !== null) {
        await passTo(tapped + refusedAfter);
        server.refuse();
        await until(() => server.seen.some((one) => one.startsWith('GET')));
      }
      await passTo(tapped + REQUEST_TIME_LIMIT_MS - 500);
      expect(busy()).toBe(true);
      // The one send's limit, and the token read before it: no second limit for the look-up.
      await passTo(tapped + REQUEST_TIME_LIMIT_MS + 500);
      expect(busy()).toBe(false);
      expect(server.seen.filter((one) => one.startsWith('GET')).length).toBeGreaterThan(0);
      // Not settled, and not told as refused: it waits for its look-up, on screen or kept.
      const [entry] = selectChanges(store.getState());
      expect(['checking', 'waiting']).toContain(entry?.state);
      expect(server.seen.filter((one) => one.startsWith('PUT'))).toHaveLength(1);
    },
  );
});

function memory() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}
