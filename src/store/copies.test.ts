/*
 * Runs the real store over an in-memory storage to pin down which copies are kept, changed,
 * dropped and read back. Each test starts a store, waits for its rehydration, signs in where
 * needed and dispatches writers that carry a session number from sessionNow. A restart is played
 * by flushing the first store, copying its entries into a new memory, editing them if the case
 * asks for it, and starting a second store on the result.
 */
import type { PersistConfig } from 'redux-persist';

import { ActionTypes } from './ActionTypes';
import type { DashboardSummary } from '../contract/types';
import {
  COPY_LIMITS,
  dashboardCopyOf,
  dropCopy,
  keepCopy,
  leaveCopiedList,
  type CopyKey,
} from './copies';
import { COPIES_VERSION, MAX_RIDE_COPIES } from './slices/CopiesReducer';
import { createAppStore, type AppThunk, type RootState } from './store';
import { sessionNow } from './session';

const KEY = 'copies-test-root';
/**
 * redux-persist names an entry by putting `persist:` before its key. The copies have an entry
 * apart from the root's, so either can be damaged while the other stays sound.
 */
const COPIES_ENTRY = `persist:${KEY}-copies`;
const ROOT_ENTRY = `persist:${KEY}`;

/**
 * An async storage over a Map that answers null for a missing entry. `items` is exposed so that a
 * test can read or copy the stored text, and the mocks let it count writes.
 */
function memory(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: jest.fn(async (k: string) => items.get(k) ?? null),
    setItem: jest.fn(async (k: string, v: string) => void items.set(k, v)),
    removeItem: jest.fn(async (k: string) => void items.delete(k)),
  };
}

type Storage = ReturnType<typeof memory>;

/**
 * Resolves once the store is rehydrated, so that what a test dispatches comes after the stored
 * state is in place. Without an argument each call gets a fresh memory.
 */
async function started(storage: Storage = memory()) {
  // With a timeout of 0 redux-persist sets no time limit on reading the root, so the start does
  // not hang on a fake timer.
  const config: PersistConfig<RootState> = { key: KEY, storage, timeout: 0 };
  const { store, persistor } = createAppStore(config);
  await new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    // Bootstrapping may be over before the listener is added, and then nothing would call it.
    // Resolving twice does no harm.
    check();
  });
  return { store, persistor, storage };
}

/**
 * Also dispatched as a second sign-in: the token is the same, yet it has to count as a new
 * session.
 */
const signIn = { type: ActionTypes.login, authData: { access_token: 'token-1' } };

const ride = (id: number, place = 'Union Station') => ({
  id,
  user_id: 70,
  user: { id: 70, first_name: 'Emma', last_name: 'Wilson', phone_no: '+1 312', email: 'e@x.test' },
  pickup_location: place,
  dropoff_location: 'Navy Pier',
  created_at: '2026-12-30T09:15:00',
});

const notice = (id: number) => ({
  id,
  title: 'New Ride Request',
  description: 'Emma Wilson has asked you for a ride.',
  is_read: 0,
  created_at: '2026-12-30T09:15:00',
});

const copiesOf = (store: { getState: () => RootState }) => store.getState().CopiesReducer.copies;

beforeEach(() => {
  // The clock stands still, so `Date.now()`, keepCopy's default for `savedAt`, can be compared
  // exactly. Promises still resolve under fake timers, so starts and flushes can be awaited.
  jest.useFakeTimers({ now: new Date('2026-12-31T10:42:00') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('keeping a copy', () => {
  it('keeps a whole answer with the time it came, for the signed-in driver only', async () => {
    const { store } = await started();
    // No one is signed in, so sessionNow gives null and keepCopy returns before it looks at the
    // data.
    store.dispatch(keepCopy('list:Requests', [ride(1)], sessionNow(store.getState())));
    expect(copiesOf(store)['list:Requests']).toBeUndefined();

    store.dispatch(signIn);
    store.dispatch(keepCopy('list:Requests', [ride(1)], sessionNow(store.getState())));
    expect(copiesOf(store)['list:Requests']).toEqual({
      savedAt: new Date('2026-12-31T10:42:00').getTime(),
      data: [ride(1)],
    });
  });

  // Each row pairs a key with data that is not whole or is over its limit. A list may take 32 *
  // 1024 = 32768 bytes; the pickup alone has 32768 characters, so the rest of the JSON puts it
  // over.
  it.each([
    ['a row without its id', 'list:Completed', [ride(1), { ...ride(2), id: undefined }]],
    ['a ride without its passenger', 'ride:Upcoming', { ...ride(3), user: null }],
    [
      'a notification whose title is not a text',
      'list:notifications',
      [{ ...notice(1), title: 5 }],
    ],
    ['a notification without its time', 'list:notifications', [{ ...notice(1), created_at: null }]],
    ['a list that is not one', 'list:notifications', { details: [] }],
    [
      'a dashboard with a ride without its id',
      'dashboard',
      { ongoing_ride: { pickup_location: 'Union Station' } },
    ],
    ['a page over its limit', 'list:Completed', [ride(1, 'x'.repeat(COPY_LIMITS.list)), ride(2)]],
    // Each a row a card or the details would draw half.
    ['a ride without its pickup', 'ride:#4', { ...ride(4), pickup_location: undefined }],
    ['a ride without its drop-off', 'ride:Ongoing', { ...ride(4), dropoff_location: null }],
    ['a ride without its time', 'list:Requests', [ride(1), { ...ride(4), created_at: 5 }]],
    ['a ride whose id is a text', 'ride:Upcoming', { ...ride(4), id: '4' }],
    ['a notification without its id', 'list:notifications', [{ ...notice(1), id: null }]],
    [
      'a notification whose text is a number',
      'list:notifications',
      [{ ...notice(1), description: 3 }],
    ],
    ['a dashboard whose upcoming ride has no id', 'dashboard', { upcoming_ride: { id: null } }],
    ['a dashboard whose last ride is not a record', 'dashboard', { recent_completed_ride: 'x' }],
    ['a dashboard whose prices are not a list', 'dashboard', { other: { price_per_mile: 2 } }],
    ['a dashboard with a price that is not a record', 'dashboard', { other: [2] }],
    ['a dashboard whose week holds a number', 'dashboard', { current_week_rides_stats: [1] }],
    ['a dashboard that is a list', 'dashboard', [{ ongoing_ride: null }]],
  ] as const)('%s is not kept, and takes the older copy away', async (_name, key, data) => {
    const { store } = await started();
    store.dispatch(signIn);
    // A whole value for the kind of key is kept first, since the final check would pass with
    // nothing there to drop. The ride's id need not match the key: ride 9 is accepted under
    // `ride:#4`.
    const whole = key === 'dashboard' ? {} : key.startsWith('ride:') ? ride(9) : [];
    store.dispatch(keepCopy(key as CopyKey, whole, sessionNow(store.getState())));
    expect(copiesOf(store)[key as CopyKey]).toBeDefined();

    store.dispatch(keepCopy(key as CopyKey, data, sessionNow(store.getState())));
    expect(copiesOf(store)[key as CopyKey]).toBeUndefined();
  });

  it.each([
    ['a place the app does not know', 'list:Cancelled'],
    ['a ride without its id', 'ride:'],
  ])('keeps nothing for %s', async (_name, key) => {
    const { store } = await started();
    store.dispatch(signIn);
    // A list and a single ride are both tried, so the refusal must come from the key and not from
    // data of the wrong shape.
    store.dispatch(keepCopy(key as CopyKey, [ride(1)], sessionNow(store.getState())));
    store.dispatch(keepCopy(key as CopyKey, ride(1), sessionNow(store.getState())));
    expect(copiesOf(store)).toEqual({});
  });

  it('keeps a dashboard without rides, prices or week: it draws empty sections', async () => {
    const { store } = await started();
    store.dispatch(signIn);
    // Null, undefined and a field left out all count as an empty section, unlike the refused
    // dashboards above, whose fields are present with wrong contents.
    const bare = { ongoing_ride: null, upcoming_ride: undefined, other: null };
    store.dispatch(keepCopy('dashboard', bare, sessionNow(store.getState())));
    expect(copiesOf(store).dashboard?.data).toEqual(bare);
  });

  it('keeps a notification without a title or a text: its card draws an empty line', async () => {
    const { store } = await started();
    store.dispatch(signIn);
    // A null text passes, whereas the numbers 5 and 3 in the table above are refused.
    store.dispatch(
      keepCopy(
        'list:notifications',
        [{ ...notice(1), title: null, description: null }],
        sessionNow(store.getState()),
      ),
    );
    expect(copiesOf(store)['list:notifications']).toBeDefined();
  });

  it(`keeps the newest ${MAX_RIDE_COPIES} rides' details, the oldest going first`, async () => {
    const { store } = await started();
    store.dispatch(signIn);
    // Keeps two rides more than the limit. The clock moves on a second before each, so every copy
    // has its own `savedAt` and rides 1 and 2 are the oldest.
    for (let id = 1; id <= MAX_RIDE_COPIES + 2; id++) {
      jest.setSystemTime(Date.now() + 1000);
      store.dispatch(keepCopy(`ride:#${id}`, ride(id), sessionNow(store.getState())));
    }
    // Kept while the rides are at their limit, to show that a list neither counts towards it nor
    // pushes a ride out.
    store.dispatch(keepCopy('list:Requests', [ride(1)], sessionNow(store.getState())));
    const keys = Object.keys(copiesOf(store));
    expect(keys).not.toContain('ride:#1');
    expect(keys).not.toContain('ride:#2');
    expect(keys).toContain('ride:#3');
    expect(keys.filter((k) => k.startsWith('ride:'))).toHaveLength(MAX_RIDE_COPIES);
    expect(keys).toContain('list:Requests');
  });

  // A sign-in clears the copies too, even with the same token, so a session that starts without a
  // sign-out before it inherits nothing.
  it.each([
    ['signing out', { type: ActionTypes.logout }],
    ['another sign-in', signIn],
  ])('%s clears every copy', async (_name, action) => {
    const { store, persistor, storage } = await started();
    store.dispatch(signIn);
    store.dispatch(keepCopy('dashboard', {}, sessionNow(store.getState())));
    store.dispatch(keepCopy('list:notifications', [notice(1)], sessionNow(store.getState())));
    store.dispatch(keepCopy('ride:Ongoing', ride(1), sessionNow(store.getState())));
    store.dispatch(action);
    expect(copiesOf(store)).toEqual({});
    await persistor.flush();
    // redux-persist stores each field as JSON text inside the entry's own JSON, hence two parses:
    // the outer gives the text of `copies`, the inner the record.
    expect(JSON.parse(JSON.parse(storage.items.get(COPIES_ENTRY)!).copies)).toEqual({});
  });

  it('takes a ride the driver moved on out of a kept list, keeping the rest and its age', async () => {
    const { store } = await started();
    store.dispatch(signIn);
    store.dispatch(keepCopy('list:Requests', [ride(1), ride(2)], sessionNow(store.getState())));
    const before = copiesOf(store)['list:Requests'];
    store.dispatch(leaveCopiedList('list:Requests', 1, sessionNow(store.getState())));
    expect(copiesOf(store)['list:Requests']).toEqual({ savedAt: before!.savedAt, data: [ride(2)] });

    // Ride 7 is not in the list and `list:Completed` has no copy. Both must leave the very same
    // slice object, as an unchanged reference lets selectors skip a redraw and redux-persist a
    // write.
    const slice = store.getState().CopiesReducer;
    store.dispatch(leaveCopiedList('list:Requests', 7, sessionNow(store.getState())));
    store.dispatch(leaveCopiedList('list:Completed', 2, sessionNow(store.getState())));
    expect(store.getState().CopiesReducer).toBe(slice);
  });

  it('drops a copy on its own', async () => {
    const { store } = await started();
    store.dispatch(signIn);
    store.dispatch(keepCopy('ride:Upcoming', ride(1), sessionNow(store.getState())));
    store.dispatch(keepCopy('ride:Ongoing', ride(2), sessionNow(store.getState())));
    store.dispatch(dropCopy('ride:Upcoming', sessionNow(store.getState())));
    expect(Object.keys(copiesOf(store))).toEqual(['ride:Ongoing']);
  });
});

describe('the copy of a dashboard', () => {
  const week = [{ day: 'Mon', day_num: 28, date: '2026-12-28', rides: 2, earning: 40 }];
  // In the first case `user` and `total_amount_spent` must not reach the copy. In the second the
  // week becomes an empty list and the other four fields null, so the copy has the same five
  // fields either way.
  it.each([
    [
      'holds the rides, prices and week the dashboard draws, and not the driver',
      {
        user: { id: 7 },
        ongoing_ride: ride(1),
        upcoming_ride: ride(2),
        recent_completed_ride: ride(3),
        other: [{ price_per_mile: 2 }],
        current_week_rides_stats: week,
        total_amount_spent: 90,
      },
      {
        ongoing_ride: ride(1),
        upcoming_ride: ride(2),
        recent_completed_ride: ride(3),
        other: [{ price_per_mile: 2 }],
        current_week_rides_stats: week,
      },
    ],
    [
      'of a summary without them holds none, and is still kept',
      { user: { id: 7 } },
      {
        ongoing_ride: null,
        upcoming_ride: null,
        recent_completed_ride: null,
        other: null,
        current_week_rides_stats: [],
      },
    ],
  ])('%s', async (_name, summary, copy) => {
    expect(dashboardCopyOf(summary as DashboardSummary)).toEqual(copy);
    const { store } = await started();
    store.dispatch(signIn);
    // Sent through the store as well, because what dashboardCopyOf returns must also pass
    // isWholeCopy, nulls included.
    store.dispatch(
      keepCopy(
        'dashboard',
        dashboardCopyOf(summary as DashboardSummary),
        sessionNow(store.getState()),
      ),
    );
    expect(copiesOf(store).dashboard?.data).toEqual(copy);
  });
});

describe('a copy asked for in one sign-in', () => {
  const signOut = { type: ActionTypes.logout };
  const otherDriver = { type: ActionTypes.login, authData: { access_token: 'token-2' } };

  // Each writer, with what it does to a kept list of rides 1 and 2.
  const writers = [
    ['keeping', (asked: number | null) => keepCopy('list:Requests', [ride(3)], asked)],
    ['dropping', (asked: number | null) => dropCopy('list:Requests', asked)],
    ['taking a row out', (asked: number | null) => leaveCopiedList('list:Requests', 1, asked)],
  ] as const;

  // From rides 1 and 2, keeping leaves ride 3, dropping leaves no copy and taking a row out leaves
  // ride 2, so each result differs from `before`. Without this test, writers that do nothing would
  // pass the next one.
  it.each(writers)('%s: does it while its sign-in lasts', async (_name, write) => {
    const { store } = await started();
    store.dispatch(signIn);
    const asked = sessionNow(store.getState());
    store.dispatch(keepCopy('list:Requests', [ride(1), ride(2)], asked));
    const before = copiesOf(store)['list:Requests'];
    store.dispatch(write(asked));
    expect(copiesOf(store)['list:Requests']).not.toEqual(before);
  });

  // Three writers times two changes of session make six cases. The one with the same token shows
  // that a session is told by its number, not by its token.
  it.each(
    writers.flatMap(([name, write]) => [
      [name, 'a sign-out and another driver', [signOut, otherDriver], write],
      [name, 'a sign-out and the same token again', [signOut, signIn], write],
    ]) as [string, string, { type: string }[], (asked: number | null) => AppThunk][],
  )('%s: touches nothing of the next sign-in, after %s', async (_name, _after, between, write) => {
    const { store } = await started();
    store.dispatch(signIn);
    const asked = sessionNow(store.getState());
    between.forEach((action) => store.dispatch(action));
    // The next session keeps a copy under the same key before the late writer runs with the
    // earlier number. toBe asks for the same object, so even an equal replacement would fail.
    store.dispatch(keepCopy('list:Requests', [ride(1), ride(2)], sessionNow(store.getState())));
    const theirs = copiesOf(store)['list:Requests'];
    store.dispatch(write(asked));
    expect(copiesOf(store)['list:Requests']).toBe(theirs);
  });

  it('is not kept once signed out, nor when asked while no one was signed in', async () => {
    const { store } = await started();
    // This is null, and null matches no session, not even one that begins before the answer is
    // kept.
    const askedSignedOut = sessionNow(store.getState());
    store.dispatch(keepCopy('ride:Upcoming', ride(1), askedSignedOut));
    expect(copiesOf(store)['ride:Upcoming']).toBeUndefined();
    store.dispatch(signIn);
    store.dispatch(keepCopy('ride:Upcoming', ride(1), askedSignedOut));
    expect(copiesOf(store)['ride:Upcoming']).toBeUndefined();
    const asked = sessionNow(store.getState());
    store.dispatch(signOut);
    store.dispatch(keepCopy('ride:Upcoming', ride(1), asked));
    expect(copiesOf(store)['ride:Upcoming']).toBeUndefined();
  });

  it('is still kept after a restart in the same sign-in, and the next sign-in is a new one', async () => {
    const first = await started();
    // Signing in twice gives a number different from the first sign-in's, so the restart has to
    // bring the stored number back rather than count afresh.
    first.store.dispatch(signIn);
    first.store.dispatch(signOut);
    first.store.dispatch(signIn);
    const asked = sessionNow(first.store.getState());
    await first.persistor.flush();
    // Lets the timers the first store still has pending run out before its entries are copied.
    jest.runOnlyPendingTimers();

    const { store } = await started(memory(Object.fromEntries(first.storage.items)));
    expect(sessionNow(store.getState())).toBe(asked);
    store.dispatch(keepCopy('ride:Upcoming', ride(1), asked));
    expect(copiesOf(store)['ride:Upcoming']).toBeDefined();
    store.dispatch(signOut);
    store.dispatch(signIn);
    expect(sessionNow(store.getState())).not.toBe(asked);
  });

  it.each([
    ['an older app, which stored none', undefined],
    ['a count that is not one', { count: 'two' }],
  ])('reads a session stored by %s as the first, and moves on from it', async (_name, stored) => {
    const first = await started();
    first.store.dispatch(signIn);
    await first.persistor.flush();
    jest.runOnlyPendingTimers();
    const items = Object.fromEntries(first.storage.items);
    // The root's entry is a JSON object with one JSON text per slice, so a replaced session has to
    // be stringified on its own before the whole entry is.
    const root = JSON.parse(items[ROOT_ENTRY]);
    if (stored === undefined) delete root.SessionReducer;
    else root.SessionReducer = JSON.stringify(stored);
    items[ROOT_ENTRY] = JSON.stringify(root);

    const { store } = await started(memory(items));
    // The driver is still signed in, so this is 0 and not null. Zero is a real session, which is
    // why stillIn compares with null instead of testing for truth. The next sign-in moves it from
    // 0 to 1.
    expect(sessionNow(store.getState())).toBe(0);
    store.dispatch(signIn);
    expect(sessionNow(store.getState())).toBe(1);
  });
});

describe('the copies in storage', () => {
  it('are neither changed nor written again by a thousand unrelated dispatches', async () => {
    const { store, persistor, storage } = await started();
    store.dispatch(signIn);
    store.dispatch(keepCopy('list:Requests', [ride(1), ride(2)], sessionNow(store.getState())));
    // The write for the kept copy must be over before writes are counted, or it would land during
    // the loop and be taken for one the loop caused.
    await persistor.flush();
    jest.runOnlyPendingTimers();
    const slice = store.getState().CopiesReducer;
    const copyWrites = () =>
      storage.setItem.mock.calls.filter(([entry]) => entry === COPIES_ENTRY).length;
    const before = copyWrites();

    for (let i = 0; i < 1000; i++) {
      // Even numbers send loaderOff and odd ones loaderOn, so the busy flag keeps changing and the
      // root has something to write.
      store.dispatch({ type: i % 2 ? ActionTypes.loaderOn : ActionTypes.loaderOff });
    }
    expect(store.getState().CopiesReducer).toBe(slice);
    await persistor.flush();
    jest.runOnlyPendingTimers();
    expect(copyWrites()).toBe(before);
    // The root's entry, written for the busy flag, holds no copy.
    expect(storage.items.get(ROOT_ENTRY)).not.toContain('Union Station');
  });

  // Stores three copies, lets `change` edit the parsed copies entry in place, and starts a new
  // store on the result. The fields `change` sees are still JSON texts, and what it returns is
  // ignored.
  async function storedAfterRestart(change: (entry: Record<string, string>) => void) {
    const first = await started();
    first.store.dispatch(signIn);
    first.store.dispatch(
      keepCopy('dashboard', { ongoing_ride: ride(5) }, sessionNow(first.store.getState())),
    );
    first.store.dispatch(
      keepCopy('list:Requests', [ride(1), ride(2)], sessionNow(first.store.getState())),
    );
    first.store.dispatch(keepCopy('ride:Upcoming', ride(3), sessionNow(first.store.getState())));
    await first.persistor.flush();
    jest.runOnlyPendingTimers();
    const items = Object.fromEntries(first.storage.items);
    const entry = JSON.parse(items[COPIES_ENTRY]);
    change(entry);
    items[COPIES_ENTRY] = JSON.stringify(entry);
    return started(memory(items));
  }

  it('come back after a restart', async () => {
    const { store } = await storedAfterRestart(() => undefined);
    expect(Object.keys(copiesOf(store)).sort()).toEqual([
      'dashboard',
      'list:Requests',
      'ride:Upcoming',
    ]);
    expect(store.getState().UserReducer.authData.access_token).toBe('token-1');
  });

  // Wraps an edit of the copies themselves: the inner text is parsed, changed in place and written
  // back, so the entry stays valid JSON and just the edited copy is affected.
  const copiesWith = (edit: (copies: Record<string, any>) => void) => (entry: any) => {
    const copies = JSON.parse(entry.copies);
    edit(copies);
    entry.copies = JSON.stringify(copies);
  };

  it.each([
    [
      'a row of a list without its id',
      copiesWith((c) => delete c['list:Requests'].data[1].id),
      'list:Requests',
    ],
    [
      'a ride whose pickup is not a text',
      copiesWith((c) => (c['ride:Upcoming'].data.pickup_location = 4)),
      'ride:Upcoming',
    ],
    ['a copy without its time', copiesWith((c) => delete c.dashboard.savedAt), 'dashboard'],
    [
      'a place the app does not know',
      copiesWith((c) => (c['list:Cancelled'] = c['list:Requests'])),
      'list:Cancelled',
    ],
  ])('drop only a copy with %s', async (_name, change, gone) => {
    const { store } = await storedAfterRestart(change);
    const keys = Object.keys(copiesOf(store));
    expect(keys).not.toContain(gone);
    // Three copies were stored. Spoiling one leaves 2, while `list:Cancelled` is added as a
    // fourth, so dropping it leaves 3.
    expect(keys.length).toBe(gone === 'list:Cancelled' ? 3 : 2);
  });

  // The entry itself can be parsed here, but its version or its `copies` cannot be used, so all
  // copies go together. `[]` is valid JSON and is refused for being a list.
  it.each([
    [
      'of an older version of the app',
      (entry: any) => (entry.version = String(COPIES_VERSION - 1)),
    ],
    ['without a version', (entry: any) => delete entry.version],
    ['whose copies cannot be read', (entry: any) => (entry.copies = '{"dashboard": {"sav')],
    ['that is a list', (entry: any) => (entry.copies = '[]')],
  ])('drop a whole slice %s, and keep the sign-in', async (_name, change) => {
    const { store } = await storedAfterRestart(change);
    expect(copiesOf(store)).toEqual({});
    expect(store.getState().UserReducer.authData.access_token).toBe('token-1');
  });

  it('drop an entry that cannot be read at all, and keep the sign-in', async () => {
    const first = await started();
    first.store.dispatch(signIn);
    await first.persistor.flush();
    jest.runOnlyPendingTimers();
    const items = Object.fromEntries(first.storage.items);
    // Here the outer JSON is cut off, so not even a version can be read. The root's entry is as it
    // was stored, and the token must still come from it.
    const { store } = await started(memory({ ...items, [COPIES_ENTRY]: '{"copies": "{' }));
    expect(copiesOf(store)).toEqual({});
    expect(store.getState().UserReducer.authData.access_token).toBe('token-1');
  });
});
