import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { Modal } from '../components/Modal';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { ActionTypes } from '../store/ActionTypes';
import { GeneralReducer, initialGeneralState } from '../store/slices/GeneralReducer';
import { initialUserState, UserReducer } from '../store/slices/UserReducer';
import { BusyOverlay } from './BusyOverlay';

// A window's motion runs on animation frames, timers here: on the real
// clock its end could land between a test's end and its unmount (or between
// two looks of waitFor), outside act; the fake clock is flushed inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const storeWith = (loading: boolean) =>
  createStore(
    combineReducers({ UserReducer, GeneralReducer }),
    { UserReducer: initialUserState, GeneralReducer: { ...initialGeneralState, loading } },
    applyMiddleware(thunk),
  );

const show = (loading: boolean) => {
  const store = storeWith(loading);
  render(
    <Provider store={store}>
      <BusyOverlay />
    </Provider>,
  );
  return store;
};

describe('BusyOverlay', () => {
  it('clears a busy flag restored from an earlier run at mount', () => {
    const store = show(true);
    expect(store.getState().GeneralReducer.loading).toBe(false);
    expect(screen.queryByText('PROCESSING')).toBeNull();
  });

  it('follows the flag', () => {
    const store = show(false);
    expect(screen.queryByText('PROCESSING')).toBeNull();
    act(() => void store.dispatch({ type: ActionTypes.loaderOn }));
    expect(screen.getByText('PROCESSING')).toBeTruthy();
    act(() => void store.dispatch({ type: ActionTypes.loaderOff }));
    expect(screen.queryByText('PROCESSING')).toBeNull();
  });

  it('cannot be dismissed by a tap on the backdrop or card, nor by the back request', () => {
    const store = show(false);
    act(() => void store.dispatch({ type: ActionTypes.loaderOn }));
    fireEvent.press(screen.getByTestId('backdrop'));
    fireEvent.press(screen.getByText('PROCESSING'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose?.());
    expect(store.getState().GeneralReducer.loading).toBe(true);
    expect(screen.getByText('PROCESSING')).toBeTruthy();
  });

  it('does not redraw for a new but equal slice record', () => {
    const store = show(false);
    const before = screen.UNSAFE_getByType(Modal).props;
    act(() => void store.dispatch({ type: 'UNRELATED' }));
    expect(screen.UNSAFE_getByType(Modal).props).toBe(before);
  });

  describe('its animation', () => {
    it('runs only while the overlay shows', () => {
      const loop = jest.spyOn(Animated, 'loop');
      const store = show(false);
      expect(loop).not.toHaveBeenCalled();
      act(() => void store.dispatch({ type: ActionTypes.loaderOn }));
      expect(loop).toHaveBeenCalledTimes(1);
      const running = loop.mock.results[0].value as Animated.CompositeAnimation;
      const stop = jest.spyOn(running, 'stop');
      act(() => void store.dispatch({ type: ActionTypes.loaderOff }));
      expect(stop).toHaveBeenCalled();
      loop.mockRestore();
    });

    // Phones no longer have InteractionManager; the web build's Animated still
    // counts a JavaScript-driven animation as an interaction unless told not to,
    // and a FlatList there draws its later rows only after interactions end.
    it('never counts as an interaction, so work waiting for interactions runs', () => {
      const timing = jest.spyOn(Animated, 'timing');
      const store = show(false);
      act(() => void store.dispatch({ type: ActionTypes.loaderOn }));
      expect(timing).toHaveBeenCalled();
      for (const [, config] of timing.mock.calls) expect(config.isInteraction).toBe(false);
      expect(screen.getByText('PROCESSING')).toBeTruthy();
      timing.mockRestore();
    });
  });
});
