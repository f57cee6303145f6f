import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StatusBar } from 'react-native';
import { Provider } from 'react-redux';

import { Modal } from '../../components/Modal';
import { ActionTypes } from '../../store/ActionTypes';
import { Api } from '../../api/Api';
import type { RideAlertPayload } from '../../contract/types';
import { Utils } from '../../rules/Utils';
import { createTestStore } from '../../test-utils';
import { firstScreenShown, launched, LONGEST_HOLD_MS } from '../../platform/firstScreen';
import { POPUP_AFTER_FIRST_SCREEN_MS, RideRequestPopup } from './RideRequestPopup';

type Put = {
  path: string;
  body: unknown;
  success: (answer: unknown) => void;
  failure: (text: string, unanswered?: boolean) => void;
};
type Get = Omit<Put, 'body'>;
let puts: Put[];
let gets: Get[];

beforeEach(() => {
  puts = [];
  gets = [];
  jest.spyOn(Api, 'get').mockImplementation(((
    path: string,
    success: Get['success'],
    failure: Get['failure'],
  ) => {
    gets.push({ path, success, failure });
  }) as typeof Api.get);
  jest.spyOn(Api, 'put').mockImplementation(((
    path: string,
    body: unknown,
    success: Put['success'],
    failure: Put['failure'],
  ) => {
    puts.push({ path, body, success, failure });
  }) as typeof Api.put);
  jest.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
  // A window's motion runs on animation frames, timers here: on the real
  // clock its end could land between a test's end and its unmount, outside act.
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const request = (rideId: number, first = 'Emma'): RideAlertPayload => ({
  type: 'booking_request',
  from_user: {
    id: 40 + rideId,
    first_name: first,
    last_name: 'Wilson',
    image: null,
    phone_no: '(312) 555-0142',
  },
  additional_data: { id: rideId, pickup_location: 'Union Station', dropoff_location: 'Navy Pier' },
});

function showPopup(held: RideAlertPayload | null = request(5)) {
  const { store } = createTestStore();
  if (held) store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: held });
  let renders = 0;
  render(
    <Provider store={store}>
      <Profiler id="popup" onRender={() => (renders += 1)}>
        <RideRequestPopup />
      </Profiler>
    </Provider>,
  );
  return { store, renders: () => renders };
}

const popupModal = () => screen.UNSAFE_getAllByType(Modal)[0];
/** The window of the outcome dialog: the see-through one that fades (the picture preview's is opaque). */
const outcomeModal = () =>
  screen
    .UNSAFE_getAllByType(Modal)
    .find((modal) => modal.props.animationType === 'fade' && modal.props.transparent === true)!;
const OPEN_REQUESTS = 'auth/booking?take=15&skip=0&status=request';
/** A page of the open requests as the server lists them, by ride id. */
const listing = (...ids: number[]) => ({ details: ids.map((id) => ({ id })) });
/** Answers the look at the open requests that a Reject starts with. */
const listed = (...ids: number[]) => {
  expect(gets.at(-1)?.path).toBe(OPEN_REQUESTS);
  act(() => gets.at(-1)!.success(listing(...ids)));
};
/** Answers the look-up of a refused answer: its ride is not among the rides of `status`. */
const notAmong = (status: string) => {
  expect(gets.at(-1)?.path).toBe(`auth/booking?take=15&skip=0&status=${status}`);
  act(() => gets.at(-1)!.failure('record not found'));
};
const held = (store: ReturnType<typeof showPopup>['store']) =>
  store.getState().GeneralReducer.RideAlertData;
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const statusBarHidden = () =>
  screen.UNSAFE_queryAllByType(StatusBar).some((bar) => bar.props.hidden === true);

describe('RideRequestPopup', () => {
  it('is closed while no request is held, with the status bar shown', () => {
    showPopup(null);
    expect(popupModal().props.visible).toBe(false);
    expect(statusBarHidden()).toBe(false);
  });

  it('shows a held request, one restored from an earlier run included: id, name and the three rows', () => {
    showPopup();
    expect(popupModal().props.visible).toBe(true);
    expect(statusBarHidden()).toBe(true);
    expect(screen.getByText('User Id:45')).toBeTruthy();
    expect(screen.getByText('Emma Wilson')).toBeTruthy();
    for (const text of [
      'Pickup Location',
      'Union Station',
      'Dropoff location',
      'Navy Pier',
      'Phone Number ',
      '(312) 555-0142',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    [
      'Reject',
      { booking_id: 5, status: 'cancelled', remarks: 'I am busy' },
      'Ride Request has been Rejected ',
    ],
    ['Accept ', { booking_id: 5, status: 'upcoming' }, 'Ride Request has been Accepted '],
  ])(
    '"%s" sends its body, shows the outcome on "success", and "Got it" closes the popup',
    (button, body, outcome) => {
      const { store } = showPopup();
      tap(button);
      if (button === 'Reject') listed(3, 5);
      expect(puts).toHaveLength(1);
      expect(puts[0].path).toBe('auth/booking');
      expect(puts[0].body).toEqual(body);
      expect(store.getState().GeneralReducer.loading).toBe(true);
      act(() => puts[0].success({ message: 'success', details: {} }));
      expect(store.getState().GeneralReducer.loading).toBe(false);
      expect(screen.getByText(outcome)).toBeTruthy();
      expect(held(store)).not.toBeNull();
      tap('Got it');
      expect(held(store)).toBeNull();
      expect(popupModal().props.visible).toBe(false);
      expect(puts).toHaveLength(1);
    },
  );

  it.each([
    [
      'an answer with another message',
      (put: Put) => put.success({ message: 'Booking already taken' }),
      false,
    ],
    ['a failure', (put: Put) => put.failure('Booking not found'), true],
  ])('stays with its buttons after %s', (_case, settle, toast) => {
    const { store } = showPopup();
    tap('Accept ');
    act(() => settle(puts[0]));
    // A refusal is checked against where the ride is listed: not accepted, still open.
    if (toast) {
      notAmong('upcoming');
      listed(5);
    }
    expect(screen.queryByText('Ride Request has been Accepted ')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reject' })).toBeTruthy();
    expect(held(store)).toEqual(request(5));
    if (toast) expect(Utils.showToast).toHaveBeenCalledWith('Booking not found');
    else expect(Utils.showToast).not.toHaveBeenCalled();
  });

  it.each([['Reject'], ['Accept ']])(
    'a double tap on "%s" sends one request; once it failed, a tap tries again',
    (button) => {
      showPopup();
      tap(button);
      tap(button);
      if (button === 'Reject') {
        expect(gets).toHaveLength(1);
        listed(5);
        tap(button);
      }
      expect(puts).toHaveLength(1);
      act(() => puts[0].failure('Network request failed'));
      notAmong(button === 'Reject' ? 'cancelled' : 'upcoming');
      listed(5);
      tap(button);
      if (button === 'Reject') listed(5);
      expect(puts).toHaveLength(2);
    },
  );

  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('ride-request-backdrop'))],
    ['the back key', () => act(() => popupModal().props.onRequestClose())],
  ])('closes on %s and sends nothing', (_case, close) => {
    const { store } = showPopup();
    close();
    expect(held(store)).toBeNull();
    expect(puts).toHaveLength(0);
    expect(statusBarHidden()).toBe(false);
  });

  it('answers the newer request once it replaced the shown one', () => {
    const { store } = showPopup();
    act(
      () => void store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: request(6, 'Noah') }),
    );
    expect(screen.getByText('Noah Wilson')).toBeTruthy();
    tap('Reject');
    listed(6);
    expect(puts[0].body).toEqual({ booking_id: 6, status: 'cancelled', remarks: 'I am busy' });
  });

  it('keeps a newer request that came in while the outcome showed: "Got it" closes only the outcome', () => {
    const { store } = showPopup();
    tap('Accept ');
    act(() => puts[0].success({ message: 'success' }));
    act(
      () => void store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: request(6, 'Noah') }),
    );
    tap('Got it');
    expect(held(store)).toEqual(request(6, 'Noah'));
    expect(screen.getByText('Noah Wilson')).toBeTruthy();
    expect(popupModal().props.visible).toBe(true);
    expect(screen.queryByText('Ride Request has been Accepted ')).toBeNull();
    tap('Reject');
    listed(6);
    expect(puts[1].body).toEqual({ booking_id: 6, status: 'cancelled', remarks: 'I am busy' });
  });

  it('is cleared by sign-out', () => {
    const { store } = showPopup();
    act(() => void store.dispatch({ type: ActionTypes.logout }));
    expect(popupModal().props.visible).toBe(false);
  });

  it('does not redraw for dispatches that leave the request as it is', () => {
    const popup = showPopup();
    const before = popup.renders();
    act(() => {
      popup.store.dispatch({ type: 'UNRELATED' });
      popup.store.dispatch({ type: ActionTypes.loaderOff });
      // A new record equal in content to the one held.
      popup.store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: request(5) });
    });
    expect(popup.renders()).toBe(before);
  });
  describe('a guard that never outlives its request', () => {
    it.each([
      [
        'a sign-out, forced by a rejected token that answers neither callback, and a new sign-in',
        (store: ReturnType<typeof showPopup>['store']) => {
          store.dispatch({ type: ActionTypes.logout });
          store.dispatch({
            type: ActionTypes.login,
            authData: { access_token: 'next', token_type: 'Bearer', expires_at: null },
          });
          store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: request(6, 'Noah') });
        },
      ],
      [
        'a newer request replacing the one whose answer is owed',
        (store: ReturnType<typeof showPopup>['store']) =>
          store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: request(6, 'Noah') }),
      ],
    ])('the buttons answer again after %s', (_case, between) => {
      const { store } = showPopup();
      tap('Accept ');
      expect(puts).toHaveLength(1);
      act(() => void between(store));
      tap('Accept ');
      expect(puts).toHaveLength(2);
      expect(puts[1].body).toEqual({ booking_id: 6, status: 'upcoming' });
    });
  });

  it('takes the back key on the outcome as "Got it": the answered request does not show again', () => {
    const { store } = showPopup();
    tap('Accept ');
    act(() => puts[0].success({ message: 'success' }));
    act(() => outcomeModal().props.onRequestClose());
    expect(held(store)).toBeNull();
    expect(popupModal().props.visible).toBe(false);
    expect(outcomeModal().props.visible).toBe(false);
    expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
  });

  describe('a ride that is no longer an open request', () => {
    it.each([
      ['an empty list', (get: Get) => get.success(listing())],
      ['a list without the ride', (get: Get) => get.success(listing(3, 4))],
      ['"record not found"', (get: Get) => get.failure('record not found')],
      ['an answer without a list', (get: Get) => get.success({ message: 'success' })],
    ])('a Reject that finds %s says so, closes and sends no change', (_case, answer) => {
      const { store } = showPopup();
      tap('Reject');
      expect(gets.map((get) => get.path)).toEqual([OPEN_REQUESTS]);
      expect(store.getState().GeneralReducer.loading).toBe(true);
      act(() => answer(gets[0]));
      expect(Utils.showToast).toHaveBeenCalledWith('This ride request is no longer open.');
      expect(held(store)).toBeNull();
      expect(puts).toHaveLength(0);
      expect(store.getState().GeneralReducer.loading).toBe(false);
    });

    it('a Reject reads the open requests page by page until it finds the ride', () => {
      const { store } = showPopup();
      tap('Reject');
      act(() => gets[0].success(listing(...Array.from({ length: 15 }, (_, i) => 100 + i))));
      expect(puts).toHaveLength(0);
      expect(gets[1].path).toBe('auth/booking?take=15&skip=15&status=request');
      act(() => gets[1].success(listing(120, 5)));
      expect(puts).toHaveLength(1);
      expect(puts[0].body).toEqual({ booking_id: 5, status: 'cancelled', remarks: 'I am busy' });
      // The overlay stays up from the look to the answer.
      expect(store.getState().GeneralReducer.loading).toBe(true);
    });

    it('a Reject whose look fails shows the text, stays and can try again', () => {
      const { store } = showPopup();
      tap('Reject');
      act(() => gets[0].failure('Network request failed'));
      expect(Utils.showToast).toHaveBeenCalledWith('Network request failed');
      expect(held(store)).toEqual(request(5));
      expect(puts).toHaveLength(0);
      expect(store.getState().GeneralReducer.loading).toBe(false);
      tap('Reject');
      expect(gets).toHaveLength(2);
    });

    it.each([
      [
        "no longer lists the ride: the popup closes, with the server's own text",
        (get: Get) => get.success(listing(3)),
        false,
        'Only a ride request can be accepted.',
      ],
      [
        'still lists the ride: it stays',
        (get: Get) => get.success(listing(5)),
        true,
        'Only a ride request can be accepted.',
      ],
    ])(
      'after a refused Accept the text shows once the ride is found not accepted; a server that %s',
      (_case, answer, stays, text) => {
        const { store } = showPopup();
        tap('Accept ');
        act(() => puts[0].failure('Only a ride request can be accepted.'));
        // Told nothing yet: the refusal may be of a copy the network sent twice.
        expect(Utils.showToast).not.toHaveBeenCalled();
        // The overlay stands until the look-up has said how the change stands.
        expect(store.getState().GeneralReducer.loading).toBe(true);
        notAmong('upcoming');
        expect(gets.map((get) => get.path)).toEqual([
          'auth/booking?take=15&skip=0&status=upcoming',
          OPEN_REQUESTS,
        ]);
        act(() => answer(gets[1]));
        expect(Utils.showToast).toHaveBeenCalledWith(text);
        expect(store.getState().GeneralReducer.loading).toBe(false);
        expect(held(store) !== null).toBe(stays);
        expect(Utils.showToast).toHaveBeenCalledTimes(1);
        expect(puts).toHaveLength(1);
      },
    );

    it('after a refused Accept whose look-up gets no answer: the checking line, no toast, no overlay', () => {
      const { store } = showPopup();
      tap('Accept ');
      act(() => puts[0].failure('Only a ride request can be accepted.'));
      act(() => gets[0].failure('Network request failed', true));
      expect(Utils.showToast).not.toHaveBeenCalled();
      expect(screen.getByTestId('ride-request-checking')).toBeTruthy();
      expect(store.getState().GeneralReducer.loading).toBe(false);
      expect(held(store)).toEqual(request(5));
    });

    it('a refusal of a replaced request leaves the newer one on screen', () => {
      const { store } = showPopup();
      tap('Accept ');
      act(
        () =>
          void store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: request(6, 'Noah') }),
      );
      act(() => puts[0].failure('This ride is cancelled; it can no longer change.'));
      notAmong('upcoming');
      act(() => gets[1].success(listing(6)));
      expect(held(store)).toEqual(request(6, 'Noah'));
    });
  });

  describe('what the offer pays', () => {
    const priced = (over: Partial<RideAlertPayload['additional_data']>): RideAlertPayload => ({
      ...request(5),
      additional_data: { ...request(5).additional_data, ...over },
    });
    const downtown = {
      pickup_lat: '41.8787',
      pickup_lng: '-87.6403',
      dropoff_lat: 41.8917,
      dropoff_lng: -87.6086,
    };
    it.each([
      ['total and both places', { total_price: '23.50', ...downtown }, '$23.50', 'about 1.9 mi'],
      ['a total only', { total_price: 18 }, '$18', null],
      ['the places only', { ...downtown, total_price: null }, null, 'about 1.9 mi'],
      [
        'a place without its latitude',
        { total_price: '', ...downtown, pickup_lat: undefined },
        null,
        null,
      ],
    ])('with %s', (_case, over, total, distance) => {
      showPopup(priced(over as Partial<RideAlertPayload['additional_data']>));
      expect(screen.queryByTestId('ride-request-total')?.props.children ?? null).toBe(total);
      expect(screen.queryByTestId('ride-request-distance')?.props.children ?? null).toBe(distance);
      expect(screen.getByText('Navy Pier')).toBeTruthy();
    });
  });
});

describe('a request restored at start, while the first screen is on its way', () => {
  const at = (launchAt: number, ms: number) =>
    act(() => jest.advanceTimersByTime(launchAt + ms - performance.now()));

  it.each([
    ['shows at 0.5 s: the popup comes up just after', 500, 500 + POPUP_AFTER_FIRST_SCREEN_MS],
    ['never shows: the popup comes up 3 s after the launch', null, LONGEST_HOLD_MS],
  ])('%s', (_case, shownAfter, opensAfter) => {
    launched();
    const launchAt = performance.now();
    showPopup();
    expect(popupModal().props.visible).toBe(false);
    expect(statusBarHidden()).toBe(false);
    if (shownAfter !== null) {
      at(launchAt, shownAfter);
      act(() => firstScreenShown());
    }
    at(launchAt, opensAfter - 1);
    expect(popupModal().props.visible).toBe(false);
    expect(screen.queryByText('Emma Wilson')).toBeNull();
    at(launchAt, opensAfter);
    expect(popupModal().props.visible).toBe(true);
    expect(statusBarHidden()).toBe(true);
    expect(screen.getByText('Emma Wilson')).toBeTruthy();
  });
});
