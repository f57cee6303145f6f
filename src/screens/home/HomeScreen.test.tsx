import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler, useSyncExternalStore } from 'react';

import { ActionTypes } from '../../store/ActionTypes';
import { Api } from '../../api/Api';
import { keepCopy } from '../../store/copies';
import { useOnline } from '../../platform/network';
import { checkForInAppNotification } from '../../live/realtime';
import { ServerActions } from '../../actions/ServerActions';
import { SplashBridge } from '../../platform/SplashBridge';
import type { DashboardSummary } from '../../contract/types';
import { Utils } from '../../rules/Utils';
import { createTestStore, renderWithProviders } from '../../test-utils';
import { StatusChange, type Booking, type BookingStatusChange } from '../../rides/booking';
import { newEntry } from '../../actions/changes/entries';
import { bringCopiesUpToDate, type StatusChangeAnswer } from '../../actions/changes/outcomes';
import { dashboardOf } from './dashboardRows';
import HomeScreen from './HomeScreen';
import { sessionNow } from '../../store/session';

// The channel itself is tested against the stand-in server; here only who calls it, and when.
jest.mock('../../live/realtime', () => ({ checkForInAppNotification: jest.fn() }));
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  useOnline: jest.fn(() => true),
}));
jest.mock('./dashboardRows', () => {
  const actual = jest.requireActual('./dashboardRows');
  return { ...actual, dashboardOf: jest.fn(actual.dashboardOf) };
});

type Load = { success: (summary: DashboardSummary) => void; failure: (text: string) => void };
let loads: Load[];

beforeEach(() => {
  // The list's batching and the stack's animations run on timers: a real one
  // firing between a test's end and its unmount would update the tree outside act.
  jest.useFakeTimers();
  loads = [];
  jest.clearAllMocks();
  jest.spyOn(ServerActions, 'getGeneralData').mockImplementation((success, failure) => () => {
    loads.push({ success, failure });
  });
  jest.spyOn(SplashBridge, 'hide').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const ride = (id: number, place: string) =>
  ({
    id,
    facility: 'None',
    facility_price: '0.00',
    total_price: '20.00',
    ride_price: '18.00',
    payment_method: 'cash',
    pickup_location: place,
    dropoff_location: 'Navy Pier',
    created_at: '2024-03-05T14:07:00',
  }) as unknown as Booking;

const week = ['Mon', 'Tue', 'Wed'].map((day, i) => ({
  day,
  day_num: 4 + i,
  date: `2024-03-0${4 + i}`,
  rides: i + 1,
  earning: `${10 * (i + 1)}.00`,
}));

const summary = (fields: Partial<DashboardSummary> = {}) =>
  ({
    user: { id: 7 },
    ongoing_ride: ride(1, 'Union Station'),
    upcoming_ride: null,
    recent_completed_ride: ride(3, 'Millennium Park'),
    other: [{ price_per_mile: '1.75' }],
    current_week_rides_stats: week,
    ...fields,
  }) as DashboardSummary;

function showHome() {
  const { store } = createTestStore();
  store.dispatch({ type: ActionTypes.loaderOn });
  let renders = 0;
  const Counted = () => (
    <Profiler id="home" onRender={() => (renders += 1)}>
      <HomeScreen />
    </Profiler>
  );
  const utils = renderWithProviders([{ name: 'Home', component: Counted }], { store });
  return { ...utils, store, renders: () => renders };
}

const answer = (index: number, value: DashboardSummary) => act(() => loads[index].success(value));
const open = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const totals = () =>
  [screen.getByTestId('day-rides'), screen.getByTestId('day-earning')].map((t) => t.props.children);

describe('HomeScreen', () => {
  it('clears the busy flag on mount and loads on focus; a success subscribes first, then fills the screen and hides the splash', async () => {
    const { store } = showHome();
    expect(store.getState().GeneralReducer.loading).toBe(false);
    expect(loads).toHaveLength(1);
    expect(screen.queryByTestId('day-totals')).toBeNull();
    answer(0, summary());
    expect(checkForInAppNotification).toHaveBeenCalledWith({ id: 7 });
    expect((checkForInAppNotification as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
      (dashboardOf as jest.Mock).mock.invocationCallOrder[0],
    );
    expect(SplashBridge.hide).toHaveBeenCalledTimes(1);
    expect(totals()).toEqual(['1', '$10.00']);
    expect(screen.getByText('Mon')).toBeTruthy();
  });

  it('shows the totals of a tapped day, and the first day again after the next load', () => {
    showHome();
    answer(0, summary());
    fireEvent.press(screen.getByTestId('day-2024-03-06'));
    expect(totals()).toEqual(['3', '$30.00']);
    const pull = screen.getByTestId('home-screen').props.refreshControl.props;
    expect(pull.refreshing).toBe(false);
    act(() => pull.onRefresh());
    expect(loads).toHaveLength(2);
    answer(1, summary());
    expect(totals()).toEqual(['1', '$10.00']);
  });

  it('opens and closes each section on its own, with the empty state for a ride the summary lacks', () => {
    showHome();
    answer(0, summary());
    open('Upcoming Ride');
    expect(screen.getByText('Sorry we have Nothing to Show')).toBeTruthy();
    open('Ongoing Ride');
    const ongoing = screen.getByTestId('section-Ongoing Ride');
    expect(within(ongoing).getByText('Union Station')).toBeTruthy();
    expect(within(ongoing).getByText('20.00')).toBeTruthy();
    open('Upcoming Ride');
    expect(screen.queryByText('Sorry we have Nothing to Show')).toBeNull();
    expect(within(ongoing).getByText('Union Station')).toBeTruthy();
    expect(
      within(screen.getByTestId('section-Recent Ride Details')).queryAllByTestId('section-row'),
    ).toHaveLength(0);
  });

  it('empties a section whose ride a later load no longer holds', () => {
    showHome();
    answer(0, summary());
    open('Ongoing Ride');
    expect(screen.getByText('Union Station')).toBeTruthy();
    act(() => screen.getByTestId('home-screen').props.refreshControl.props.onRefresh());
    answer(1, summary({ ongoing_ride: null }));
    expect(screen.queryByText('Union Station')).toBeNull();
    expect(screen.getByText('Sorry we have Nothing to Show')).toBeTruthy();
  });

  it('keeps everything on a failed load, says nothing and subscribes nothing, but still hides the splash', () => {
    showHome();
    answer(0, summary());
    fireEvent.press(screen.getByTestId('day-2024-03-05'));
    act(() => screen.getByTestId('home-screen').props.refreshControl.props.onRefresh());
    act(() => loads[1].failure('Network request failed'));
    expect(totals()).toEqual(['2', '$20.00']);
    expect(Utils.showToast).not.toHaveBeenCalled();
    expect(checkForInAppNotification).toHaveBeenCalledTimes(1);
    expect(SplashBridge.hide).toHaveBeenCalledTimes(2);
  });

  it('has no totals panel for an empty week', () => {
    showHome();
    answer(0, summary({ current_week_rides_stats: [] }));
    expect(screen.queryByTestId('day-totals')).toBeNull();
  });

  it('does not redraw for dispatches that change nothing it shows', () => {
    const home = showHome();
    answer(0, summary());
    const before = home.renders();
    act(() => {
      home.store.dispatch({ type: 'UNRELATED' });
      home.store.dispatch({ type: ActionTypes.loaderOn });
      home.store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: null });
    });
    expect(home.renders()).toBe(before);
  });

  it.each([
    ['null', null],
    ['nothing at all', undefined],
  ])(
    'takes a success answer of %s as a failed load: the screen stays, the splash goes',
    (_name, value) => {
      showHome();
      answer(0, summary());
      act(() => screen.getByTestId('home-screen').props.refreshControl.props.onRefresh());
      answer(1, value as unknown as DashboardSummary);
      expect(totals()).toEqual(['1', '$10.00']);
      expect(checkForInAppNotification).toHaveBeenCalledTimes(1);
      expect(SplashBridge.hide).toHaveBeenCalledTimes(2);
    },
  );

  it("does not subscribe the next driver's connection to the channel of a driver who signed out while the dashboard was loading", () => {
    // The real action over a client whose answers the test holds.
    (ServerActions.getGeneralData as jest.Mock).mockRestore();
    const pending: ((answer: unknown) => void)[] = [];
    jest.spyOn(Api, 'get').mockImplementation((_path, ok) => void pending.push(ok as never));
    const { store } = createTestStore();
    const signIn = (token: string) =>
      store.dispatch({
        type: ActionTypes.login,
        authData: { access_token: token, token_type: 'Bearer', expires_at: null },
      });
    signIn('token-of-7');
    renderWithProviders([{ name: 'Home', component: HomeScreen }], { store });
    expect(pending).toHaveLength(1);

    act(() => {
      store.dispatch({ type: ActionTypes.logout });
      signIn('token-of-8');
    });
    act(() => pending[0](summary({ user: { id: 7 } as DashboardSummary['user'] })));

    expect(checkForInAppNotification).not.toHaveBeenCalled();
    expect(store.getState().UserReducer.userData).toBeNull();
    expect(screen.queryByTestId('day-totals')).toBeNull();
  });
});

describe('HomeScreen with the last summary kept', () => {
  const KEPT_AT = new Date('2026-12-31T10:42:00');

  function showWithCopy() {
    const { store } = createTestStore();
    store.dispatch({
      type: ActionTypes.login,
      authData: { access_token: 'token-of-7', token_type: 'Bearer', expires_at: null },
    });
    jest.setSystemTime(KEPT_AT);
    const kept = summary({
      ongoing_ride: ride(1, 'Kept Station'),
      current_week_rides_stats: week.slice(1),
    });
    store.dispatch(keepCopy('dashboard', kept, sessionNow(store.getState())));
    jest.setSystemTime(new Date('2026-12-31T14:05:00'));
    renderWithProviders([{ name: 'Home', component: HomeScreen }], { store });
    return store;
  }

  const pull = () =>
    act(() => screen.getByTestId('home-screen').props.refreshControl.props.onRefresh());

  beforeEach(() => {
    (useOnline as jest.Mock).mockReturnValue(true);
  });

  it('draws the copy at once under its age, then the fresh summary without it, and keeps that', () => {
    const store = showWithCopy();
    expect(screen.getByText('Updated 10:42')).toBeTruthy();
    expect(totals()).toEqual(['2', '$20.00']);
    open('Ongoing Ride');
    expect(screen.getByText('Kept Station')).toBeTruthy();

    answer(0, summary());
    expect(screen.queryByTestId('copy-age')).toBeNull();
    expect(screen.getByText('Union Station')).toBeTruthy();
    expect(totals()).toEqual(['1', '$10.00']);
    const copy = store.getState().CopiesReducer.copies.dashboard;
    expect(copy?.savedAt).toBe(new Date('2026-12-31T14:05:00').getTime());
    // The driver's record is the user slice's; the copy holds what the dashboard draws.
    expect(copy?.data).not.toHaveProperty('user');
  });

  it('keeps the copy under its age when the server cannot be reached, and the line comes back after a later failure', () => {
    showWithCopy();
    act(() => loads[0].failure('Network request failed'));
    expect(screen.getByText('Updated 10:42')).toBeTruthy();
    expect(totals()).toEqual(['2', '$20.00']);

    pull();
    answer(1, summary());
    expect(screen.queryByTestId('copy-age')).toBeNull();
    pull();
    act(() => loads[2].failure('Network request failed'));
    expect(screen.getByText('Updated 14:05')).toBeTruthy();
    expect(totals()).toEqual(['1', '$10.00']);
  });

  it('says "You\'re offline." for a pull without a network, asks nothing and keeps the copy', () => {
    (useOnline as jest.Mock).mockReturnValue(false);
    showWithCopy();
    act(() => loads[0].failure('Network request failed'));
    pull();
    expect(Utils.showToast).toHaveBeenCalledWith("You're offline.");
    expect(loads).toHaveLength(1);
    // Left false, the list's own control puts a phone's spinner away after the pull.
    expect(screen.getByTestId('home-screen').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByText('Updated 10:42')).toBeTruthy();
    expect(totals()).toEqual(['2', '$20.00']);
  });

  it('loads again by itself once the network is back after a failed load, and only then', () => {
    const network = { online: false, listeners: new Set<() => void>() };
    (useOnline as jest.Mock).mockImplementation(() =>
      useSyncExternalStore(
        (listener) => {
          network.listeners.add(listener);
          return () => network.listeners.delete(listener);
        },
        () => network.online,
      ),
    );
    const turn = (online: boolean) =>
      act(() => {
        network.online = online;
        network.listeners.forEach((listener) => listener());
      });
    showWithCopy();
    act(() => loads[0].failure('Network request failed'));
    turn(true);
    expect(loads).toHaveLength(2);
    answer(1, summary());
    expect(screen.queryByTestId('copy-age')).toBeNull();
    // Fresh now: a drop and a return of the network ask for nothing.
    turn(false);
    turn(true);
    expect(loads).toHaveLength(2);
  });
});

describe("HomeScreen when one of the driver's changes moves a ride it shows", () => {
  const session = 0;
  const moves = (body: BookingStatusChange, record: Booking | null) =>
    act(() =>
      store.dispatch(
        bringCopiesUpToDate(
          newEntry(body, { title: 'Move', rideType: 'Upcoming', from: 'details' }, session, 'made'),
          { message: 'success', ...(record ? { details: record } : {}) } as StatusChangeAnswer,
        ),
      ),
    );
  let store: ReturnType<typeof showHome>['store'];
  const sectionText = (name: string) =>
    within(screen.getByTestId(`section-${name}`))
      .queryAllByTestId('section-row')
      .map((row) =>
        within(row)
          .queryAllByText(/.+/)
          .map((one) => one.props.children)
          .join(' '),
      )
      .join(' | ');
  const places = () => ({
    upcoming: /Grant Park/.test(sectionText('Upcoming Ride')),
    ongoing: /Grant Park/.test(sectionText('Ongoing Ride')),
    recent: /Grant Park/.test(sectionText('Recent Ride Details')),
  });
  const shown = (fields: Partial<DashboardSummary>) => {
    const home = showHome();
    store = home.store;
    answer(
      0,
      summary({ ongoing_ride: null, upcoming_ride: null, recent_completed_ride: null, ...fields }),
    );
    for (const name of ['Upcoming Ride', 'Ongoing Ride', 'Recent Ride Details']) open(name);
    return home;
  };
  const grant = ride(2, 'Grant Park');

  it.each([
    [
      'Start Ride: from upcoming to ongoing',
      { upcoming_ride: grant },
      StatusChange.start(grant),
      { upcoming: false, ongoing: true, recent: false },
    ],
    [
      'Cancel Ride: gone',
      { upcoming_ride: grant },
      StatusChange.cancel(grant),
      { upcoming: false, ongoing: false, recent: false },
    ],
    [
      'Mark Complete: still ongoing',
      { ongoing_ride: grant },
      StatusChange.markComplete(grant),
      { upcoming: false, ongoing: true, recent: false },
    ],
    [
      'Mark Paid: the last completed ride',
      { ongoing_ride: grant, recent_completed_ride: ride(3, 'Millennium Park') },
      StatusChange.markPaid({ ...grant, payment_method: 'cash' }),
      { upcoming: false, ongoing: false, recent: true },
    ],
  ] as const)('%s, at once and with no load', (_move, fields, body, after) => {
    shown(fields);
    // The server's record, which the places it stays in show.
    moves(body, { ...grant, status: body.status, total_price: '24.00' } as Booking);
    expect(places()).toEqual(after);
    const names = {
      upcoming: 'Upcoming Ride',
      ongoing: 'Ongoing Ride',
      recent: 'Recent Ride Details',
    };
    for (const [place, there] of Object.entries(after))
      if (there) expect(sectionText(names[place as keyof typeof names])).toMatch(/24\.00/);
    expect(loads).toHaveLength(1);
  });

  it('drops a moved ride whose new record is not known rather than show the old one', () => {
    shown({ upcoming_ride: grant });
    moves(StatusChange.start(grant), null);
    expect(places()).toEqual({ upcoming: false, ongoing: false, recent: false });
  });

  it('does not redraw when a ride it does not show moves, and leaves its own rides be', () => {
    const home = shown({ upcoming_ride: grant });
    const before = home.renders();
    moves(StatusChange.cancel({ id: 9 }), null);
    expect(home.renders()).toBe(before);
    expect(places()).toEqual({ upcoming: true, ongoing: false, recent: false });
  });
});
