/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServer } from '../../server/app';
import { call, DEMO, driverId, startTestServer } from '../../server/test/harness';
import { ActionTypes } from '../store/ActionTypes';
import { settings } from '../api/config';
import { AppEvents, INVALID_TOKEN_EVENT } from '../lib/events';
import { linkState, type Link } from './linkState';
import { prepareRequestNotices } from '../platform/requestNotice';
import { checkForInAppNotification } from './realtime';
import { ServerActions } from '../actions/ServerActions';
import { persistor, store } from '../store/store';
import { PhoneXMLHttpRequest } from '../testing/phoneXhr';

/**
 * The app's own channel, as the dashboard opens it: the app's store, its
 * REST client and its record of the link, against the stand-in server.
 */
jest.mock('../api/config', () => ({ settings: { apiBase: '', realtimeUrl: '' } }));
jest.mock('../platform/Toast', () => ({ Toast: { show: jest.fn(), hide: jest.fn() } }));
jest.mock('../platform/requestNotice', () => ({
  showRequestNotice: jest.fn(),
  prepareRequestNotices: jest.fn(),
}));
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

// The harness's own requests go by Node's fetch; the app's, by the phone's XMLHttpRequest.
globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

let dataDir: string;
let server: RunningServer;

const listen = (port: number) =>
  startTestServer({
    dbFile: join(dataDir, 'wendora.sqlite'),
    httpPort: port,
    socketPort: port === 0 ? 0 : server.socketPort,
  });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wendora-app-channel-'));
  server = await listen(0);
  settings.apiBase = `${server.origin}/wendora/api/`;
  settings.realtimeUrl = server.socketOrigin;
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
afterAll(async () => {
  store.dispatch({ type: ActionTypes.logout });
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Resolves once `done` holds of the store, or of the link's record. */
const until = (done: () => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (!done()) return;
      stopStore();
      stopLink();
      resolve();
    };
    const stopStore = store.subscribe(check);
    const stopLink = linkState.subscribe(check);
    check();
  });

const linkIs = (link: Link) => until(() => linkState.get().link === link);

function signIn() {
  return new Promise<void>((resolve, reject) =>
    store.dispatch(
      ServerActions.login(
        { email: DEMO.email, password: DEMO.password, role: 'a' },
        () => resolve(),
        reject,
      ),
    ),
  );
}

it('opens the channel of the signed-in driver, finds what waited across a restart, and a refused dead token signs out', async () => {
  await signIn();
  const token = store.getState().UserReducer.authData.access_token!;
  const driver = { id: driverId(server, DEMO.email) };

  checkForInAppNotification(driver);
  expect(prepareRequestNotices).toHaveBeenCalled();
  await linkIs('up');
  // 'up' comes before the hub has taken the subscription: sent until heard.
  let live = server.broadcastRideRequest();
  while (live.delivered === 0) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    live = server.broadcastRideRequest();
  }
  await until(
    () => store.getState().GeneralReducer.RideAlertData?.additional_data.id === live.booking.id,
  );

  // Back after a restart: the requests listed first, less the one offered live, were waiting.
  const { httpPort } = server;
  await server.close();
  await linkIs('down');
  server = await listen(httpPort);
  await linkIs('up');
  const listed = await call(server, 'GET', 'auth/booking?take=15&skip=0&status=request', { token });
  const waiting = (listed.body.details as { id: number; fee: unknown }[]).filter(
    (ride) => !ride.fee && ride.id !== live.booking.id,
  ).length;
  expect(waiting).toBeGreaterThan(0);
  await until(() => linkState.get().waiting === waiting);

  // The token revoked on the server: the hub drops the socket and refuses it
  // again, and the check that follows has the REST server reject the token.
  const rejected = new Promise<void>((resolve) => {
    const stop = AppEvents.on(INVALID_TOKEN_EVENT, () => {
      stop();
      resolve();
    });
  });
  expect((await call(server, 'GET', 'auth/logout', { token })).status).toBe(200);
  await rejected;
});
