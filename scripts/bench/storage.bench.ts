/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 *
 * Figures for `npm run bench`: the bytes a request writes to and reads from
 * the phone's key-value storage and its secret store, with an empty state
 * and with the largest one the app keeps, through the app's own store,
 * server actions and HTTP client against a server on the bench's address;
 * and the same requests through the persistence layer the app had before
 * (`wholeRoot.ts`), as the reference. Also writes both stored states, as the
 * app wrote them, for the browser's signed-in starts. Written to the file
 * named by BENCH_STORAGE_OUT; nothing here passes or fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServerActions } from '../../src/actions/ServerActions';
import { UpdateBookingStatus } from '../../src/actions/changes';
import { settings } from '../../src/api/config';
import { ActionTypes } from '../../src/store/ActionTypes';
import { createAppStore, persistor, store } from '../../src/store/store';
import type { BookingStatusChange } from '../../src/rides/booking';
import { fillLargestState, ride } from '../../src/testing/largestState';
import { PhoneXMLHttpRequest } from '../../src/testing/phoneXhr';
import { countingStore, type CountingStore } from './countingStore';
import { wholeRootConfig, wholeRootTokenRead } from './wholeRoot';

jest.mock('../../src/api/config', () => ({ settings: { apiBase: '' } }));
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock's factory runs before the imports
  require('./countingStore').countingStore(),
);
jest.mock('expo-secure-store', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock's factory runs before the imports
  const secret = require('./countingStore').countingStore();
  return {
    secret,
    getItemAsync: secret.getItem,
    setItemAsync: secret.setItem,
    deleteItemAsync: secret.removeItem,
  };
});

const HOST = process.env.BENCH_HOST ?? '127.0.0.1';
const TOKEN = 'x'.repeat(1200);
// A picture the driver just chose, held as a data address until the next dashboard load.
const PICTURE = `data:image/jpeg;base64,${Buffer.alloc(300 * 1024, 'Wendora').toString('base64')}`;
const PAGE = Array.from({ length: 15 }, (_, i) => ride(200 + i, 'Union Station'));

const app = {
  plain: AsyncStorage as unknown as CountingStore,
  secret: (SecureStore as unknown as { secret: CountingStore }).secret,
};
const before = { plain: countingStore(), secret: countingStore() };
const beforeConfig = wholeRootConfig(before.plain, before.secret);
const old = createAppStore(beforeConfig);

type Tallies = { plain: CountingStore; secret: CountingStore };
const figures: Record<string, unknown> = { pictureBytes: PICTURE.length };

let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          req.method === 'PUT'
            ? { message: 'success', details: ride(41, 'Union Station') }
            : { details: PAGE },
        ),
      );
    });
  });
  await new Promise<void>((done) => server.listen(0, HOST, done));
  const { port } = server.address() as AddressInfo;
  (settings as { apiBase: string }).apiBase = `http://${HOST}:${port}/wendora/api/`;
  global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
  await Promise.all([restored(persistor), restored(old.persistor)]);
});

afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
  if (process.env.BENCH_STORAGE_OUT) {
    writeFileSync(process.env.BENCH_STORAGE_OUT, JSON.stringify(figures, null, 2));
  }
});

function restored(p: typeof persistor) {
  return new Promise<void>((resolve) => {
    const check = () => p.getState().bootstrapped && resolve();
    p.subscribe(check);
    check();
  });
}

const tallyOf = ({ plain, secret }: Tallies) => ({
  plainWritten: plain.tally.written,
  plainRead: plain.tally.read,
  secretWritten: secret.tally.written,
  secretRead: secret.tally.read,
});

const reset = ({ plain, secret }: Tallies) => {
  plain.reset();
  secret.reset();
};

/** A request as a screen makes it: the thunk, its answer, and the writes of what it dispatched. */
type Request = (done: () => void) => Parameters<typeof store.dispatch>[0];

const statusChange: Request = (done) =>
  UpdateBookingStatus(
    { booking_id: 41, status: 'ongoing' } as BookingStatusChange,
    () => done(),
    () => done(),
  );

const secondPage: Request = (done) =>
  ServerActions.getBookings(
    { status: 'completed', take: 15, skip: 15 },
    () => done(),
    () => done(),
  );

async function settle(p: typeof persistor) {
  // The busy flag goes off right after the callback; its write follows.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await p.flush();
}

/** The request through the app's own persistence. */
async function measureApp(request: Request) {
  await persistor.flush();
  reset(app);
  await new Promise<void>((done) => store.dispatch(request(done)));
  await settle(persistor);
  return tallyOf(app);
}

/**
 * The same request's dispatches through the earlier persistence, plus the
 * whole-root read its token took then. The request itself goes out through
 * today's client, whose own read is not counted here.
 */
async function measureBefore(request: Request) {
  await old.persistor.flush();
  reset(before);
  await wholeRootTokenRead(beforeConfig);
  await new Promise<void>((done) => old.store.dispatch(request(done)));
  await settle(old.persistor);
  return tallyOf(before);
}

const dump = ({ plain, secret }: Tallies) => ({
  ...Object.fromEntries(plain.items),
  ...Object.fromEntries(secret.items),
});

async function measureAll(state: 'empty' | 'full') {
  await Promise.all([persistor.flush(), old.persistor.flush()]);
  const result: Record<string, unknown> = { stored: dump(app) };
  for (const [name, request] of [
    ['statusChange', statusChange],
    ['secondPage', secondPage],
  ] as const) {
    result[name] = { app: await measureApp(request), before: await measureBefore(request) };
  }
  figures[state] = result;
}

it('per request, with an empty state and with the largest one', async () => {
  for (const target of [store, old.store]) {
    target.dispatch({
      type: ActionTypes.login,
      authData: { access_token: TOKEN, token_type: 'Bearer', expires_at: '2027-12-31' },
    });
  }
  await measureAll('empty');

  for (const target of [store, old.store]) {
    // The same long token, signed in afresh, with every copy, change and record there is.
    fillLargestState(target);
    // What the account screen stores once the server has taken a new picture.
    const driver = target.getState().UserReducer.userData;
    target.dispatch({ type: ActionTypes.updateUser, userData: { ...driver, image: PICTURE } });
  }
  await measureAll('full');
});
