/*
 * Runs the app's store over in-memory key-value stores and checks which entries the split storage
 * writes, how much it reads for the token, and what a restart restores. Each test follows the same
 * path: started builds a store and waits for rehydration, busyDay fills it and then zeroes the
 * counters, and the test dispatches, flushes and looks at the entries or the counts. A restart is
 * played by restarted, which copies the stored entries into new stores and starts again, so
 * nothing held in memory carries over. Flushing before looking is essential, since redux-persist
 * writes some time after the dispatch.
 */
import type { UnknownAction } from 'redux';

import { ActionTypes } from './ActionTypes';
import { AUTH_ENTRY, readStoredState, readStoredToken, splitPersistConfig } from './persistence';
import { COPY_KEPT } from './slices/CopiesReducer';
import { CHANGE_ADDED } from './slices/WaitingReducer';
import { initialMovedState } from './slices/MovedReducer';
import { initialSessionState } from './slices/SessionReducer';
import { changeForRide } from '../actions/changes';
import { createAppStore } from './store';
import wholeRootForm from './fixtures/wholeRootForm.json';

const KEY = 'WendoraDriver-storage-root';
/**
 * redux-persist puts "persist:" before the key by default. The result names the root's own entry
 * and also prefixes the entry of each field, as in ROOT/GeneralReducer/loading.
 */
const ROOT = `persist:${KEY}`;

/**
 * Counts UTF-8 bytes, not string length: "ü" counts 2 and "東" counts 3.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** A key-value store that notes every entry written and every byte read. */
function counted(initial: Record<string, string> = {}, options: { delayWrites?: boolean } = {}) {
  const items = new Map(Object.entries(initial));
  // The batch operations are left out, so the split storage falls back to one setItem per entry
  // and each write shows up by name in writes.
  const store = {
    items,
    writes: [] as string[],
    bytesWritten: 0,
    bytesRead: 0,
    failNextWrite: false,
    async getItem(key: string) {
      const value = items.get(key) ?? null;
      // A miss still counts the bytes of its key.
      store.bytesRead += bytes(key) + bytes(value ?? '');
      return value;
    },
    async setItem(key: string, value: string) {
      // Fails a single write: the flag drops before the throw, so the following write succeeds,
      // and the failed one leaves neither a count nor an entry.
      if (store.failNextWrite) {
        store.failNextWrite = false;
        throw new Error('disk full');
      }
      // A slow phone: the write lands on a later turn, not with the call.
      if (options.delayWrites) await new Promise((resolve) => setTimeout(resolve, 20));
      // Noted when the write lands, after the delay if there is one, so a write still under way is
      // not counted.
      store.writes.push(key);
      store.bytesWritten += bytes(key) + bytes(value);
      items.set(key, value);
    },
    async removeItem(key: string) {
      items.delete(key);
    },
    // Clears the counters but keeps the entries, so a test can measure one step on a filled store.
    reset() {
      store.writes = [];
      store.bytesWritten = 0;
      store.bytesRead = 0;
    },
  };
  return store;
}

type Counted = ReturnType<typeof counted>;

afterEach(() => jest.restoreAllMocks());

async function started(plain: Counted = counted(), secret: Counted = counted()) {
  const config = splitPersistConfig(KEY, plain, secret);
  const { store, persistor } = createAppStore(config);
  // Rehydration may already be over when the listener is added, so check also runs once by hand;
  // otherwise the promise could wait for a change that never comes.
  await new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    check();
  });
  // Lets the writes caused by the start itself finish, so they do not mix with those of the test.
  await persistor.flush();
  return { store, persistor, plain, secret, config };
}

const restarted = (before: { plain: Counted; secret: Counted }) =>
  started(
    counted(Object.fromEntries(before.plain.items)),
    counted(Object.fromEntries(before.secret.items)),
  );

/** The state as the app reads it, without redux-persist's own records. */
function slicesOf(state: object) {
  // The root and the nested CopiesReducer each carry a _persist record of their own, so both have
  // to be taken off before states are compared.
  const { _persist, ...slices } = state as Record<string, unknown>;
  const { _persist: _copies, ...copies } = slices.CopiesReducer as Record<string, unknown>;
  return { ...slices, CopiesReducer: copies };
}

/**
 * Quotes and a non-ASCII letter in the token check that it survives being stored as JSON text.
 */
const auth = { access_token: 'tok-Zürich-"41"', token_type: 'Bearer', expires_at: '2027-12-31' };
/**
 * 300 * 1024 gives 307,200 characters, far above the byte limits in the tests, so a needless
 * second write of the picture cannot go unnoticed.
 */
const PICTURE = `data:image/jpeg;base64,${'A'.repeat(300 * 1024)}`;
const driver = {
  id: 7,
  first_name: 'Ada',
  last_name: 'Obi',
  phone_no: '+1 312 555 0199',
  email: 'ada@wendora.test',
  image: 'https://wendora.example/storage/users/7.jpg',
};
const ride = {
  id: 41,
  user: { id: 70, first_name: 'Emma', last_name: 'Wilson' },
  pickup_location: '233 S "Wacker" Dr \\ 東京',
  dropoff_location: '875 N Michigan Ave',
  created_at: '2026-12-30T09:15:00',
};
const summary = {
  recent_completed_ride: null,
  total_amount_spent: '120.50',
  total_completed_rides: 4,
  upcoming_ride: ride,
  ongoing_ride: null,
  other: [{ price_per_mile: '1.75' }],
  booking_status: { upcoming: 1 },
  user: driver,
};

/** A driver signed in, holding a picture as data text, with a request pending and a change waiting. */
async function busyDay() {
  const app = await started();
  const { store } = app;
  store.dispatch({ type: ActionTypes.login, authData: auth });
  store.dispatch({ type: ActionTypes.generalData, generalData: summary });
  // Comes after the summary and replaces the driver's record with one holding the picture, which
  // the later tests expect to find in userData.
  store.dispatch({ type: ActionTypes.updateUser, userData: { ...driver, image: PICTURE } });
  store.dispatch({
    type: ActionTypes.RideAlert,
    RideAlertData: { type: 'booking_request', additional_data: ride },
  });
  store.dispatch({
    type: CHANGE_ADDED,
    change: {
      key: 'k1',
      body: { booking_id: 41, status: 'ongoing' },
      title: 'Start Ride',
      rideType: 'Upcoming',
      session: 1,
      from: 'details',
      state: 'waiting',
      unsure: false,
    },
  });
  store.dispatch({ type: COPY_KEPT, key: 'ride:#41', data: ride, savedAt: 1798713720000 });
  // Everything so far must be stored before the counters go to zero, or the setup's writes would
  // be charged to the test.
  await app.persistor.flush();
  app.plain.reset();
  app.secret.reset();
  return app;
}

describe('a dispatch writes what it changed and nothing else', () => {
  // The columns are the action, the entries it may write and the most bytes those may take, keys
  // included. For the busy flag the key is 57 bytes and "true" is 4, so 61 against a limit of 100.
  it.each<[string, UnknownAction, string[], number]>([
    ['the busy flag on', { type: ActionTypes.loaderOn }, [`${ROOT}/GeneralReducer/loading`], 100],
    [
      'a new request',
      {
        type: ActionTypes.RideAlert,
        RideAlertData: { type: 'booking_request', additional_data: { id: 42 } },
      },
      [`${ROOT}/GeneralReducer/RideAlertData`],
      200,
    ],
    ['an action no slice handles', { type: 'SOMETHING_ELSE' }, [], 0],
    [
      'the same summary again, in new records',
      { type: ActionTypes.generalData, generalData: structuredClone(summary) },
      [],
      0,
    ],
    [
      'the driver as the server lists them',
      { type: ActionTypes.getUser, userInfo: driver },
      [`${ROOT}/UserReducer/userData`],
      300,
    ],
    [
      'a new summary',
      {
        type: ActionTypes.generalData,
        generalData: { ...summary, total_completed_rides: 5, other: [{ price_per_mile: '2' }] },
      },
      [`${ROOT}/UserReducer/total_completed_rides`, `${ROOT}/GeneralReducer/other`],
      200,
    ],
  ])('%s', async (_name, action, entries, most) => {
    const { store, persistor, plain, secret } = await busyDay();
    store.dispatch(action);
    await persistor.flush();
    // Both sides are sorted because the order of writes is not the point. The root's own entry is
    // in no row: these actions change values but not which fields exist, so its list stays the
    // same and is not sent again.
    expect(plain.writes.sort()).toEqual([...entries].sort());
    expect(plain.bytesWritten).toBeLessThanOrEqual(most);
    expect(secret.writes).toEqual([]);
  });

  it('writes the picture once, when it changes, and the token only to the secret store', async () => {
    const { store, persistor, plain, secret } = await busyDay();
    store.dispatch({ type: ActionTypes.updateUser, userData: { ...driver, image: `${PICTURE}B` } });
    // Flushing inside the loop forces a write per dispatch, which gives the picture two chances to
    // be written again by mistake.
    for (const type of [ActionTypes.loaderOn, ActionTypes.loaderOff]) {
      store.dispatch({ type });
      await persistor.flush();
    }
    expect(plain.writes.filter((key) => key.endsWith('/userData'))).toHaveLength(1);
    expect(plain.bytesWritten).toBeGreaterThan(PICTURE.length);
    // The spare 1024 bytes cover the keys, the rest of the driver's record and the two busy flag
    // writes; a second copy of the picture would go far past them.
    expect(plain.bytesWritten).toBeLessThan(PICTURE.length + 1024);

    store.dispatch({ type: ActionTypes.login, authData: { ...auth, access_token: 'next' } });
    plain.reset();
    await persistor.flush();
    expect(secret.writes).toEqual([AUTH_ENTRY]);
    // Searches the values of the whole plain store, not just the latest writes, for the new token.
    expect([...plain.items.values()].join()).not.toContain('next');
  });

  it('a write that failed is sent again with the next one', async () => {
    const app = await busyDay();
    const { store, persistor, plain } = app;
    // redux-persist reports the failed write on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    plain.failNextWrite = true;
    store.dispatch({ type: ActionTypes.loaderOn });
    await persistor.flush().catch(() => undefined);
    // The store's state already says true while the stored entry still has the old value.
    expect(plain.items.get(`${ROOT}/GeneralReducer/loading`)).toBe('false');
    // This action does not touch loading. The flag goes out with it because a failed write makes
    // the storage forget that its entries were written, so they count as changed next time.
    store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: null });
    await persistor.flush();
    expect(plain.items.get(`${ROOT}/GeneralReducer/loading`)).toBe('true');
    const again = await restarted(app);
    expect(again.store.getState().GeneralReducer).toMatchObject({
      loading: true,
      RideAlertData: null,
    });
  });
});

describe('the token read', () => {
  it.each([
    ['an empty state', false],
    ['a picture, a request and the kept copies held', true],
  ])('with %s reads the same few hundred bytes', async (_name, full) => {
    const app = full ? await busyDay() : await started();
    if (!full) {
      app.store.dispatch({ type: ActionTypes.login, authData: auth });
      await app.persistor.flush();
    }
    app.plain.reset();
    app.secret.reset();
    await expect(readStoredToken(app.config)).resolves.toBe(auth.access_token);
    // The token read takes the root's list of fields and the secret entry. It does not open
    // userData, so the picture of about 300 KB adds nothing to the count.
    expect(app.plain.bytesRead + app.secret.bytesRead).toBeLessThan(600);
  });

  it.each<[string, (plain: Counted, secret: Counted) => void, string | null]>([
    ['both halves', () => undefined, auth.access_token],
    // The keychain outlives an app removed on iOS; the plain half went with the app.
    ['the secret half alone', (plain) => plain.items.clear(), null],
    [
      'the plain half alone, as after a backup restored',
      (_plain, secret) => secret.items.clear(),
      null,
    ],
    [
      'a secret half that is not a sign-in',
      (_plain, secret) => void secret.items.set(AUTH_ENTRY, '"tok"'),
      null,
    ],
    ['a plain half that cannot be read', (plain) => void plain.items.set(ROOT, '{oops'), null],
  ])('with %s', async (_name, leave, token) => {
    const app = await busyDay();
    // Edits the stored entries directly, past the storage, as if they had changed while the app
    // was closed.
    leave(app.plain, app.secret);
    await expect(readStoredToken(app.config)).resolves.toBe(token);
    // The gate's and the store's own reads agree: signed out is signed out everywhere.
    const stored = await readStoredState(app.config);
    // stored can be undefined when there is no usable copy, and the fallback turns that into the
    // same null the token read gives.
    expect(stored?.UserReducer.authData.access_token ?? null).toBe(token);
  });

  it('sees a sign-in once the flush after it has ended, on a storage that writes slowly', async () => {
    const app = await started(counted(), counted({}, { delayWrites: true }));
    app.store.dispatch({ type: ActionTypes.login, authData: auth });
    // The delayed store needs 20 ms per write, so this passes just when flush waits for the write
    // to land and not merely for it to be handed over.
    await app.persistor.flush();
    await expect(readStoredToken(app.config)).resolves.toBe(auth.access_token);
  });
});

describe('a restart reads back what was written', () => {
  it('in the form written now, every slice, the busy flag and awkward texts included', async () => {
    const before = await busyDay();
    before.store.dispatch({ type: ActionTypes.loaderOn });
    before.store.dispatch({
      type: ActionTypes.getNotifications,
      userNotification: [{ id: 1, title: 'Ünïcode "quoted" \\ 🚕' }],
    });
    await before.persistor.flush();
    const again = await restarted(before);
    // Compared slice by slice with the state before the restart, leaving out redux-persist's own
    // records, which belong to each run.
    expect(slicesOf(again.store.getState())).toEqual(slicesOf(before.store.getState()));
    expect(again.store.getState().GeneralReducer.loading).toBe(true);
    // Nothing changed, so the start writes nothing back.
    expect([...again.plain.writes, ...again.secret.writes]).toEqual([]);
  });

  it('a field that lost its value stays without one', async () => {
    const before = await busyDay();
    // Without userInfo the reducer sets userData to undefined, which JSON cannot hold. The storage
    // therefore drops the field from the root's list and removes its entry.
    before.store.dispatch({ type: ActionTypes.getUser });
    await before.persistor.flush();
    expect(before.plain.items.has(`${ROOT}/UserReducer/userData`)).toBe(false);
    const again = await restarted(before);
    expect(again.store.getState().UserReducer.userData).toBeUndefined();
    expect(again.store.getState().UserReducer.authData).toEqual(auth);
  });

  it('in the form the app wrote before, then in the new form after its first write', async () => {
    // The fixture's root entry holds the slices themselves as JSON texts. started also flushes, so
    // by the time it returns the copy has been rewritten with one entry per field.
    const old = await started(counted(wholeRootForm.plain), counted(wholeRootForm.secret));
    // The slices that form had no entry for start as a first start leaves them.
    const expected = {
      ...wholeRootForm.state,
      MovedReducer: initialMovedState,
      SessionReducer: initialSessionState,
    };
    expect(slicesOf(old.store.getState())).toEqual(expected);
    // The change it kept belongs to the sign-in it restores, and is the ride's change.
    const kept = wholeRootForm.state.WaitingReducer.changes[0];
    expect(changeForRide(old.store.getState(), kept.body.booking_id)).toEqual(
      expect.objectContaining({ key: kept.key, state: 'waiting', unsure: true }),
    );
    await expect(readStoredToken(old.config)).resolves.toBe(
      wholeRootForm.state.UserReducer.authData.access_token,
    );

    // The start wrote the new form: the root's entry is now a short list.
    expect(bytes(old.plain.items.get(ROOT)!)).toBeLessThan(500);
    // The root now lists names of slices and fields, so a value such as the driver's first name
    // must not appear in it.
    expect(old.plain.items.get(ROOT)).not.toContain('Ada');
    // The first start read the older form; this one reads the entries written from it and must
    // reach the same state.
    const again = await restarted(old);
    expect(slicesOf(again.store.getState())).toEqual(expected);
  });

  it('an entry the root names but that is gone leaves the initial slices', async () => {
    const before = await busyDay();
    // The root's list still names this entry, which makes the copy inconsistent.
    before.plain.items.delete(`${ROOT}/GeneralReducer/RideAlertData`);
    const copy = { plain: counted(Object.fromEntries(before.plain.items)), secret: before.secret };
    await expect(
      readStoredState(splitPersistConfig(KEY, copy.plain, copy.secret)),
    ).resolves.toBeUndefined();
    const again = await started(copy.plain, copy.secret);
    // One lost entry discards the whole copy instead of leaving a gap in it: the secret half still
    // holds the token, yet the app starts signed out.
    expect(again.store.getState().UserReducer.authData.access_token).toBeNull();
  });
});
