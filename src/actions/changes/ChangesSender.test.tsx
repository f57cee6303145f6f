/*
 * Mounts the sender over a store made by `createAppStore` and leads it through lost answers,
 * network changes, sign-outs and restarts. The client is replaced: requests collect in `sent` and
 * stay open until a test answers them, and outcomes passed to `tell` collect in `heard`. The
 * pattern throughout is that a tap online is sent at once, while a kept change is first looked up
 * in the server's lists and sent only if it is not found there. Time moves only when a test
 * advances the fake timers.
 */
import { act } from '@testing-library/react-native';
import type { Storage } from 'redux-persist';

import { Api, FALLBACK_MESSAGE } from '../../api/Api';
import { ActionTypes } from '../../store/ActionTypes';
import { createAppStore } from '../../store/store';
import { StatusChange, type BookingStatusChange } from '../../rides/booking';
import { firstScreenShown, launched, LONGEST_HOLD_MS } from '../../platform/firstScreen';
import { renderWithProviders } from '../../test-utils';
import { FIRST_CHECK_PAUSE_MS, NO_LONGER_OPEN } from '../rideLookup';
import { added, newEntry, selectChanges, sessionNow, type ChangeEntry } from './entries';
import { ChangesSender, dontSend, sendChange } from './index';
import { SEND_AFTER_FIRST_SCREEN_MS } from './sender';
import type { ChangeOutcome } from './outcomes';

// The phone's network as the platform reports it: the test moves it.
let mockNetworkListener: ((state: { isConnected?: boolean }) => void) | null = null;
/**
 * The `mock` prefix is required: Jest hoists the factory below and lets it refer only to outer
 * variables named this way. Both are read when the functions run, not when the factory does.
 */
let mockNetworkNow: { isConnected?: boolean } = { isConnected: true };
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(() => Promise.resolve(mockNetworkNow)),
  addNetworkStateListener: jest.fn((listener) => {
    // Holds one listener at a time; unmounting the sender clears it through `remove`.
    mockNetworkListener = listener;
    return { remove: () => (mockNetworkListener = null) };
  }),
}));

// Set for the whole file, so the pauses between look-ups and the hold after launch pass only when
// a test advances them.
jest.useFakeTimers();

type Sent = {
  method: 'get' | 'put';
  path: string;
  body?: object;
  succeed: (answer: unknown) => void;
  /**
   * `unanswered` separates a request that got no answer, whose effect is unknown, from a refusal
   * by the server.
   */
  fail: (text: string, unanswered?: boolean) => void;
};
let sent: Sent[];
let heard: { ride: number; kind: ChangeOutcome['kind']; text?: string }[];

beforeEach(() => {
  sent = [];
  heard = [];
  mockNetworkNow = { isConnected: true };
  // Nothing is answered automatically, so a test can leave a request hanging or answer it after
  // the session has changed.
  jest.spyOn(Api, 'get').mockImplementation((path, succeed, fail) => {
    sent.push({ method: 'get', path, succeed: succeed as Sent['succeed'], fail });
  });
  jest.spyOn(Api, 'put').mockImplementation((path, body, succeed, fail) => {
    sent.push({ method: 'put', path, body, succeed: succeed as Sent['succeed'], fail });
  });
});
afterEach(() => {
  // A retry pause left over from one test would otherwise fire in the next and add requests to its
  // list.
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

/**
 * Asynchronous like a device's storage. Handing the same object to `started` twice is how the
 * tests restart the app.
 */
function memory(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

type Store = ReturnType<typeof createAppStore>['store'];

/**
 * The token is the same at each sign-in, so two drivers in these tests differ only by the session
 * number.
 */
const signIn = (store: Store) =>
  store.dispatch({
    type: ActionTypes.login,
    authData: { access_token: 'token', token_type: 'Bearer', expires_at: null },
  });

/** A fresh app on `storage`: its store restored, signed in unless it already was. */
async function started(storage: Storage = memory()) {
  const made = createAppStore({ key: 'sender-test', storage, timeout: 0 });
  // Lets the asynchronous read of the storage finish, so the check below sees the restored state.
  await act(async () => undefined);
  // After a restart the restored driver must stay signed in: a new sign-in would open another
  // session, and kept entries carry the session they were made in.
  if (!made.store.getState().UserReducer.authData?.access_token) signIn(made.store);
  return made;
}

/** The sender as the signed-in part mounts it; outcomes nobody shows are noted. */
async function mounted(store: Store) {
  const view = renderWithProviders(
    <ChangesSender
      tell={(entry, outcome) => {
        // Notes the text only for outcomes other than `made`, so a made change is compared by ride
        // and kind alone.
        heard.push({
          ride: entry.body.booking_id,
          kind: outcome.kind,
          ...(outcome.kind === 'made' ? {} : { text: outcome.text }),
        });
        return '';
      }}
    />,
    { store },
  );
  await act(async () => undefined);
  return view;
}

/**
 * Changes both sources: the value a later query returns and the event a mounted sender hears.
 * Before mounting there is no listener, and only the value changes.
 */
const setNetwork = (isConnected: boolean) =>
  act(() => {
    mockNetworkNow = { isConnected };
    mockNetworkListener?.(mockNetworkNow);
  });
/**
 * The path of one look-up page. Starting a ride moves it to `ongoing`, so that is the list in
 * which a Start Ride is looked for.
 */
const list = (status: string, skip = 0) => `auth/booking?take=15&skip=${skip}&status=${status}`;
const gets = () => sent.filter((one) => one.method === 'get');
const puts = () => sent.filter((one) => one.method === 'put');
/**
 * Answers always go to the latest look-up; a test that needs an older one has to hold on to it
 * first.
 */
const lastGet = () => gets().at(-1)!;
const answer = (one: Sent, value: unknown) => act(async () => one.succeed(value));
/**
 * The server's reply for a list with nothing in it. To a look-up this is an answer, "the ride is
 * not there", and not a fault.
 */
const notListed = (one: Sent) => act(async () => one.fail('record not found'));
/**
 * The flag marks the request as unanswered: for a send, the change may or may not have reached the
 * server.
 */
const lost = (one: Sent) => act(async () => one.fail('Network request failed', true));
const kept = (store: Store) => selectChanges(store.getState());
const busy = (store: Store) => store.getState().GeneralReducer.loading;
const ride = (id: number, status: string, extra: object = {}) => ({
  id,
  status,
  user: {},
  pickup_location: 'A',
  dropoff_location: 'B',
  created_at: '2026-03-07T15:05:00',
  ...extra,
});

const DETAILS = { title: 'Start Ride', rideType: 'Upcoming', from: 'details' } as const;
/**
 * Needs the network set to off first; online, the same dispatch would send the change at once.
 */
const keepOffline = (store: Store, body: BookingStatusChange = StatusChange.start({ id: 7 })) =>
  act(() => void store.dispatch(sendChange(body, DETAILS)));
/** A driver signed in with the sender mounted keeps a Start Ride offline, then comes back online. */
async function keptThenBackOnline() {
  // Leaves off with one look-up on the wire and nothing sent yet, the point from which many tests
  // go on.
  const { store } = await started();
  await mounted(store);
  setNetwork(false);
  keepOffline(store);
  setNetwork(true);
  return store;
}
/**
 * Puts an entry into the store without `sendChange`, so a state such as `sending` can be set up
 * with no request made.
 */
const stored = (
  store: Store,
  body: BookingStatusChange,
  details: Pick<ChangeEntry, 'title' | 'rideType' | 'from'>,
  state: ChangeEntry['state'],
) => store.dispatch(added(newEntry(body, details, sessionNow(store.getState()), state)));

describe('after a forced sign-out in the middle of a run', () => {
  it('the next sign-in sends its own kept change once back online', async () => {
    const store = await keptThenBackOnline();
    // The look-up meets "Unauthenticated.": the client calls nobody back, and
    // the forced sign-out ends the session.
    expect(lastGet().path).toBe(list('ongoing'));
    act(() => {
      store.dispatch({ type: ActionTypes.logout });
      signIn(store);
    });

    setNetwork(false);
    keepOffline(store, StatusChange.start({ id: 8 }));
    // The look-up of the ended run stays unanswered in `sent`, so only requests made after this
    // point are counted.
    const before = sent.length;
    setNetwork(true);
    // The run that never heard back must not block the new one: exactly one look-up goes out, for
    // the change of ride 8.
    expect(sent.slice(before).map((one) => one.path)).toEqual([list('ongoing')]);
    await notListed(lastGet());
    expect(puts().map((one) => one.body)).toEqual([StatusChange.start({ id: 8 })]);
    await answer(puts()[0], { message: 'success', details: ride(8, 'ongoing') });
    expect(heard).toEqual([{ ride: 8, kind: 'made' }]);
    expect(kept(store)).toEqual([]);
  });

  it('a late answer of the ended run sends nothing of the last driver', async () => {
    const store = await keptThenBackOnline();
    const look = lastGet();
    act(() => {
      store.dispatch({ type: ActionTypes.logout });
      signIn(store);
    });
    // In a live session this answer would lead straight to the send of ride 7; here the session it
    // belongs to is over.
    await notListed(look);
    expect(puts()).toEqual([]);
    expect(heard).toEqual([]);
  });
  it("a late answer that finds the last driver's change made tells the new driver nothing and moves none of their rides", async () => {
    const store = await keptThenBackOnline();
    const look = lastGet();
    act(() => {
      store.dispatch({ type: ActionTypes.logout });
      signIn(store);
    });
    // Compared by identity below, so even a dispatch that rebuilt this slice with equal contents
    // would fail the test.
    const moved = store.getState().MovedReducer;
    await answer(look, { details: [ride(7, 'ongoing')] });
    expect(heard).toEqual([]);
    expect(store.getState().MovedReducer).toBe(moved);
  });
});

describe('a change the app stopped under, still sending when it starts again', () => {
  // Builds the case of an app stopped between a send and its answer: the entry says `sending`, and
  // nobody knows whether the server took the change.
  async function restartedWith(
    body: BookingStatusChange,
    details: Pick<ChangeEntry, 'title' | 'rideType' | 'from'>,
  ) {
    const storage = memory();
    const first = await started(storage);
    stored(first.store, body, details, 'sending');
    // The second store reads only what reached the storage, so the entry has to be written out
    // before it is made.
    await first.persistor.flush();
    const again = await started(storage);
    // Makes sure the entry really came back still marked `sending`; without it the tests below
    // could pass on an empty list.
    expect(kept(again.store)).toEqual([expect.objectContaining({ state: 'sending', body })]);
    await mounted(again.store);
    return again.store;
  }

  it('an Accept the driver drops while it is looked up, found not made, is not told as refused', async () => {
    const store = await restartedWith(StatusChange.accept({ id: 5 }), {
      title: 'Accept',
      rideType: 'Requests',
      from: 'popup',
    });
    // Dropped while the first look-up is out. The answers below then show ride 5 neither moved nor
    // open, which would be told as a refusal had the driver not let go of it.
    act(() => void store.dispatch(dontSend(kept(store)[0].key)));
    await notListed(lastGet());
    await answer(lastGet(), { details: [ride(4, 'request')] });
    expect(heard).toEqual([]);
    expect(puts()).toEqual([]);
  });

  it('a move of a ride in hand is looked up and, not made, sent once', async () => {
    const store = await restartedWith(StatusChange.start({ id: 7 }), DETAILS);
    // One look-up and no send yet: since the earlier send may have gone through, sending again
    // blindly could repeat it.
    expect(gets().map((one) => one.path)).toEqual([list('ongoing')]);
    await notListed(lastGet());
    expect(puts().map((one) => one.body)).toEqual([StatusChange.start({ id: 7 })]);
    // Not under the busy overlay: the driver is not waiting on this tap.
    expect(busy(store)).toBe(false);
    await answer(puts()[0], { message: 'success', details: ride(7, 'ongoing') });
    expect(heard).toEqual([{ ride: 7, kind: 'made' }]);
    expect(kept(store)).toEqual([]);
  });

  it('a move the server already holds is told made and not sent again', async () => {
    const store = await restartedWith(StatusChange.start({ id: 7 }), DETAILS);
    // The ride already stands in the list the change would move it to, which counts as proof that
    // the earlier send arrived.
    await answer(lastGet(), { details: [ride(7, 'ongoing')] });
    expect(puts()).toEqual([]);
    expect(heard).toEqual([{ ride: 7, kind: 'made' }]);
    expect(kept(store)).toEqual([]);
  });

  it.each([
    ['still open: told it was not made', true, FALLBACK_MESSAGE],
    ['taken meanwhile: told it is no longer open', false, NO_LONGER_OPEN],
  ])('an Accept of the popup is looked up only, never sent; %s', async (_case, open, text) => {
    const store = await restartedWith(StatusChange.accept({ id: 5 }), {
      title: 'Accept',
      rideType: 'Requests',
      from: 'popup',
    });
    // Two look-ups decide the case: the first shows that the Accept was not made, the second, in
    // `request`, whether the ride can still be had. With rides 4 and 5 listed it is open; with
    // only 4 it is gone.
    await notListed(lastGet());
    expect(lastGet().path).toBe(list('request'));
    // Other requests wait beside it: only its own id counts.
    await answer(lastGet(), {
      details: open ? [ride(4, 'request'), ride(5, 'request')] : [ride(4, 'request')],
    });
    expect(puts()).toEqual([]);
    expect(heard).toEqual([{ ride: 5, kind: 'refused', text }]);
    expect(kept(store)).toEqual([]);
  });
});

describe('the runs of kept changes', () => {
  it('a look-up that gets no answer is tried again after the pause, then after a longer one', async () => {
    const store = await keptThenBackOnline();
    await lost(lastGet());
    expect(gets()).toHaveLength(1);
    // One millisecond short of the first pause nothing goes out; the next one brings the second
    // look-up.
    await act(async () => jest.advanceTimersByTime(FIRST_CHECK_PAUSE_MS - 1));
    expect(gets()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(gets()).toHaveLength(2);
    await lost(lastGet());
    // After the second loss one first pause is no longer enough; the third look-up has gone out
    // once two of them have passed.
    await act(async () => jest.advanceTimersByTime(FIRST_CHECK_PAUSE_MS));
    expect(gets()).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(FIRST_CHECK_PAUSE_MS));
    expect(gets()).toHaveLength(3);
    await notListed(lastGet());
    expect(puts()).toHaveLength(1);
    expect(busy(store)).toBe(false);
  });

  it('once the network is back, a look-up that fails again waits the first pause, not the long one it had reached', async () => {
    await keptThenBackOnline();
    await lost(lastGet());
    await act(async () => jest.advanceTimersByTime(FIRST_CHECK_PAUSE_MS));
    await lost(lastGet());
    expect(gets()).toHaveLength(2);

    // Coming back online does two things: it looks up at once instead of waiting out the long
    // pause, and it starts the pauses from the first one again.
    setNetwork(false);
    setNetwork(true);
    expect(gets()).toHaveLength(3);
    await lost(lastGet());
    await act(async () => jest.advanceTimersByTime(FIRST_CHECK_PAUSE_MS));
    expect(gets()).toHaveLength(4);
  });

  it("a sign-in while the last driver's change waits out its pause: the new driver's change whose answer is lost is looked up again after the pause", async () => {
    const store = await keptThenBackOnline();
    await lost(lastGet());
    // The sign-out falls inside the old run's pause. Its timer must neither act for the last
    // driver nor keep the new run from setting its own.
    act(() => {
      store.dispatch({ type: ActionTypes.logout });
      signIn(store);
    });

    act(() => void store.dispatch(sendChange(StatusChange.start({ id: 8 }), DETAILS)));
    expect(puts().map((one) => one.body)).toEqual([StatusChange.start({ id: 8 })]);
    // A lost send is followed at once by a look-up; when that is lost as well, the pause begins.
    await lost(puts()[0]);
    await lost(lastGet());
    const looks = gets().length;
    await act(async () => jest.advanceTimersByTime(FIRST_CHECK_PAUSE_MS));
    // Exactly one more look-up, so the pause left from the last driver adds none of its own.
    expect(gets()).toHaveLength(looks + 1);
    await answer(lastGet(), { details: [ride(8, 'ongoing')] });
    expect(heard).toEqual([{ ride: 8, kind: 'made' }]);
    expect(puts()).toHaveLength(1);
  });

  // Both answers reach the success callback, but only the message `success` counts as made. A null
  // body is accepted without an error and ends as `unchanged`.
  it.each([
    ['a message other than success', { message: 'Nothing to change' }, 'Nothing to change'],
    ['an empty body', null, ''],
  ])(
    'a send answered with %s is told unchanged, not made, and leaves the list',
    async (_case, body, text) => {
      const store = await keptThenBackOnline();
      await notListed(lastGet());
      await answer(puts()[0], body);
      expect(heard).toEqual([{ ride: 7, kind: 'unchanged', text }]);
      expect(kept(store)).toEqual([]);
    },
  );

  it('a tap whose send gets no answer takes the busy overlay down at once and shows its ride being checked', async () => {
    const { store } = await started();
    await mounted(store);
    act(() => void store.dispatch(sendChange(StatusChange.start({ id: 7 }), DETAILS)));
    expect(busy(store)).toBe(true);
    // The outcome is now unknown and finding out may take several pauses, so the driver is not
    // held under the overlay meanwhile.
    await lost(puts()[0]);
    expect(busy(store)).toBe(false);
    // Kept with the failure it had: a later run, after a restart too, goes on with it.
    expect(kept(store)).toEqual([
      expect.objectContaining({ state: 'checking', text: 'Network request failed' }),
    ]);
  });

  it('nothing goes out while offline, however many changes are kept; back online the first goes at once', async () => {
    const { store } = await started();
    await mounted(store);
    setNetwork(false);
    keepOffline(store, StatusChange.start({ id: 7 }));
    keepOffline(store, StatusChange.start({ id: 8 }));
    // A minute passes without a request, so no retry timer is at work while the phone is offline.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(sent).toEqual([]);
    expect(kept(store).map((one) => one.state)).toEqual(['waiting', 'waiting']);
    setNetwork(true);
    // Of the two kept changes only the first is looked up; the second has to wait its turn.
    expect(gets().map((one) => one.path)).toEqual([list('ongoing')]);
  });

  it("a change kept while a tap's send is on the wire goes at once, and the tap's change is not sent a second time", async () => {
    const { store } = await started();
    await mounted(store);
    act(() => void store.dispatch(sendChange(StatusChange.start({ id: 8 }), DETAILS)));
    setNetwork(false);
    keepOffline(store, StatusChange.start({ id: 7 }));
    setNetwork(true);
    // A single look-up, for ride 7. The change of ride 8 is in the list too, but its send is still
    // open, so the run leaves it alone.
    expect(gets().map((one) => one.path)).toEqual([list('ongoing')]);
    await notListed(lastGet());
    expect(puts().map((one) => one.body)).toEqual([
      StatusChange.start({ id: 8 }),
      StatusChange.start({ id: 7 }),
    ]);
    await answer(puts()[0], { message: 'success', details: ride(8, 'ongoing') });
    await answer(puts()[1], { message: 'success', details: ride(7, 'ongoing') });
    expect(puts()).toHaveLength(2);
    expect(kept(store)).toEqual([]);
  });

  it('after a run that settles every change, the next failed look-up waits the first pause again', async () => {
    // Two losses stretch the pause to twice the first. Then the change settles, and the test
    // checks that the next loss does not inherit the long pause.
    const store = await keptThenBackOnline();
    await lost(lastGet());
    await act(async () => jest.advanceTimersByTime(FIRST_CHECK_PAUSE_MS));
    await lost(lastGet());
    await act(async () => jest.advanceTimersByTime(2 * FIRST_CHECK_PAUSE_MS));
    await notListed(lastGet());
    await answer(puts()[0], { message: 'success', details: ride(7, 'ongoing') });
    expect(kept(store)).toEqual([]);

    act(() => void store.dispatch(sendChange(StatusChange.start({ id: 8 }), DETAILS)));
    // Index 0 was the send of ride 7; this is the tap for ride 8.
    await lost(puts()[1]);
    await lost(lastGet());
    const looks = gets().length;
    await act(async () => jest.advanceTimersByTime(FIRST_CHECK_PAUSE_MS));
    expect(gets()).toHaveLength(looks + 1);
  });

  it("a second change of a ride whose change is still on the wire sends nothing and gives the first one's key", async () => {
    const { store } = await started();
    await mounted(store);
    let first = '';
    let second = '';
    // Both taps fall in one `act`, before any answer. The Cancel is not queued behind the Start:
    // it leaves no entry, and its caller gets the key of the change already under way.
    act(() => {
      first = store.dispatch(sendChange(StatusChange.start({ id: 7 }), DETAILS));
      second = store.dispatch(
        sendChange(StatusChange.cancel({ id: 7 }), { ...DETAILS, title: 'Cancel Ride' }),
      );
    });
    expect(second).toBe(first);
    expect(puts().map((one) => one.body)).toEqual([StatusChange.start({ id: 7 })]);
    expect(kept(store)).toHaveLength(1);
  });

  it('never raises the busy overlay, whether its send is answered, lost or refused', async () => {
    const { store } = await started();
    const seen: boolean[] = [];
    // Looks at the flag after every dispatch, so an overlay raised and lowered between two steps
    // is caught too; the final check alone would miss it.
    store.subscribe(() => seen.push(busy(store)));
    await mounted(store);
    setNetwork(false);
    keepOffline(store, StatusChange.start({ id: 7 }));
    keepOffline(store, StatusChange.start({ id: 8 }));
    keepOffline(store, StatusChange.start({ id: 9 }));
    setNetwork(true);
    await notListed(lastGet());
    await answer(puts()[0], { message: 'success', details: ride(7, 'ongoing') });
    await notListed(lastGet());
    // A refusal is not told straight away but checked first. Of the two look-ups answered next,
    // one is that check for ride 8 and the other is the first look at ride 9.
    await act(async () => puts()[1].fail('The ride is not in a state for this change.'));
    await notListed(lastGet());
    await notListed(lastGet());
    await lost(puts()[2]);
    await notListed(lastGet());
    expect(puts().map((one) => (one.body as BookingStatusChange).booking_id)).toEqual([7, 8, 9]);
    expect(seen).not.toContain(true);
    expect(busy(store)).toBe(false);
  });

  it('a change the driver drops while its look-up is out is not sent; the next one is, once', async () => {
    const { store } = await started();
    await mounted(store);
    setNetwork(false);
    keepOffline(store, StatusChange.start({ id: 7 }));
    keepOffline(store, StatusChange.start({ id: 8 }));
    setNetwork(true);
    const [first, second] = kept(store);
    // The look-up for ride 7 is already out and cannot be recalled; its answer must no longer lead
    // to a send, but the run still has to move on to ride 8.
    act(() => void store.dispatch(dontSend(first.key)));
    await notListed(lastGet());
    // The list shrank under the run: the next change is the one after the dropped one.
    expect(lastGet().path).toBe(list('ongoing'));
    await notListed(lastGet());
    expect(puts().map((one) => one.body)).toEqual([second.body]);
    await answer(puts()[0], { message: 'success', details: ride(8, 'ongoing') });
    // A minute later there is still one send, so no timer brings back the dropped change or
    // repeats the finished one.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(puts()).toHaveLength(1);
    expect(heard).toEqual([{ ride: 8, kind: 'made' }]);
  });

  // Dropping a change stops its send, not the news: the earlier test with a dropped Accept stays
  // silent only because that ride was found not moved.
  it('a change the driver drops that its look-up then finds made is still told made: the ride did move', async () => {
    const store = await keptThenBackOnline();
    act(() => void store.dispatch(dontSend(kept(store)[0].key)));
    await answer(lastGet(), { details: [ride(7, 'ongoing')] });
    expect(heard).toEqual([{ ride: 7, kind: 'made' }]);
    expect(puts()).toEqual([]);
    expect(kept(store)).toEqual([]);
  });
});

describe('after a restart, while the first screen is on its way', () => {
  /** The app launched again with a kept change, its sender mounted under the splash. */
  async function launchedWithKeptChange() {
    const storage = memory();
    const first = await started(storage);
    stored(first.store, StatusChange.start({ id: 7 }), DETAILS, 'waiting');
    await first.persistor.flush();
    const again = await started(storage);
    // Marks the launch that the hold is measured from. `launchAt` is read right after it, on the
    // same fake clock.
    launched();
    const launchAt = performance.now();
    await mounted(again.store);
    return { store: again.store, launchAt };
  }
  // Advances to a moment counted from the launch, not by a duration, so successive calls do not
  // add up: after 400, a call with 1399 moves the clock by 999 ms.
  const at = (launchAt: number, ms: number) =>
    act(async () => jest.advanceTimersByTime(launchAt + ms - performance.now()));

  // The earlier of two moments wins: a second after the first screen, or 3 s after the launch. A
  // screen at 0.4 s gives 1.4 s; one at 2.5 s would give 3.5 s, so the 3 s limit applies.
  it.each([
    ['shows at 0.4 s: the kept change goes a second after', 400, 400 + SEND_AFTER_FIRST_SCREEN_MS],
    ['shows at 2.5 s: it goes 3 s after the launch', 2500, LONGEST_HOLD_MS],
    ['never shows: it goes 3 s after the launch', null, LONGEST_HOLD_MS],
  ])('%s, once', async (_case, shownAfter, goesAfter) => {
    const { store, launchAt } = await launchedWithKeptChange();
    // The phone is online and the sender mounted, yet the restored change waits, leaving the
    // network to the first screen.
    expect(sent).toEqual([]);
    if (shownAfter !== null) {
      await at(launchAt, shownAfter);
      act(() => firstScreenShown());
    }
    // Checks the last millisecond before the change is due, so a hold that ends too early fails
    // here and one that ends late fails just below.
    await at(launchAt, goesAfter - 1);
    expect(sent).toEqual([]);
    await at(launchAt, goesAfter);
    expect(gets().map((one) => one.path)).toEqual([list('ongoing')]);
    await notListed(lastGet());
    expect(puts().map((one) => one.body)).toEqual([StatusChange.start({ id: 7 })]);
    await answer(puts()[0], { message: 'success', details: ride(7, 'ongoing') });
    expect(heard).toEqual([{ ride: 7, kind: 'made' }]);
    expect(kept(store)).toEqual([]);
  });

  it('a change the driver makes meanwhile is sent at once: only the restored ones wait', async () => {
    const { store } = await launchedWithKeptChange();
    act(() => void store.dispatch(sendChange(StatusChange.start({ id: 8 }), DETAILS)));
    expect(puts().map((one) => one.body)).toEqual([StatusChange.start({ id: 8 })]);
    // No look-up at all: a fresh tap has no earlier send to look for, and the restored change of
    // ride 7 is still being held.
    expect(gets()).toEqual([]);
  });
});
