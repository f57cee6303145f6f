/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import type { Storage } from 'redux-persist';

import { ActionTypes } from '../../store/ActionTypes';
import { StatusChange, type BookingStatusChange } from '../../rides/booking';
import { settings } from '../../api/config';
import { keepCopy } from '../../store/copies';
import { createAppStore } from '../../store/store';
import { PhoneXMLHttpRequest } from '../../testing/phoneXhr';
import { startRideServer, type RideServer } from '../../testing/rideServer';
import { added, newEntry, selectChanges as selectWaiting, sessionNow } from './entries';
import { dontSend as dropChange } from './index';
import { tellElsewhereBy, type ChangeOutcome } from './outcomes';
import { sendWaitingChanges } from './sender';

// A plain object whose address can be changed: `serve` fills in `apiBase` once its server has an
// origin.
jest.mock('../../api/config', () => ({ settings: { apiBase: '' } }));
jest.mock('expo-secure-store', () => {
  // Created inside the factory because jest lifts `jest.mock` above the imports, where variables
  // of the file are not yet set.
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

let server: RideServer;
beforeAll(() => {
  global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
});
// The tests of the stored state start no server, so the variable may still be unset here.
afterEach(() => server?.close());

/**
 * Each call gives separate storage. Handing the same one to `started` twice stands for closing the
 * app and opening it again.
 */
function memory(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

/**
 * Gives a store whose stored state has been read back. Without the wait, a test could keep a
 * change before the restored state arrives.
 */
async function started(storage: Storage = memory()) {
  const made = createAppStore({ key: 'waiting-test', storage, timeout: 0 });
  await new Promise<void>((resolve) => {
    // Looked at before subscribing: if the store is already restored, no further notice may come
    // and the promise would never resolve.
    if (made.persistor.getState().bootstrapped) return resolve();
    const stop = made.persistor.subscribe(() => {
      if (made.persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  return made;
}

type Ride = Parameters<typeof startRideServer>[0][number];
const ride = (id: number, status: string, mark_completed: 0 | 1 = 0): Ride => ({
  id,
  status,
  mark_completed,
  is_payment: 0,
});

async function serve(rides: Ride[]) {
  server = await startRideServer(rides);
  // Must run before a change is sent, since the address is not known until the server is up.
  settings.apiBase = `${server.origin}/wendora/api/`;
}

type Store = Awaited<ReturnType<typeof started>>['store'];
type Heard = { ride: number; kind: ChangeOutcome['kind']; text?: string };

/**
 * Runs the kept changes once and collects the outcomes told during that run. `heard` is new for
 * each call, so a second run reports only its own outcomes.
 */
function run(store: Store) {
  const heard: Heard[] = [];
  // No screen shows the rides: every outcome is told elsewhere.
  tellElsewhereBy((change, outcome) => {
    heard.push({
      ride: change.body.booking_id,
      kind: outcome.kind,
      ...(outcome.kind === 'refused' ? { text: outcome.text } : {}),
    });
    // An empty text means no toast, so the outcome is recorded here and shown nowhere.
    return '';
  });
  return new Promise<{ result: 'done' | 'later'; heard: Heard[] }>((resolve) =>
    store.dispatch(sendWaitingChanges((result) => resolve({ result, heard }))),
  );
}

/**
 * Puts an entry in the list directly as `waiting`, since `sendChange` would send it at once when
 * online. An ongoing status without `mark_completed` is a Start, made from an upcoming ride; the
 * other bodies count as made from an ongoing one. Both types, with `details`, satisfy `keeps`, so
 * a send without an answer leaves the entry waiting. `unsure` marks a change that may have been
 * made by an earlier send.
 */
const keep = (store: Store, body: BookingStatusChange, title: string, unsure = false) =>
  store.dispatch(
    added({
      ...newEntry(
        body,
        {
          title,
          rideType: body.status === 'ongoing' && !body.mark_completed ? 'Upcoming' : 'Ongoing',
          from: 'details',
        },
        sessionNow(store.getState()),
        'waiting',
      ),
      unsure,
    }),
  );
/**
 * The rides still in the list, in list order, so it shows both what is left and whether the order
 * held.
 */
const waitingRides = (store: Store) =>
  selectWaiting(store.getState()).map((change) => change.body.booking_id);

describe('sending the changes kept while offline', () => {
  it('looks each up first: one already made is never sent, one not made is sent once, in the order kept', async () => {
    await serve([ride(7, 'ongoing'), ride(8, 'ongoing'), ride(9, 'upcoming')]);
    const { store } = await started();
    // Marked unsure and already ongoing on the server, as after a send whose answer was lost.
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride', true);
    keep(store, StatusChange.markComplete({ id: 8 }), 'Mark Complete');
    keep(store, StatusChange.start({ id: 9 }), 'Start Ride');

    const { result, heard } = await run(store);

    expect(result).toBe('done');
    expect(heard).toEqual([
      { ride: 7, kind: 'made' },
      { ride: 8, kind: 'made' },
      { ride: 9, kind: 'made' },
    ]);
    // Ride 7 is missing although it was told as made: its look-up settled it. Rides 8 and 9 were
    // not yet as asked, so each was sent once.
    expect(server.changes).toEqual([
      StatusChange.markComplete({ id: 8 }),
      StatusChange.start({ id: 9 }),
    ]);
    expect(waitingRides(store)).toEqual([]);
  });

  it('a change the server refuses when it is sent is told and dropped; the next goes on', async () => {
    await serve([ride(7, 'cancelled'), ride(8, 'upcoming')]);
    const { store } = await started();
    // The look-up does not find ride 7 ongoing, so the Start is sent and refused. The refusal was
    // answered, so it is final and told in the server's words, unlike a lost answer, which would
    // keep the entry.
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride');
    keep(store, StatusChange.cancel({ id: 8 }), 'Cancel Ride');
    const { result, heard } = await run(store);
    expect(result).toBe('done');
    expect(heard).toEqual([
      { ride: 7, kind: 'refused', text: 'The ride is not in a state for this change.' },
      { ride: 8, kind: 'made' },
    ]);
    expect(waitingRides(store)).toEqual([]);
  });

  it('with no answer to the look-up nothing is sent and every change keeps its place', async () => {
    await serve([ride(7, 'upcoming'), ride(8, 'upcoming')]);
    // The look-up before the first send fails, which ends the run with `later`. Ride 8 is not
    // tried past it, so the order is kept.
    server.listsDown = true;
    const { store } = await started();
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride');
    keep(store, StatusChange.cancel({ id: 8 }), 'Cancel Ride');
    const { result, heard } = await run(store);
    expect(result).toBe('later');
    expect(heard).toEqual([]);
    expect(server.changes).toEqual([]);
    expect(waitingRides(store)).toEqual([7, 8]);
  });

  it('a change sent whose answer is lost again stays, marked unsure, and the next try finds it made without sending it twice', async () => {
    await serve([ride(7, 'upcoming')]);
    const { store } = await started();
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride');
    // The server makes the change but its answer does not arrive.
    server.loseAnswers = 1;
    // The answer and the look-up after it are both lost: lists go down once the change is in.
    const cut = setInterval(() => {
      // The lists must still answer the look-up that comes before the send, so they go down only
      // when a change has been recorded, in time for the look-up that follows.
      if (server.changes.length > 0) server.listsDown = true;
    }, 1);
    const first = await run(store);
    // Has to stop before the lists come back: with a change already recorded, the next tick would
    // take them down again.
    clearInterval(cut);
    expect(first.result).toBe('later');
    expect(selectWaiting(store.getState())).toEqual([expect.objectContaining({ unsure: true })]);

    server.listsDown = false;
    const second = await run(store);
    expect(second).toEqual({ result: 'done', heard: [{ ride: 7, kind: 'made' }] });
    // Still the one send from the first run: the second run settled the change by its look-up
    // alone.
    expect(server.changes).toHaveLength(1);
  });

  it('a change dropped by the driver is not sent', async () => {
    await serve([ride(7, 'upcoming')]);
    const { store } = await started();
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride');
    // Removes the entry itself, so the run finds an empty list and ends as `done` with nothing
    // told.
    store.dispatch(dropChange(selectWaiting(store.getState())[0].key));
    expect(await run(store)).toEqual({ result: 'done', heard: [] });
    expect(server.changes).toEqual([]);
  });
});

describe('the kept changes in the stored state', () => {
  it('come back after a restart, in their order, and a sign-out clears them', async () => {
    const storage = memory();
    const first = await started(storage);
    keep(first.store, StatusChange.start({ id: 7 }), 'Start Ride');
    keep(first.store, StatusChange.markComplete({ id: 8 }), 'Mark Complete');
    // Writes out what is pending, so that the second store reads both changes from the storage.
    await first.persistor.flush();

    const again = await started(storage);
    expect(selectWaiting(again.store.getState())).toEqual(selectWaiting(first.store.getState()));
    expect(waitingRides(again.store)).toEqual([7, 8]);

    again.store.dispatch({ type: ActionTypes.logout });
    expect(waitingRides(again.store)).toEqual([]);
  });

  it('an entry that does not hold a change is left out, not sent half', async () => {
    const storage = memory();
    const first = await started(storage);
    keep(first.store, StatusChange.start({ id: 7 }), 'Start Ride');
    await first.persistor.flush();
    // The stored state is JSON in which each slice is a JSON string of its own, so it is parsed
    // twice here and put back together the same way.
    const raw = JSON.parse((await storage.getItem('persist:waiting-test')) as string);
    const slice = JSON.parse(raw.WaitingReducer);
    // One entry has no ride id and no session, the other is null. Both go in front of the good
    // entry, so the test also shows that a bad one does not take those after it along.
    slice.changes.unshift({ key: 'old', body: { status: 'ongoing' } }, null);
    raw.WaitingReducer = JSON.stringify(slice);
    await storage.setItem('persist:waiting-test', JSON.stringify(raw));

    const again = await started(storage);
    expect(waitingRides(again.store)).toEqual([7]);
  });

  it('leaves the slice the same record on actions that do not concern it, so it is not written out again', async () => {
    const { store } = await started();
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride');
    // Taken after a change is kept, so the comparison is about a list with something in it.
    const before = store.getState().WaitingReducer;
    store.dispatch({ type: ActionTypes.loaderOn });
    store.dispatch({ type: 'SOMETHING_ELSE' });
    expect(store.getState().WaitingReducer).toBe(before);
  });
});

describe('a kept change whose send fails on the network', () => {
  it('is not dropped when its look-up finds it not made: it waits, unsure, and the next run sends it', async () => {
    await serve([ride(7, 'upcoming')]);
    const { store } = await started();
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride');
    // The connection drops before the server makes the change, so the sender gets no answer and
    // ride 7 stays upcoming.
    server.cutBeforeMaking = 1;
    const first = await run(store);
    // Nothing is told: the look-up after the send finds the change not made, and a kept change
    // without an answer goes to `later` instead of being refused.
    expect(first).toEqual({ result: 'later', heard: [] });
    expect(selectWaiting(store.getState())).toEqual([
      expect.objectContaining({ state: 'waiting', unsure: true }),
    ]);
    // Never on the busy overlay: the driver did not tap this send.
    expect(store.getState().GeneralReducer.loading).toBe(false);

    const second = await run(store);
    expect(second).toEqual({ result: 'done', heard: [{ ride: 7, kind: 'made' }] });
    // Asks the server itself, so the outcome told is matched by a ride that really moved.
    expect(server.rides.get(7)?.status).toBe('ongoing');
  });
});

describe('a kept change whose look-up is cut on a later page', () => {
  // Sixteen ongoing rides: the ongoing list takes two pages, and the ride
  // being started is on neither.
  const others = Array.from({ length: 16 }, (_, i) => ride(100 + i, 'ongoing'));

  it('goes on from the page that failed at the next run, then is sent once', async () => {
    await serve([...others, ride(7, 'upcoming')]);
    const { store } = await started();
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride');
    // Only the page starting at 15 fails. With 16 ongoing rides, the page at 0 answers and the
    // look-up stops on its second page.
    server.listsDownFrom = 15;
    expect(await run(store)).toEqual({ result: 'later', heard: [] });
    expect(server.pagesAsked).toEqual(['ongoing@0', 'ongoing@15']);

    server.listsDownFrom = null;
    const second = await run(store);
    // The first run left its stopped look-up under the entry's key, and this run takes it up at
    // 15. Ride 7 is on neither page, so the change counts as not made and is sent.
    expect(second).toEqual({ result: 'done', heard: [{ ride: 7, kind: 'made' }] });
    // Not the first page again: the pages read before the cut are not read twice.
    expect(server.pagesAsked).toEqual(['ongoing@0', 'ongoing@15', 'ongoing@15']);
    expect(server.changes).toEqual([StatusChange.start({ id: 7 })]);
  });

  it('taken up from the failed page and then sent without an answer, is read afresh and found made, not left hanging', async () => {
    await serve([...others, ride(7, 'upcoming')]);
    const { store } = await started();
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride');
    server.listsDownFrom = 15;
    expect(await run(store)).toEqual({ result: 'later', heard: [] });

    server.listsDownFrom = null;
    // The second run finishes the held look-up, sends, and loses the answer, so it needs a second
    // look-up within the same run.
    server.loseAnswers = 1;
    const second = await run(store);
    expect(second).toEqual({ result: 'done', heard: [{ ride: 7, kind: 'made' }] });
    // After the send, from the first page: the look-up taken up before it is spent.
    expect(server.pagesAsked).toEqual([
      'ongoing@0',
      'ongoing@15',
      'ongoing@15',
      'ongoing@0',
      'ongoing@15',
    ]);
    // The lost answer did not lead to another send: the fresh look-up found ride 7 among the
    // ongoing rides.
    expect(server.changes).toEqual([StatusChange.start({ id: 7 })]);
    expect(selectWaiting(store.getState())).toEqual([]);
  });

  it('found not made after its send got no answer, goes again without another look-up', async () => {
    await serve([ride(7, 'upcoming')]);
    const { store } = await started();
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride');
    server.cutBeforeMaking = 1;
    expect(await run(store)).toEqual({ result: 'later', heard: [] });
    // Counts the pages of the whole first run, those before the send and those after it, to
    // compare with the total after the second run.
    const looked = server.pagesAsked.length;
    // If no page had been asked, the comparison below would hold without proving anything.
    expect(looked).toBeGreaterThan(0);

    const second = await run(store);
    expect(second).toEqual({ result: 'done', heard: [{ ride: 7, kind: 'made' }] });
    // The first run recorded that the change was found not made, so the second goes straight to
    // sending and the count does not grow.
    expect(server.pagesAsked).toHaveLength(looked);
    // The server records a change when it arrives, so the one cut before it was made is listed
    // beside the one that succeeded.
    expect(server.changes).toEqual([StatusChange.start({ id: 7 }), StatusChange.start({ id: 7 })]);
  });
});

describe('a kept change settled while no screen shows its ride', () => {
  // Whole enough to be kept as a copy.
  const whole = (id: number, status: string) =>
    ({
      ...ride(id, status),
      user: { first_name: 'Rider' },
      pickup_location: 'Union Station',
      dropoff_location: 'Navy Pier',
      created_at: '2026-03-07T15:05:00',
    }) as Ride;
  // Shows ride 7 as upcoming in three places: the live dashboard slots, the dashboard copy and the
  // tile's copy. The requests list holds other rides, to show what must not change.
  const seeded = (store: Store) => {
    const summary = {
      upcoming_ride: whole(7, 'upcoming'),
      ongoing_ride: null,
      recent_completed_ride: null,
    };
    store.dispatch({ type: ActionTypes.generalData, generalData: summary });
    store.dispatch(
      keepCopy(
        'dashboard',
        { ...summary, other: null, current_week_rides_stats: [] },
        sessionNow(store.getState()),
      ),
    );
    store.dispatch(keepCopy('ride:Upcoming', whole(7, 'upcoming'), sessionNow(store.getState())));
    store.dispatch(
      keepCopy(
        'list:Requests',
        [whole(5, 'request'), whole(6, 'request')],
        sessionNow(store.getState()),
      ),
    );
    // Confirms that all three copies were accepted, since a missing `ride:Upcoming` is what the
    // test later takes as success. Sorted, so the order of keeping does not matter.
    expect(Object.keys(store.getState().CopiesReducer.copies).sort()).toEqual([
      'dashboard',
      'list:Requests',
      'ride:Upcoming',
    ]);
  };

  // The two ways a change ends as made: the record comes from the answer to the send in one, and
  // from the look-up in the other. Both must bring the copies up to date alike.
  it.each([
    ['sent now', false],
    ['found made by its look-up', true],
  ])('leaves no copy showing it upcoming: %s', async (_case, alreadyMade) => {
    await serve([
      whole(7, alreadyMade ? 'ongoing' : 'upcoming'),
      whole(5, 'request'),
      whole(6, 'request'),
    ]);
    const { store } = await started();
    // Signs in before anything is kept, because the copies and the change both carry the session
    // current at that moment and must share it for the update to apply.
    store.dispatch({
      type: ActionTypes.login,
      authData: { access_token: 't', token_type: 'Bearer', expires_at: null },
    });
    seeded(store);
    // The same flag makes the entry unsure and, above, the server's ride already ongoing, so the
    // look-up settles it without a send.
    keep(store, StatusChange.start({ id: 7 }), 'Start Ride', alreadyMade);

    expect((await run(store)).heard).toEqual([{ ride: 7, kind: 'made' }]);

    const { UserReducer, CopiesReducer, MovedReducer } = store.getState();
    // The ride left the upcoming slot for the ongoing one, with the server's record.
    const nowOngoing = expect.objectContaining({ id: 7, status: 'ongoing' });
    expect(UserReducer.upcoming_ride).toBeNull();
    expect(UserReducer.ongoing_ride).toEqual(nowOngoing);
    // The dashboard copy is worked out apart from the live slots, so it is checked separately:
    // ride 7 must fill the ongoing slot and leave the upcoming one null.
    expect(CopiesReducer.copies.dashboard?.data).toEqual(
      expect.objectContaining({ upcoming_ride: null, ongoing_ride: nowOngoing }),
    );
    expect(CopiesReducer.copies['ride:Upcoming']).toBeUndefined();
    // Other rides' copies are left as they were.
    expect((CopiesReducer.copies['list:Requests']?.data as Ride[]).map((one) => one.id)).toEqual([
      5, 6,
    ]);
    // The signal for screens that hold their own lists must carry the server's record too, not
    // just the id and the new status.
    expect(MovedReducer.last).toEqual(
      expect.objectContaining({ id: 7, status: 'ongoing', ride: nowOngoing }),
    );
  });
});
