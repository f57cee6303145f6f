/*
 * Follows a ride opened from its kept copy without a network: the failed look-up leaves the copy
 * on screen, the network's return sends the same look-up again, and its outcome replaces or
 * removes the ride. `expo-network` is mocked and moved by `setNetwork`, while requests wait in
 * `gets` and `puts` until a case settles them. The last case adds a change waiting to be sent,
 * which holds the look-up back until the change is withdrawn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ActionTypes } from '../../store/ActionTypes';
import { Api } from '../../api/Api';
import { keepCopy, type CopyKey } from '../../store/copies';
import { sessionNow } from '../../store/session';
import { createTestStore, renderWithProviders } from '../../test-utils';
import type { Booking } from '../../rides/booking';
import MyRidesListInner from './MyRidesListInner';

// The phone's network as the platform reports it: the test moves it.
let mockNetworkListener: ((state: { isConnected?: boolean }) => void) | null = null;
/**
 * The `mock` prefix is needed: jest lifts `jest.mock` above these declarations and lets its
 * factory use outer variables only if they are named this way.
 */
let mockNetworkNow: { isConnected?: boolean } = { isConnected: true };
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(() => Promise.resolve(mockNetworkNow)),
  addNetworkStateListener: jest.fn((listener) => {
    // There is one slot, so a later subscription takes the place of an earlier one, and `remove`
    // empties it whichever listener it belonged to.
    mockNetworkListener = listener;
    return { remove: () => (mockNetworkListener = null) };
  }),
}));

jest.useFakeTimers();

type Sent = { path: string; succeed: (answer: unknown) => void; fail: (text: string) => void };
/**
 * Kept apart from the puts, so that `gets[1]` is the second look-up whatever else was sent in
 * between.
 */
let gets: Sent[];
let puts: Sent[];

beforeEach(() => {
  gets = [];
  puts = [];
  mockNetworkNow = { isConnected: true };
  jest.spyOn(Api, 'get').mockImplementation((path, succeed, fail) => {
    gets.push({ path, succeed: succeed as Sent['succeed'], fail });
  });
  jest.spyOn(Api, 'put').mockImplementation((path, _body, succeed, fail) => {
    puts.push({ path, succeed: succeed as Sent['succeed'], fail });
  });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

const ride = (firstName: string): Booking =>
  ({
    id: 41,
    user_id: 9,
    user: { first_name: firstName, last_name: 'Martinez', phone_no: '', email: '', image: null },
    pickup_location: '233 S Wacker Dr',
    dropoff_location: '875 N Michigan Ave',
    facility: 'Child Seat',
    facility_price: '3.00',
    ride_price: '12.50',
    total_price: '15.50',
    payment_method: 'cash',
    mark_completed: 0,
    is_payment: 0,
    created_at: '2026-03-07T15:05:00',
  }) as Booking;

const setNetwork = (isConnected: boolean) =>
  act(async () => {
    // Set before the listener is called, so that a state asked for and the state announced agree.
    // The async `act` lets the promises this starts settle.
    mockNetworkNow = { isConnected };
    mockNetworkListener?.(mockNetworkNow);
  });
/**
 * Stands for an unreachable server, as opposed to "record not found", which is the server's own
 * word that the ride is gone.
 */
const NO_NETWORK = 'Network request failed';

/** The details opened on a phone whose network is `online`, over the ride's kept copy. */
async function openWith(params: object, key: CopyKey, online: boolean) {
  const { store } = createTestStore();
  store.dispatch({ type: ActionTypes.login, authData: { access_token: 'tok' } });
  store.dispatch(keepCopy(key, ride('Kept'), sessionNow(store.getState())));
  // Has to be set before the render, so that the first state read is already the wanted one.
  mockNetworkNow = { isConnected: online };
  renderWithProviders([{ name: 'MyRidesListInner', component: MyRidesListInner }], {
    store,
    initialParams: params,
  });
  // The platform's first word on the network.
  await act(async () => undefined);
  return store;
}

// `move` is a button that goes with the row's type, and finding it shows that the ride drawn from
// the copy can be acted on. The notification row passes `type: 'Requests'` to get its "Accept".
describe.each([
  ['Upcoming tile', { type: 'Upcoming' }, 'ride:Upcoming', 'Start Ride'],
  ['Ongoing tile', { type: 'Ongoing' }, 'ride:Ongoing', 'Mark Complete'],
  [
    'notification',
    { type: 'Requests', NotificationData: { type: 'booking_request', entity_id: 41 } },
    'ride:#41',
    'Accept',
  ],
] as const)('the ride a %s opens offline', (_name, params, key, move) => {
  it('is looked up again once the network is back, and goes when the server no longer lists it', async () => {
    const store = await openWith(params, key, false);
    // The first look-up goes out even offline; its failure is what leaves something to repeat
    // later.
    await act(async () => gets[0].fail(NO_NETWORK));
    expect(screen.getByText('Kept')).toBeTruthy();
    expect(screen.getByRole('button', { name: move })).toBeTruthy();
    // Offline, nothing is asked in vain.
    await act(async () => jest.advanceTimersByTime(60_000));
    // A retry on a timer of a minute or less would have made this 2.
    expect(gets).toHaveLength(1);

    await setNetwork(true);
    // The whole list is compared, so the network's return must ask exactly once, and for the same
    // ride.
    expect(gets.map((one) => one.path)).toEqual([gets[0].path, gets[0].path]);
    await act(async () => gets[1].fail('record not found'));
    expect(screen.queryByText('Kept')).toBeNull();
    expect(screen.queryByRole('button', { name: move })).toBeNull();
    expect(screen.queryByTestId('copy-age')).toBeNull();
    expect(store.getState().CopiesReducer.copies[key]).toBeUndefined();
  });

  it("is replaced by the server's ride once back, without an age", async () => {
    await openWith(params, key, false);
    await act(async () => gets[0].fail(NO_NETWORK));
    await setNetwork(true);
    await act(async () => gets[1].succeed({ details: [ride('Olivia')] }));
    expect(screen.getByText('Olivia')).toBeTruthy();
    expect(screen.queryByTestId('copy-age')).toBeNull();
  });

  it('is not asked for again by a network that drops and comes back once it has loaded', async () => {
    await openWith(params, key, true);
    await act(async () => gets[0].succeed({ details: [ride('Olivia')] }));
    // Here the first look-up succeeded, so the same drop and return that repeats it in the cases
    // above has nothing to repeat.
    await setNetwork(false);
    await setNetwork(true);
    expect(gets).toHaveLength(1);
  });
});

it('a ride opened offline with a change of it waiting is looked up only once the change is gone', async () => {
  await openWith({ type: 'Upcoming' }, 'ride:Upcoming', false);
  await act(async () => gets[0].fail(NO_NETWORK));
  // Pressed on the copy while offline, the move is held as a waiting change and no put is made.
  fireEvent.press(screen.getByRole('button', { name: 'Start Ride' }));
  fireEvent.press(
    within(screen.getByTestId('dialog-StartRide')).getByRole('button', { name: 'Yes' }),
  );
  expect(screen.getByText('Waiting to send: Start Ride')).toBeTruthy();

  // Its outcome, not a look-up racing it, tells what became of the ride.
  await setNetwork(true);
  // Still 1, where the same step without a waiting change gives 2.
  expect(gets).toHaveLength(1);

  fireEvent.press(screen.getByTestId('waiting-change'));
  fireEvent.press(
    within(screen.getByTestId('dialog-DontSend')).getByRole('button', { name: "Don't send" }),
  );
  // Lets the work started by the withdrawal finish before the look-ups are counted.
  await act(async () => undefined);
  expect(gets.map((one) => one.path)).toEqual([gets[0].path, gets[0].path]);
  expect(puts).toEqual([]);
});
