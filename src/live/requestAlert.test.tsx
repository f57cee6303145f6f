/*
 * Runs useRequestAlert inside a small component over a test store, with the chime, the vibration,
 * the app state and the clock faked so that rings can be counted. A request goes in by dispatch,
 * reaches the hook through the component's selector, and shows up as calls on the fakes. The
 * helpers wrap each step in act, so effects have run by the time an expectation reads the counts.
 * The fakes and the sound setting are shared by the tests, so beforeEach puts them back before
 * each one.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, Vibration, type AppStateStatus } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import { createTestStore, type AppStore } from '../test-utils';
import { ActionTypes } from '../store/ActionTypes';
import { chime } from '../platform/chime';
import { BUZZ_MS, RING_EVERY_MS, useRequestAlert } from './requestAlert';
import { setRequestSound } from './requestSound';
import type { RootState } from '../store/store';
import type { RideAlertPayload } from '../contract/types';

// Jest lifts these mocks above the imports, so requestAlert gets the fakes when it loads. The
// buzzer is not mocked here: its calls are watched further down, on Vibration.
jest.mock('../platform/chime', () => ({ chime: { play: jest.fn(), stop: jest.fn() } }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

// The ring's interval then moves only when a test advances the clock, which makes exact counts
// possible.
jest.useFakeTimers();

const play = chime.play as jest.Mock;
const stopChime = chime.stop as jest.Mock;
let vibrate: jest.SpyInstance;
let cancel: jest.SpyInstance;

// The app's state as the phone reports it, and who listens to it.
let appState: AppStateStatus;
let appStateListeners: ((status: AppStateStatus) => void)[];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the keep-awake fakes still return
  // promises.
  jest.clearAllMocks();
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
  appState = 'active';
  appStateListeners = [];
  // A getter, so each read sees the latest `appState`; configurable, because defining it again
  // before the next test would otherwise throw.
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (status: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
  // The setting lives in its module and outlasts a test that switched it off. Setting it also
  // counts as a choice, so a stored value read later cannot change it.
  act(() => setRequestSound(true));
});

const request = (rideId: number): RideAlertPayload =>
  ({
    type: 'booking_request',
    from_user: { id: 3, first_name: 'Ann', last_name: 'Lee', image: null, phone_no: '555' },
    additional_data: { id: rideId, pickup_location: 'A', dropoff_location: 'B' },
  }) as RideAlertPayload;

let answer: () => void;

/** The popup's side of the ring: the held request's id from the store, and the tap on an answer. */
function Popup() {
  const ride = useSelector(
    (state: RootState) => state.GeneralReducer.RideAlertData?.additional_data.id,
  );
  const answered = useRequestAlert(ride);
  // No dependency list: `answered` is rebuilt for each ride, and a stale one would mark ride 1 as
  // answered while ride 2 rings on.
  useEffect(() => {
    answer = answered;
  });
  return null;
}

function mount(): AppStore {
  const { store } = createTestStore();
  store.dispatch({
    type: ActionTypes.login,
    authData: { access_token: 't', token_type: 'Bearer', expires_at: null },
  });
  render(
    <Provider store={store}>
      <Popup />
    </Provider>,
  );
  return store;
}

const offer = (store: AppStore, rideId: number) =>
  act(() => {
    store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: request(rideId) });
  });

const moveApp = (status: AppStateStatus) =>
  act(() => {
    // The state changes before the listeners hear of it, so a read of currentState agrees with the
    // event. The loop runs over a copy because a listener may be removed on the way.
    appState = status;
    for (const listener of [...appStateListeners]) listener(status);
  });

const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Rings heard and buzzes felt from now on, over `ms`. */
function ringsOver(ms: number) {
  // Counts start from zero here, so a later toHaveBeenCalledTimes on `play` or `vibrate` sees only
  // what came after the last call of this helper, plus its own span.
  play.mockClear();
  vibrate.mockClear();
  after(ms);
  return { chimes: play.mock.calls.length, buzzes: vibrate.mock.calls.length };
}

describe('the ring of a ride request', () => {
  it('chimes and buzzes at once, then every few seconds, while the request is held', () => {
    const store = mount();
    expect(play).not.toHaveBeenCalled();
    offer(store, 1);
    expect(play).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(BUZZ_MS);
    // The first ring is at 0 ms: 2999 ms bring nothing more, the next millisecond completes the
    // 3000 ms period, and three further periods give three rings.
    expect(ringsOver(RING_EVERY_MS - 1)).toEqual({ chimes: 0, buzzes: 0 });
    expect(ringsOver(1)).toEqual({ chimes: 1, buzzes: 1 });
    expect(ringsOver(3 * RING_EVERY_MS)).toEqual({ chimes: 3, buzzes: 3 });
  });

  it.each([
    ['the driver taps an answer', () => act(() => answer())],
    [
      'the popup is closed (backdrop, back key, "Got it")',
      (store: AppStore) =>
        act(() => void store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: null })),
    ],
    [
      'the driver is signed out',
      (store: AppStore) => act(() => void store.dispatch({ type: ActionTypes.logout })),
    ],
    ['the app goes to the background', () => moveApp('background')],
    ['the app becomes inactive (a call, the app switcher)', () => moveApp('inactive')],
  ])('stops at once when %s', (_name, end) => {
    const store = mount();
    offer(store, 1);
    // At 3010 ms the second ring has just sounded, so the ending falls in mid-rhythm. Clearing the
    // stop fakes next makes sure that only the ending can satisfy the checks.
    after(RING_EVERY_MS + 10);
    stopChime.mockClear();
    cancel.mockClear();
    end(store);
    expect(stopChime).toHaveBeenCalled();
    expect(cancel).toHaveBeenCalled();
    // Five silent periods show that the interval itself is gone, not just the current chime.
    expect(ringsOver(5 * RING_EVERY_MS)).toEqual({ chimes: 0, buzzes: 0 });
  });

  it('an answered request stays quiet, and a newer one rings again', () => {
    const store = mount();
    offer(store, 1);
    act(() => answer());
    // The outcome shows while the request is still held: no ring.
    expect(ringsOver(2 * RING_EVERY_MS)).toEqual({ chimes: 0, buzzes: 0 });
    // The hook remembers the answered id, '1', so '2' differs from it and rings.
    offer(store, 2);
    expect(play).toHaveBeenCalledTimes(1);
    expect(ringsOver(RING_EVERY_MS)).toEqual({ chimes: 1, buzzes: 1 });
  });

  it('a replacing request starts the ring over, from its own first chime', () => {
    const store = mount();
    offer(store, 1);
    // Ride 2 arrives 2500 ms into ride 1's period. A surviving old interval would fire 500 ms
    // later; the new one is due only after its own 3000 ms, hence the checks at 500 and then 2500
    // more.
    after(RING_EVERY_MS - 500);
    stopChime.mockClear();
    play.mockClear();
    offer(store, 2);
    // The first request's chime is cut off, the new one's begins.
    expect(stopChime).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledTimes(1);
    // The old rhythm is gone: nothing 500 ms later, the next ring a full period on.
    expect(ringsOver(500)).toEqual({ chimes: 0, buzzes: 0 });
    expect(ringsOver(RING_EVERY_MS - 500)).toEqual({ chimes: 1, buzzes: 1 });
  });

  it('rings again when the app comes back to the front with the request still held', () => {
    const store = mount();
    offer(store, 1);
    moveApp('background');
    expect(ringsOver(2 * RING_EVERY_MS)).toEqual({ chimes: 0, buzzes: 0 });
    // Coming back starts a new ring rather than resuming the old one: one chime at once, the next
    // a full period later.
    moveApp('active');
    expect(play).toHaveBeenCalledTimes(1);
    expect(ringsOver(RING_EVERY_MS)).toEqual({ chimes: 1, buzzes: 1 });
  });

  it('without the sound it only buzzes; switched off mid-ring, the chime stops at once', () => {
    const store = mount();
    offer(store, 1);
    stopChime.mockClear();
    act(() => setRequestSound(false));
    expect(stopChime).toHaveBeenCalledTimes(1);
    // The same ride with another sound value leaves the interval running: only the chime is
    // stopped, and the buzz keeps its rhythm.
    expect(cancel).not.toHaveBeenCalled();
    expect(ringsOver(2 * RING_EVERY_MS)).toEqual({ chimes: 0, buzzes: 2 });
    act(() => setRequestSound(true));
    expect(ringsOver(RING_EVERY_MS)).toEqual({ chimes: 1, buzzes: 1 });
  });

  it('switched on mid-ring, cuts nothing and chimes from the next ring', () => {
    const store = mount();
    act(() => setRequestSound(false));
    offer(store, 1);
    stopChime.mockClear();
    act(() => setRequestSound(true));
    expect(stopChime).not.toHaveBeenCalled();
    expect(ringsOver(RING_EVERY_MS)).toEqual({ chimes: 1, buzzes: 1 });
  });

  it('with no request held, switching the sound leaves the chime and the buzzer alone', () => {
    mount();
    stopChime.mockClear();
    act(() => setRequestSound(false));
    act(() => setRequestSound(true));
    expect(stopChime).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(ringsOver(2 * RING_EVERY_MS)).toEqual({ chimes: 0, buzzes: 0 });
  });

  it('a request that arrives with the sound off only buzzes', () => {
    const store = mount();
    act(() => setRequestSound(false));
    offer(store, 1);
    expect(play).not.toHaveBeenCalled();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  // The popup's owner may hold no ride as null (nothing offered) or as undefined (no request at all).
  it.each([
    ['null', null],
    ['undefined', undefined],
  ])('with the ride %s neither rings nor keeps the screen awake', (_name, ride) => {
    // Passes the value straight to the hook, since Popup's selector turns an empty store into
    // undefined and could never supply null. Turned into a string unchecked, either value would
    // pass for a ride id and ring.
    function Holder() {
      useRequestAlert(ride);
      return null;
    }
    render(<Holder />);
    expect(ringsOver(2 * RING_EVERY_MS)).toEqual({ chimes: 0, buzzes: 0 });
    expect(play).not.toHaveBeenCalled();
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
  });

  it('keeps the screen awake while a request is shown, in front', () => {
    const store = mount();
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
    offer(store, 1);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    // Answered, the outcome still shows: the screen stays awake.
    act(() => answer());
    expect(deactivateKeepAwake).not.toHaveBeenCalled();
    // Staying awake depends on a request being held and the app being in front, not on the answer.
    // So leaving the front releases the screen, and returning takes it again, even though the ring
    // stays quiet.
    moveApp('background');
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
    moveApp('active');
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
    act(() => void store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: null }));
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(2);
  });
});
