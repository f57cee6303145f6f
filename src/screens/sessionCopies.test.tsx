/*
 * Checks that a late answer cannot overwrite the copy of whoever signed in after it was asked for.
 * `Api.get` and `Api.put` are replaced by spies that only record each request in `sent`, so a test
 * decides when an answer arrives. Each case opens one screen under a first sign-in, drives it up
 * to the request of interest where needed, then signs out and in again, keeps a copy for the new
 * session and lets the old answer land. The closing test is the counterpart: without a change of
 * session, such an answer is kept.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ActionTypes } from '../store/ActionTypes';
import { Api } from '../api/Api';
import { keepCopy, type CopyKey } from '../store/copies';
import { sessionNow } from '../store/session';
import {
  createTestStore,
  renderWithProviders,
  type AppStore,
  type TestScreen,
} from '../test-utils';
import HomeScreen from './home/HomeScreen';
import NotificationScreen from './notifications/NotificationScreen';
import MyRidesList from './rides/MyRidesList';
import MyRidesListInner from './rides/MyRidesListInner';

// Every screen that keeps a copy, each with an answer that comes late: the
// driver who asked has signed out and someone signed in meanwhile. What that
// answer holds is the last driver's, and must not become the next one's copy.

jest.mock('../live/realtime', () => ({ checkForInAppNotification: jest.fn() }));
jest.mock('../platform/network', () => ({
  ...jest.requireActual('../platform/network'),
  useOnline: jest.fn(() => true),
}));

type Sent = {
  method: 'get' | 'put';
  path: string;
  succeed: (answer: unknown) => void;
  fail: (text: string) => void;
};
let sent: Sent[];

beforeEach(() => {
  jest.useFakeTimers();
  sent = [];
  jest.spyOn(Api, 'get').mockImplementation((path, succeed, fail) => {
    sent.push({ method: 'get', path, succeed: succeed as Sent['succeed'], fail });
  });
  jest.spyOn(Api, 'put').mockImplementation((path, _body, succeed, fail) => {
    sent.push({ method: 'put', path, succeed: succeed as Sent['succeed'], fail });
  });
});

afterEach(() => {
  // Pending timers run inside `act` while the clock is still the fake one; after the switch to
  // real timers they could no longer be run.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const ride = (id: number, firstName: string, extra: object = {}) => ({
  id,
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
  ...extra,
});
const notice = (id: number) => ({
  id,
  title: 'New Ride Request',
  description: 'Emma Wilson has asked you for a ride.',
  is_read: 0,
  created_at: '2026-03-07T15:05:00',
});

const signIn = (store: AppStore, token: string) =>
  act(() => {
    store.dispatch({ type: ActionTypes.login, authData: { access_token: token } });
  });
const signOut = (store: AppStore) =>
  act(() => {
    store.dispatch({ type: ActionTypes.logout });
  });
/**
 * The newest request whose path starts this way, so a query string need not be spelled out. With
 * no such request it gives undefined, and the test stops with an error in `succeed`.
 */
const lastOf = (method: Sent['method'], path: string) =>
  sent.filter((one) => one.method === method && one.path.startsWith(path)).at(-1)!;
const succeed = (request: Sent, answer: unknown) => act(() => request.succeed(answer));
/**
 * `MoveDialogs` gives each confirmation a dialog of its own, found by its name, so "Yes" is looked
 * for inside the one this move opens.
 */
const confirm = (button: string, dialog: string) => {
  fireEvent.press(screen.getByRole('button', { name: button }));
  fireEvent.press(
    within(screen.getByTestId(`dialog-${dialog}`)).getByRole('button', { name: 'Yes' }),
  );
};

type Case = {
  screen: TestScreen;
  params?: object;
  /**
   * Where the copy is expected; its prefix also tells `nextDriversCopy` which shape to keep: a
   * summary, a list or a single ride.
   */
  key: CopyKey;
  /** What the first driver does until the answer that comes late is on its way. */
  ask?: () => void;
  /** That answer. */
  late: () => void;
};

const summary = {
  user: { id: 7, first_name: 'Ada' },
  ongoing_ride: ride(1, 'Emma'),
  upcoming_ride: null,
  recent_completed_ride: null,
  other: [{ price_per_mile: 2 }],
  current_week_rides_stats: [],
};

const cases: [string, Case][] = [
  [
    'the dashboard',
    {
      screen: { name: 'Home', component: HomeScreen },
      key: 'dashboard',
      late: () => succeed(lastOf('get', 'auth/general'), summary),
    },
  ],
  [
    'the ride an Upcoming tile opens',
    {
      screen: { name: 'MyRidesListInner', component: MyRidesListInner },
      params: { type: 'Upcoming' },
      key: 'ride:Upcoming',
      late: () => succeed(lastOf('get', 'auth/booking'), { details: [ride(41, 'Emma')] }),
    },
  ],
  [
    'the ride a notification opens',
    {
      screen: { name: 'MyRidesListInner', component: MyRidesListInner },
      params: { NotificationData: { type: 'booking_request', entity_id: 41 } },
      key: 'ride:#41',
      // 41 is the id in the params, in the copy's key and in the query, as no ride type is given
      // to look the ride up by.
      late: () => succeed(lastOf('get', 'auth/booking?id=41'), { details: [ride(41, 'Emma')] }),
    },
  ],
  [
    'the first page of the requests',
    {
      screen: { name: 'MyRidesList', component: MyRidesList },
      params: { type: 'Requests' },
      key: 'list:Requests',
      late: () => succeed(lastOf('get', 'auth/booking'), { details: [ride(41, 'Emma')] }),
    },
  ],
  [
    'the first page of the notifications',
    {
      screen: { name: 'Notification', component: NotificationScreen },
      key: 'list:notifications',
      late: () => succeed(lastOf('get', 'auth/notification'), { details: [notice(1)] }),
    },
  ],
  [
    "the notifications' read mark",
    {
      screen: { name: 'Notification', component: NotificationScreen },
      key: 'list:notifications',
      // The page lands for the first driver; the mark is what comes late.
      ask: () => succeed(lastOf('get', 'auth/notification'), { details: [notice(1)] }),
      late: () => succeed(lastOf('put', 'auth/notification'), { message: 'Done' }),
    },
  ],
  [
    'a change the details made: Mark Complete, whose answer holds the ride',
    {
      screen: { name: 'MyRidesListInner', component: MyRidesListInner },
      params: { type: 'Ongoing' },
      key: 'ride:Ongoing',
      // The ride has to land first, as its moves are drawn from it; the confirmed dialog then
      // sends the put that is left open.
      ask: () => {
        succeed(lastOf('get', 'auth/booking'), { details: [ride(41, 'Emma')] });
        confirm('Mark Complete', 'MarkComplete');
      },
      late: () =>
        succeed(lastOf('put', 'auth/booking'), {
          message: 'success',
          details: ride(41, 'Emma', { mark_completed: 1 }),
        }),
    },
  ],
  [
    'a change the details made: Start Ride, after which the ride is no longer upcoming',
    {
      screen: { name: 'MyRidesListInner', component: MyRidesListInner },
      params: { type: 'Upcoming' },
      key: 'ride:Upcoming',
      ask: () => {
        succeed(lastOf('get', 'auth/booking'), { details: [ride(41, 'Emma')] });
        confirm('Start Ride', 'StartRide');
      },
      // No ride comes back with this answer: what it could touch is the copy that is there, which
      // by then is the next driver's.
      late: () => succeed(lastOf('put', 'auth/booking'), { message: 'success' }),
    },
  ],
];

describe.each(cases)('%s, answered after a sign-out and a new sign-in', (_name, one) => {
  // Leaves the test with a request on its way: the one the screen sends on opening, or the one
  // `ask` leads to.
  function open() {
    const { store } = createTestStore();
    signIn(store, 'tok-A');
    renderWithProviders([one.screen], { store, initialParams: one.params });
    one.ask?.();
    return store;
  }
  // The next driver's own copy of the same place, kept as a screen of theirs would.
  const nextDriversCopy = (store: AppStore) => {
    const data = one.key === 'dashboard' ? { ...summary, ongoing_ride: ride(2, 'Noah') } : null;
    // Lists hold rows and a ride's place holds one ride, so the value kept has the shape that
    // belongs under its key. Id 2 sets it apart from the late answers' 1 and 41.
    const rows = one.key.startsWith('list:notifications') ? [notice(2)] : [ride(2, 'Noah')];
    act(() => {
      store.dispatch(
        keepCopy(
          one.key,
          data ?? (one.key.startsWith('list:') ? rows : ride(2, 'Noah')),
          sessionNow(store.getState()),
        ),
      );
    });
    return store.getState().CopiesReducer.copies[one.key];
  };

  it.each([
    ['another driver', 'tok-B'],
    // The same driver, given the same token back: still another sign-in.
    ['the same driver again', 'tok-A'],
  ])("by %s, leaves the next driver's own copy of that place as it was", (_who, token) => {
    // The token given here is the only difference between the two runs: with 'tok-A' again, a
    // guard comparing tokens would let the old answer in.
    const store = open();
    signOut(store);
    signIn(store, token);
    const theirs = nextDriversCopy(store);
    // Without this, a copy that was never kept would pass the last check as undefined against
    // undefined.
    expect(theirs).toBeDefined();
    one.late();
    // `toBe` wants the very same entry, so neither a rewrite with equal content nor a drop goes
    // unnoticed.
    expect(store.getState().CopiesReducer.copies[one.key]).toBe(theirs);
  });
});

// Without this test, screens that never kept an answer at all would pass the cases above.
it('an answer within its own session is kept, as before', () => {
  const { store } = createTestStore();
  signIn(store, 'tok-A');
  renderWithProviders([{ name: 'MyRidesList', component: MyRidesList }], {
    store,
    initialParams: { type: 'Requests' },
  });
  succeed(lastOf('get', 'auth/booking'), { details: [ride(41, 'Emma')] });
  expect(store.getState().CopiesReducer.copies['list:Requests']?.data).toEqual([ride(41, 'Emma')]);
});
