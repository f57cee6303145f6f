import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Modal, StatusBar } from 'react-native';
import { Provider } from 'react-redux';

import { ActionTypes } from '../../state/ActionTypes';
import { Api } from '../../state/Api';
import type { RideAlertPayload } from '../../state/types';
import { Utils } from '../../state/Utils';
import { createTestStore } from '../../test-utils';
import { RideRequestPopup } from './RideRequestPopup';

type Put = {
  path: string;
  body: unknown;
  success: (answer: unknown) => void;
  failure: (text: string) => void;
};
let puts: Put[];

beforeEach(() => {
  puts = [];
  jest.spyOn(Api, 'put').mockImplementation(((
    path: string,
    body: unknown,
    success: Put['success'],
    failure: Put['failure'],
  ) => {
    puts.push({ path, body, success, failure });
  }) as typeof Api.put);
  jest.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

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
      expect(puts).toHaveLength(1);
      act(() => puts[0].failure('Network request failed'));
      tap(button);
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
});
