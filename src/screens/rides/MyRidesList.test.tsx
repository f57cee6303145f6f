import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { FlatList } from 'react-native';

import { interceptRequests, Landing, watchToasts, type SentRequest } from '../auth/authTestKit';
import { ActionTypes } from '../../store/ActionTypes';
import { keepCopy } from '../../store/copies';
import { useOnline } from '../../platform/network';
import { createTestStore, renderWithProviders } from '../../test-utils';
import { StatusChange, type Booking, type BookingStatusChange } from '../../rides/booking';
import { newEntry } from '../../actions/changes/entries';
import { bringCopiesUpToDate, type StatusChangeAnswer } from '../../actions/changes/outcomes';
import { AFTER_PAGE_MS } from '../usePagedList';
import MyRidesList from './MyRidesList';
import { hasFee, visibleRides } from './rideList';
import { sessionNow } from '../../store/session';

jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  useOnline: jest.fn(() => true),
}));

let sent: SentRequest[];

beforeEach(() => {
  // The stack's cards settle on animation frames, which are timers here: on
  // the real clock one could fire between a test's end and its unmount and
  // update the tree outside act.
  jest.useFakeTimers();
  sent = interceptRequests();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const rideOf = (id: number, extra: Partial<Booking> = {}) =>
  ({
    id,
    user_id: 100 + id,
    user: { first_name: 'Rider', last_name: String(id), phone_no: '', email: '', image: null },
    pickup_location: `From ${id}`,
    dropoff_location: `To ${id}`,
    ride_price: 10 + id,
    created_at: '2026-03-07T15:05:00',
    ...extra,
  }) as Booking;

const pageOf = (from: number, count = 15) =>
  Array.from({ length: count }, (_, i) => rideOf(from + i));

describe('the fee rule of the request list', () => {
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['the number 0', 0, false],
    ['an empty text', '', false],
    ['the text "0"', '0', true],
    ['the text "12"', '12', true],
    ['the number 3', 3, true],
  ])('a fee %s counts as set: %p', (_name, fee, set) => {
    const ride = rideOf(1, fee === undefined ? {} : { fee });
    expect(hasFee(ride)).toBe(set);
    expect(visibleRides('Requests', [ride])).toHaveLength(set ? 0 : 1);
    expect(visibleRides('Completed', [ride])).toHaveLength(1);
  });
});

type Store = ReturnType<typeof openList>['store'];

function openList(type: 'Requests' | 'Completed') {
  return renderWithProviders([
    { name: 'MyRidesList', component: MyRidesList, initialParams: { type } },
    { name: 'MyRidesListInner', component: Landing },
  ]);
}

const paths = () => sent.map((request) => request.path);
const answer = (index: number, details: Booking[]) =>
  act(() => sent[index].succeed({ message: 'success', details }));
const refuse = (index: number, text: string) => act(() => sent[index].fail(text));
const scrollToEnd = () => fireEvent(screen.getByTestId('ride-list'), 'onEndReached');
// The list draws only the rows near the view; what it holds is its data.
const cards = (): string[] =>
  screen.UNSAFE_getByType(FlatList).props.data.map((ride: Booking) => `ride-card-${ride.id}`);

describe('paging', () => {
  it.each([
    ['Requests', 'request'],
    ['Completed', 'completed'],
  ] as const)(
    '%s asks for skip 15 after one full page and 30 after two, always take 15 and status %s',
    async (type, status) => {
      openList(type);
      await answer(0, pageOf(1));
      scrollToEnd();
      await answer(1, pageOf(16));
      scrollToEnd();
      expect(paths()).toEqual([
        `auth/booking?take=15&skip=0&status=${status}`,
        `auth/booking?take=15&skip=15&status=${status}`,
        `auth/booking?take=15&skip=30&status=${status}`,
      ]);
      expect(cards()).toHaveLength(30);
    },
  );

  it('does not ask again for a page that is on its way, and carries on once it lands', async () => {
    openList('Completed');
    scrollToEnd();
    expect(sent).toHaveLength(1);
    await answer(0, pageOf(1));
    scrollToEnd();
    scrollToEnd();
    scrollToEnd();
    expect(sent).toHaveLength(2);
    await answer(1, pageOf(16, 3));
    scrollToEnd();
    // A short page does not end the list by itself.
    expect(paths()[2]).toBe('auth/booking?take=15&skip=18&status=completed');
  });

  it('at the end of the list, a page of requests that all carry a fee asks for the next by itself', async () => {
    openList('Requests');
    await answer(0, pageOf(1));
    const list = screen.getByTestId('ride-list');
    fireEvent(list, 'onLayout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    fireEvent(list, 'onScroll', {
      nativeEvent: {
        layoutMeasurement: { height: 700, width: 390 },
        contentSize: { height: 1800, width: 390 },
        contentOffset: { y: 1100, x: 0 },
      },
    });
    expect(paths()[1]).toBe('auth/booking?take=15&skip=15&status=request');
    await answer(
      1,
      pageOf(16).map((ride) => ({ ...ride, fee: '5' })),
    );
    // The list shows no more than before, so it stays at its end.
    await act(async () => void jest.advanceTimersByTime(AFTER_PAGE_MS));
    expect(paths()[2]).toBe('auth/booking?take=15&skip=30&status=request');
  });

  it.each([
    ['an empty list', { message: 'success', details: [] }],
    ['no list', { message: 'success' }],
  ])(
    'a page past the end answered with %s ends paging, at the end of the list and from under other screens',
    async (_what, body) => {
      openList('Completed');
      await answer(0, pageOf(1));
      const list = screen.getByTestId('ride-list');
      fireEvent(list, 'onScroll', {
        nativeEvent: {
          layoutMeasurement: { height: 700, width: 390 },
          contentSize: { height: 1800, width: 390 },
          contentOffset: { y: 1100, x: 0 },
        },
      });
      await act(() => sent[1].succeed(body));
      await act(async () => void jest.advanceTimersByTime(AFTER_PAGE_MS * 40));
      scrollToEnd();
      expect(paths()).toEqual([
        'auth/booking?take=15&skip=0&status=completed',
        'auth/booking?take=15&skip=15&status=completed',
      ]);
      expect(cards()).toHaveLength(15);
    },
  );

  it('stops at "record not found" and keeps the rows; any other failure changes nothing', async () => {
    openList('Completed');
    await answer(0, pageOf(1));
    scrollToEnd();
    await refuse(1, 'Server Error');
    scrollToEnd();
    expect(sent).toHaveLength(3);
    await refuse(2, 'record not found');
    scrollToEnd();
    expect(sent).toHaveLength(3);
    expect(cards()).toHaveLength(15);
  });
});

describe('reloading', () => {
  it('a pull loads the first page again and replaces the list, with no row twice', async () => {
    openList('Completed');
    await answer(0, pageOf(1));
    scrollToEnd();
    await answer(1, pageOf(16));
    await act(async () => {
      screen.getByTestId('ride-list').props.onRefresh();
    });
    expect(paths()[2]).toBe('auth/booking?take=15&skip=0&status=completed');
    await answer(2, pageOf(1));
    expect(cards()).toEqual(pageOf(1).map((ride) => `ride-card-${ride.id}`));
    // Paging starts again from what is shown now.
    scrollToEnd();
    expect(paths()[3]).toBe('auth/booking?take=15&skip=15&status=completed');
  });

  it('coming back from a ride reloads from the first page; a page sent before is ignored', async () => {
    const { navigation } = openList('Requests');
    await answer(0, pageOf(1));
    scrollToEnd();
    fireEvent.press(screen.getByTestId('ride-card-3'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'MyRidesListInner',
      params: { type: 'Requests', RideData: rideOf(3) },
    });
    await act(async () => navigation.goBack());
    expect(paths()[2]).toBe('auth/booking?take=15&skip=0&status=request');
    // The request of the ride taken meanwhile is gone from the new first page.
    await answer(
      2,
      pageOf(1).filter((ride) => ride.id !== 3),
    );
    await answer(1, pageOf(16));
    expect(cards()).toHaveLength(14);
    expect(cards()).not.toContain('ride-card-3');
  });

  it('a reload that finds nothing empties the list and shows the empty state', async () => {
    openList('Requests');
    await answer(0, [rideOf(1)]);
    expect(screen.queryByTestId('nothing-found')).toBeNull();
    await act(async () => {
      screen.getByTestId('ride-list').props.onRefresh();
    });
    await refuse(1, 'record not found');
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('nothing-found')).toBeTruthy();
  });
});

describe('what the list shows', () => {
  it('requests with a fee stay out; all of them with a fee shows neither cards nor the empty state', async () => {
    openList('Requests');
    expect(screen.getByTestId('nothing-found')).toBeTruthy();
    await answer(0, [rideOf(1, { fee: '12' }), rideOf(2, { fee: null }), rideOf(3, { fee: '0' })]);
    expect(cards()).toEqual(['ride-card-2']);
    await act(async () => {
      screen.getByTestId('ride-list').props.onRefresh();
    });
    await answer(1, [rideOf(1, { fee: '12' })]);
    expect(cards()).toEqual([]);
    expect(screen.queryByTestId('nothing-found')).toBeNull();
  });

  it('completed rides show every ride with its price', async () => {
    openList('Completed');
    await answer(0, [rideOf(1, { fee: '12' }), rideOf(2)]);
    expect(cards()).toEqual(['ride-card-1', 'ride-card-2']);
    expect(screen.getByText('$11')).toBeTruthy();
  });
});

describe('the kept first page', () => {
  const KEPT_AT = new Date('2026-12-31T10:42:00');

  function openWithCopy(type: 'Requests' | 'Completed', copy = pageOf(101, 2)) {
    const { store } = createTestStore();
    store.dispatch({ type: ActionTypes.login, authData: { access_token: 'tok' } });
    jest.setSystemTime(KEPT_AT);
    store.dispatch(keepCopy(`list:${type}`, copy, sessionNow(store.getState())));
    jest.setSystemTime(new Date('2026-12-31T14:05:00'));
    ({ navigation: shownNavigation } = renderWithProviders(
      [
        { name: 'MyRidesList', component: MyRidesList, initialParams: { type } },
        { name: 'MyRidesListInner', component: Landing },
      ],
      { store },
    ));
    return store;
  }
  let shownNavigation: ReturnType<typeof renderWithProviders>['navigation'];
  const landed = () => shownNavigation.getCurrentRoute()?.params;
  const kept = (store: ReturnType<typeof openWithCopy>, type: string) =>
    store.getState().CopiesReducer.copies[`list:${type}` as 'list:Requests'];

  beforeEach(() => {
    (useOnline as jest.Mock).mockReturnValue(true);
  });

  it.each(['Requests', 'Completed'] as const)(
    '%s: drawn at once under its age, kept when the server cannot be reached, replaced and kept afresh when a page lands',
    async (type) => {
      const store = openWithCopy(type);
      expect(cards()).toEqual(['ride-card-101', 'ride-card-102']);
      expect(screen.getByText('Updated 10:42')).toBeTruthy();

      await refuse(0, 'Network request failed');
      expect(cards()).toEqual(['ride-card-101', 'ride-card-102']);
      expect(screen.getByText('Updated 10:42')).toBeTruthy();

      act(() => screen.UNSAFE_getByType(FlatList).props.onRefresh());
      await answer(1, pageOf(1, 3));
      expect(cards()).toEqual(['ride-card-1', 'ride-card-2', 'ride-card-3']);
      expect(screen.queryByTestId('copy-age')).toBeNull();
      expect(kept(store, type)).toEqual({
        savedAt: new Date('2026-12-31T14:05:00').getTime(),
        data: pageOf(1, 3),
      });
    },
  );

  it('a ride of the copy opens its details with the age of the copy; one of a fresh page without', async () => {
    openWithCopy('Completed');
    await refuse(0, 'Network request failed');
    fireEvent.press(screen.getByTestId('ride-card-101'));
    expect(screen.getByTestId('landing')).toBeTruthy();
    expect(landed()).toEqual({
      type: 'Completed',
      RideData: pageOf(101, 2)[0],
      copiedAt: new Date('2026-12-31T10:42:00').getTime(),
    });
    // Back on the list, which loads on focus.
    await act(async () => shownNavigation.goBack());
    await answer(1, pageOf(1, 2));
    fireEvent.press(screen.getByTestId('ride-card-1'));
    expect(landed()).toEqual({ type: 'Completed', RideData: pageOf(1, 2)[0] });
  });

  it('a pull without a network says "You\'re offline.", asks nothing and keeps the copy', async () => {
    const toasts = watchToasts();
    (useOnline as jest.Mock).mockReturnValue(false);
    openWithCopy('Requests');
    await refuse(0, 'Network request failed');
    act(() => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(toasts()).toEqual(["You're offline."]);
    expect(sent).toHaveLength(1);
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false);
    expect(cards()).toEqual(['ride-card-101', 'ride-card-102']);
  });

  it('asks for the first page again by itself once the network is back, and not while it is fresh', async () => {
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
    openWithCopy('Completed');
    await refuse(0, 'Network request failed');
    turn(true);
    expect(paths()).toEqual([
      'auth/booking?take=15&skip=0&status=completed',
      'auth/booking?take=15&skip=0&status=completed',
    ]);
    await answer(1, pageOf(1, 2));
    turn(false);
    turn(true);
    expect(sent).toHaveLength(2);
  });
});

describe("when one of the driver's changes moves a ride the list shows", () => {
  const moves = (store: Store, body: BookingStatusChange, record: Booking | null) =>
    act(() =>
      store.dispatch(
        bringCopiesUpToDate(
          newEntry(body, { title: 'Move', rideType: 'Requests', from: 'request' }, 0, 'made'),
          { message: 'success', ...(record ? { details: record } : {}) } as StatusChangeAnswer,
        ),
      ),
    );
  const rows = () => screen.UNSAFE_getByType(FlatList).props.data as Booking[];

  it.each([
    ['an Accept takes it out of the requests', 'Requests', StatusChange.accept({ id: 2 }), [1, 3]],
    ['a Reject takes it out of the requests', 'Requests', StatusChange.reject({ id: 2 }), [1, 3]],
    [
      'a ride not in the list changes nothing',
      'Requests',
      StatusChange.accept({ id: 9 }),
      [1, 2, 3],
    ],
    [
      'a completed ride stays, with its new record',
      'Completed',
      StatusChange.markPaid({ id: 2, payment_method: 'cash' }),
      [1, 2, 3],
    ],
  ] as const)('%s, at once and with no load', async (_case, type, body, after) => {
    const { store } = openList(type);
    await answer(0, [rideOf(1), rideOf(2), rideOf(3)]);
    const before = rows();
    moves(store, body, {
      ...rideOf(body.booking_id),
      status: body.status,
      ride_price: 99,
    } as Booking);
    expect(rows().map((ride) => ride.id)).toEqual(after);
    if (body.booking_id === 9) expect(rows()).toBe(before);
    if (type === 'Completed') expect(screen.getByText('$99')).toBeTruthy();
    expect(paths()).toHaveLength(1);
  });
});
