/*
 * Runs the ride details screen beside the sender of kept changes, with the network, the clock and
 * the server all moved by hand. `Api.get` and `Api.put` are replaced by spies that file each
 * request in `sent` and leave it open; a test plays the server by calling that request's `succeed`
 * or `fail`. A typical test opens a ride, goes offline, confirms a move, goes back online, then
 * answers the look-ups and the PUT one after another, checking the screen, the store and `sent`
 * between steps. The order of answers matters, because `lastGet` sees just the newest look-up and
 * a later one may be asked only after the earlier is answered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Landing, watchToasts } from '../auth/authTestKit';
import { ActionTypes } from '../../store/ActionTypes';
import { Api } from '../../api/Api';
import { StatusChange, type Booking } from '../../rides/booking';
import { ChangesSender } from '../../actions/changes';
import { added, newEntry, sessionNow } from '../../actions/changes/entries';
import { createTestStore, renderWithProviders } from '../../test-utils';
import { toldElsewhere } from './keptOutcomes';
import MyRidesListInner from './MyRidesListInner';

// The phone's network as the platform reports it: the test moves it.
let mockNetworkListener: ((state: { isConnected?: boolean }) => void) | null = null;
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`, so the prefix on these two has to stay.
 */
let mockNetworkNow: { isConnected?: boolean } = { isConnected: true };
// The state is read when the function is called, not when the mock is made, so a test can change
// `mockNetworkNow` before opening the screen.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(() => Promise.resolve(mockNetworkNow)),
  addNetworkStateListener: jest.fn((listener) => {
    // There is one slot: the latest subscription is the one `setNetwork` reaches, and removing a
    // subscription empties it.
    mockNetworkListener = listener;
    return { remove: () => (mockNetworkListener = null) };
  }),
}));

// Pauses between tries pass only when a test advances the clock, so the number of requests after
// each pause can be counted exactly.
jest.useFakeTimers();

/**
 * One request held open. `succeed` and `fail` are the caller's own callbacks; `unanswered` set to
 * true means no answer came, so the change may or may not have been made, while a plain `fail` is
 * the server's refusal.
 */
type Sent = {
  method: 'get' | 'put';
  path: string;
  body?: object;
  succeed: (answer: unknown) => void;
  fail: (text: string, unanswered?: boolean) => void;
};
let sent: Sent[];
let toasts: () => unknown[];

beforeEach(() => {
  sent = [];
  mockNetworkNow = { isConnected: true };
  // Nothing answers by itself: a GET stays pending until the test calls one of its callbacks.
  jest.spyOn(Api, 'get').mockImplementation((path, succeed, fail) => {
    sent.push({ method: 'get', path, succeed: succeed as Sent['succeed'], fail });
  });
  jest.spyOn(Api, 'put').mockImplementation((path, body, succeed, fail) => {
    sent.push({ method: 'put', path, body, succeed: succeed as Sent['succeed'], fail });
  });
  toasts = watchToasts();
});
afterEach(() => {
  // Drops any retry still pending, so that it cannot fire during the next test.
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

/**
 * With `mark_completed: 0` an ongoing ride has "Mark Complete" live and "Mark Paid" disabled, so
 * tests that pay pass `mark_completed: 1`.
 */
const ride = (extra: Partial<Booking> = {}): Booking =>
  ({
    id: 41,
    user_id: 9,
    user: {
      first_name: 'Olivia',
      last_name: 'Martinez',
      phone_no: '',
      email: 'o@example.com',
      image: null,
    },
    pickup_location: '233 S Wacker Dr',
    dropoff_location: '875 N Michigan Ave',
    pickup_lat: '41.8789',
    pickup_lng: '-87.6359',
    dropoff_lat: 41.8988,
    dropoff_lng: -87.6229,
    facility: 'Child Seat',
    facility_price: '3.00',
    ride_price: '12.50',
    total_price: '15.50',
    payment_method: 'cash',
    mark_completed: 0,
    is_payment: 0,
    created_at: '2026-03-07T15:05:00',
    ...extra,
  }) as Booking;

/** The details with the sender the signed-in part runs above every screen. */
function DetailsWithSender() {
  // Both share one store: the screen keeps a change there and the sender picks it up.
  // `toldElsewhere` supplies the text for an outcome that no screen showing the ride has heard.
  return (
    <>
      <MyRidesListInner />
      <ChangesSender tell={toldElsewhere} />
    </>
  );
}

type Store = ReturnType<typeof createTestStore>['store'];

/** A change kept offline, as the details keep it. */
const keepChange = (
  store: Store,
  body: Parameters<typeof newEntry>[0],
  title: string,
  rideType: string,
  unsure: boolean,
) => ({
  ...added({
    ...newEntry(
      body,
      { title, rideType, from: 'details' },
      sessionNow(store.getState()),
      'waiting',
    ),
    unsure,
  }),
});

/**
 * Signs in, opens the screen on `shown` and settles its first fetch, so a test starts from a
 * loaded ride.
 */
async function openDetails(
  type: 'Requests' | 'Upcoming' | 'Ongoing',
  shown: Booking,
  before?: (store: Store) => void,
) {
  const { store } = createTestStore();
  store.dispatch({
    type: ActionTypes.login,
    authData: { access_token: 'token', token_type: 'Bearer', expires_at: null },
  });
  // Runs after the login, because a kept entry is built from the current session, and before the
  // render, so that the entry is already there when the screen opens.
  before?.(store);
  const utils = renderWithProviders(
    [
      { name: 'MyRides', component: Landing },
      { name: 'MyRidesListInner', component: DetailsWithSender },
    ],
    { store },
  );
  await act(async () => {
    utils.navigation.navigate('MyRidesListInner', { type, RideData: shown });
  });
  // The screen's own fetch of the ride: it answers with the ride shown.
  const fetch = sent.find(
    (one) => one.path === `auth/booking?take=1&skip=0&status=${type.toLowerCase()}`,
  );
  // A ride from "Requests" is not fetched by the screen, so `fetch` is undefined there and nothing
  // is answered.
  await act(async () => fetch?.succeed({ details: [shown] }));
  return { ...utils, store };
}

const setNetwork = (isConnected: boolean) =>
  act(() => {
    // The stored state changes before the listener is called, so code that asks for the state on
    // hearing the event gets the same answer.
    mockNetworkNow = { isConnected };
    mockNetworkListener?.(mockNetworkNow);
  });
/**
 * Looks inside one dialog, so a button with the same label elsewhere cannot be hit; it throws if
 * that dialog is not open.
 */
const pressIn = (name: string, label: string) =>
  fireEvent.press(
    within(screen.getByTestId(`dialog-${name}`)).getByRole('button', { name: label }),
  );
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const puts = () => sent.filter((one) => one.method === 'put');
/**
 * The newest GET, answered or not. Calling it twice in a row works only if the first answer led to
 * another look-up.
 */
const lastGet = () => sent.filter((one) => one.method === 'get').at(-1)!;
/**
 * Only an explicit `true` counts as disabled; a button without the state counts as live.
 */
const buttonDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;
const waitingIn = (store: Store) => store.getState().WaitingReducer.changes;
/**
 * The path of a look-up for a change. Its `take=15` tells it apart from the screen's own fetch,
 * which takes 1.
 */
const list = (status: string) => `auth/booking?take=15&skip=0&status=${status}`;
const CHECKING = "No answer from the server; the ride's state is being checked.";

describe('a status change tapped offline', () => {
  // In the Ongoing rows the ride's state already disables the other button: "Mark Paid" at
  // `mark_completed: 0`, "Mark Complete" at 1. In the Upcoming rows both are live before the tap,
  // so there the waiting change alone holds them.
  it.each([
    ['Upcoming', 'Start Ride', 'StartRide', 'Cancel Ride', 'CancelRide', ride()],
    ['Upcoming', 'Cancel Ride', 'CancelRide', 'Start Ride', 'StartRide', ride()],
    ['Ongoing', 'Mark Complete', 'MarkComplete', 'Mark Paid', 'MarkPaid', ride()],
    [
      'Ongoing',
      'Mark Paid',
      'MarkPaid',
      'Mark Complete',
      'MarkComplete',
      ride({ mark_completed: 1 }),
    ],
  ] as const)(
    '%s "%s" is kept, shown as waiting, and holds both buttons',
    async (type, title, dialog, other, otherDialog, shown) => {
      const { store } = await openDetails(type, shown);
      setNetwork(false);
      press(title);
      pressIn(dialog, 'Yes');
      expect(puts()).toEqual([]);
      expect(screen.queryByTestId(`dialog-${dialog}`)).toBeNull();
      expect(screen.getByText(`Waiting to send: ${title}`)).toBeTruthy();
      expect(waitingIn(store)).toEqual([
        expect.objectContaining({ title, body: expect.objectContaining({ booking_id: 41 }) }),
      ]);
      expect(buttonDisabled(title)).toBe(true);
      expect(buttonDisabled(other)).toBe(true);
      // Presses on held buttons must open no dialog, neither the other move's nor the same one
      // again.
      press(other);
      press(title);
      expect(screen.queryByTestId(`dialog-${otherDialog}`)).toBeNull();
      expect(screen.queryByTestId(`dialog-${dialog}`)).toBeNull();
    },
  );

  it('"Don\'t send" on the waiting line drops it: nothing goes out once back online, the buttons are live again', async () => {
    const { store } = await openDetails('Upcoming', ride());
    setNetwork(false);
    press('Start Ride');
    pressIn('StartRide', 'Yes');
    // The waiting line is itself pressable and opens the dialog that asks before dropping the
    // change.
    fireEvent.press(screen.getByTestId('waiting-change'));
    pressIn('DontSend', "Don't send");
    expect(waitingIn(store)).toEqual([]);
    expect(screen.queryByText('Waiting to send: Start Ride')).toBeNull();
    expect(buttonDisabled('Start Ride')).toBe(false);
    setNetwork(true);
    expect(puts()).toEqual([]);
    // Not even the look-up that comes before a kept start goes out, since the queue is empty.
    expect(sent.map((one) => one.path)).not.toContain(list('ongoing'));
  });

  it('once back online it is looked up, sent once because it was not made, and answered as a tap would be', async () => {
    const { store } = await openDetails('Upcoming', ride());
    setNetwork(false);
    press('Start Ride');
    pressIn('StartRide', 'Yes');
    setNetwork(true);
    // A started ride would be among the ongoing ones, so "record not found" there means the start
    // was not made and may be sent.
    expect(lastGet().path).toBe(list('ongoing'));
    await act(async () => lastGet().fail('record not found'));
    expect(puts()).toHaveLength(1);
    expect(puts()[0].body).toEqual(StatusChange.start({ id: 41 }));
    await act(async () => puts()[0].succeed({ message: 'success', details: ride() }));
    expect(screen.getByText('Ride has been started')).toBeTruthy();
    expect(waitingIn(store)).toEqual([]);
  });

  it('a kept card payment refused with "No credit card found" goes on as a tap would: cash, and the next "Mark Paid" sends cash', async () => {
    await openDetails('Ongoing', ride({ mark_completed: 1, payment_method: 'cc' }));
    setNetwork(false);
    press('Mark Paid');
    pressIn('MarkPaid', 'Yes');
    expect(puts()).toEqual([]);
    setNetwork(true);
    // Its ride is looked for among the ongoing ones first: still there, it is not paid yet.
    expect(lastGet().path).toBe(list('ongoing'));
    // Being found means the opposite here than for a start: a ride still listed as ongoing has not
    // been paid, so the payment is sent.
    await act(async () =>
      lastGet().succeed({
        message: 'success',
        details: [ride({ mark_completed: 1, payment_method: 'cc' })],
      }),
    );
    await act(async () => puts()[0].fail('No credit card found'));
    expect(
      screen.getByText(
        'An error occurred while transaction please collect payment in cash and then mark paid',
      ),
    ).toBeTruthy();
    pressIn('MarkPaidFailuer', 'Got it');
    press('Mark Paid');
    pressIn('MarkPaid', 'Yes');
    // The refusal switched the ride on screen to cash, so the second PUT carries `cash` although
    // the ride was opened with `cc`.
    expect(puts()[1].body).toEqual(StatusChange.markPaid({ id: 41, payment_method: 'cash' }));
  });

  it('a kept change refused when it is sent shows the refusal and is dropped', async () => {
    const { store } = await openDetails('Upcoming', ride());
    setNetwork(false);
    press('Cancel Ride');
    pressIn('CancelRide', 'Yes');
    expect(puts()).toEqual([]);
    setNetwork(true);
    // A cancel takes two look-ups, both without the ride, before its PUT goes out; a start takes
    // one.
    await act(async () => lastGet().fail('record not found'));
    await act(async () => lastGet().fail('record not found'));
    await act(async () => puts()[0].fail('The ride changed meanwhile; load it again.'));
    // The refusal is read against the lists: not cancelled, not a request.
    await act(async () => lastGet().fail('record not found'));
    await act(async () => lastGet().fail('record not found'));
    act(() => jest.advanceTimersByTime(400));
    expect(toasts()).toContain('The ride changed meanwhile; load it again.');
    expect(waitingIn(store)).toEqual([]);
    expect(buttonDisabled('Cancel Ride')).toBe(false);
  });
});

describe('a status change whose answer and look-up were both lost', () => {
  it('waits with the checking line and is settled by a later look-up, never sent twice', async () => {
    const { store } = await openDetails('Upcoming', ride());
    press('Start Ride');
    pressIn('StartRide', 'Yes');
    // A lost answer leaves the outcome open, so the ride is looked up instead of the PUT being
    // repeated.
    await act(async () => puts()[0].fail('Network request failed', true));
    await act(async () => lastGet().fail('Network request failed', true));
    expect(screen.getByText(CHECKING)).toBeTruthy();
    expect(waitingIn(store)).toEqual([expect.objectContaining({ unsure: true })]);
    expect(buttonDisabled('Start Ride')).toBe(true);
    // The sender looks at once, and again after a pause when that fails too.
    await act(async () => lastGet().fail('Network request failed', true));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(lastGet().path).toBe(list('ongoing'));
    // The ride now stands among the ongoing ones, which proves the first PUT was carried out; the
    // success is shown with still one PUT in `sent`.
    await act(async () => lastGet().succeed({ details: [ride()] }));
    expect(screen.getByText('Ride has been started')).toBeTruthy();
    expect(puts()).toHaveLength(1);
    expect(waitingIn(store)).toEqual([]);
  });
});

it('kept changes go in the order made, and one that cannot be settled yet is tried again after a pause', async () => {
  // Ride 99's change is in the store before ride 41's is tapped, which makes it the older. Being
  // `unsure`, it may already have been made.
  const { store } = await openDetails('Upcoming', ride(), (kept) =>
    kept.dispatch(keepChange(kept, StatusChange.start({ id: 99 }), 'Start Ride', 'Upcoming', true)),
  );
  setNetwork(false);
  press('Start Ride');
  pressIn('StartRide', 'Yes');
  setNetwork(true);
  // The older change first: its ride is listed as started, so it is not sent.
  expect(lastGet().path).toBe(list('ongoing'));
  await act(async () => lastGet().succeed({ details: [{ id: 99 }] }));
  // Then this ride's, whose look-up gets no answer: it waits for the next try.
  expect(lastGet().path).toBe(list('ongoing'));
  // The count stays the same right after the failure and grows by one once 2000 ms have passed, so
  // the retry waits for its pause.
  const looks = sent.length;
  await act(async () => lastGet().fail('Network request failed', true));
  expect(sent.length).toBe(looks);
  await act(async () => jest.advanceTimersByTime(2000));
  expect(sent.length).toBe(looks + 1);
  await act(async () => lastGet().fail('record not found'));
  // The whole list is compared: ride 99 was settled by its look-up alone and must not appear among
  // the PUTs.
  expect(puts().map((one) => one.body)).toEqual([StatusChange.start({ id: 41 })]);
  await act(async () => puts()[0].succeed({ message: 'success', details: ride() }));
  expect(screen.getByText('Ride has been started')).toBeTruthy();
  expect(waitingIn(store)).toEqual([]);
});

describe('an answer to a request on its details, whose answer and look-up were both lost', () => {
  it('is not kept: the checking line instead of a question, asked again after a growing pause, nothing goes out twice, and the outcome shows once known', async () => {
    const { store } = await openDetails('Requests', ride());
    press('Accept');
    pressIn('RideAccept', 'Yes');
    await act(async () => puts()[0].fail('Network request failed', true));
    await act(async () => lastGet().fail('Network request failed', true));
    // Gives a delayed toast time to appear, so that its absence below means something.
    act(() => jest.advanceTimersByTime(400));
    // No question is left open whose "Yes" would do nothing: the line says
    // the ride is being checked, and the moves are held.
    expect(toasts()).not.toContain(CHECKING);
    expect(screen.getByTestId('waiting-change')).toBeTruthy();
    expect(screen.getByText(CHECKING)).toBeTruthy();
    expect(screen.queryByTestId('dialog-RideAccept')).toBeNull();
    expect(buttonDisabled('Accept')).toBe(true);
    // The entry is marked `checking`, unlike a change made offline, which is kept to be sent
    // later.
    expect(waitingIn(store)).toEqual([expect.objectContaining({ state: 'checking' })]);
    expect(store.getState().GeneralReducer.loading).toBe(false);
    press('Accept');
    expect(puts()).toHaveLength(1);
    const looks = sent.length;
    await act(async () => jest.advanceTimersByTime(2000));
    expect(sent.length).toBe(looks + 1);
    await act(async () => lastGet().fail('Network request failed', true));
    await act(async () => jest.advanceTimersByTime(2000));
    // The first retry came within 2000 ms; after a second failure 2000 ms are not enough, and the
    // next look-up comes by 4000 ms.
    expect(sent.length).toBe(looks + 1);
    await act(async () => jest.advanceTimersByTime(2000));
    // An accepted request moves to the upcoming rides, so finding it there proves the accept was
    // made.
    expect(lastGet().path).toBe(list('upcoming'));
    await act(async () => lastGet().succeed({ details: [ride()] }));
    expect(screen.getByText('Ride Request has been Accepted ')).toBeTruthy();
    expect(puts()).toHaveLength(1);
  });
});

it('a change kept in an earlier run shows as waiting when its ride opens', async () => {
  // Set before opening, so the network already reads as offline when the screen and the sender
  // mount; otherwise the kept change could start on its way.
  mockNetworkNow = { isConnected: false };
  await openDetails('Ongoing', ride(), (store) =>
    store.dispatch(
      keepChange(store, StatusChange.markComplete({ id: 41 }), 'Mark Complete', 'Ongoing', false),
    ),
  );
  setNetwork(false);
  expect(screen.getByText('Waiting to send: Mark Complete')).toBeTruthy();
  expect(buttonDisabled('Mark Complete')).toBe(true);
});
