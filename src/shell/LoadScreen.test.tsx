import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { Provider } from 'react-redux';

import { ActionTypes } from '../store/ActionTypes';
import { AppEvents, INVALID_TOKEN_EVENT } from '../lib/events';
import { getLastNotificationData } from '../platform/lastNotification';
import * as persistence from '../store/persistence';
import { initialGeneralState } from '../store/slices/GeneralReducer';
import { initialCopiesState } from '../store/slices/CopiesReducer';
import { initialUserState } from '../store/slices/UserReducer';
import { initialWaitingState } from '../store/slices/WaitingReducer';
import { initialSessionState } from '../store/slices/SessionReducer';
import { ServerActions } from '../actions/ServerActions';
import { SplashBridge } from '../platform/SplashBridge';
import { initialMovedState } from '../store/slices/MovedReducer';
import { createAppStore, type RootState } from '../store/store';
import { navigateTo, navigationRef } from './navigation';
import { Navigator } from './Navigator';
import type { NotificationData } from '../contract/types';

jest.mock('../platform/lastNotification', () => ({ getLastNotificationData: jest.fn() }));

const stored = (token: string | null): RootState => ({
  UserReducer: {
    ...initialUserState,
    authData: { access_token: token, token_type: null, expires_at: null },
  },
  GeneralReducer: initialGeneralState,
  CopiesReducer: initialCopiesState,
  WaitingReducer: initialWaitingState,
  MovedReducer: initialMovedState,
  SessionReducer: initialSessionState,
});

const memoryConfig = () => {
  const items = new Map<string, string>();
  return {
    key: 'test-root',
    timeout: 10000,
    storage: {
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
    },
  };
};

/** The names of the focused routes, in the order the driver saw them. */
function renderApp(copy: RootState | undefined, notification?: NotificationData) {
  jest
    .spyOn(persistence, 'readStoredToken')
    .mockResolvedValue(copy?.UserReducer.authData.access_token ?? null);
  jest.mocked(getLastNotificationData).mockImplementation((callback) => {
    if (notification) setTimeout(() => callback(notification), 10);
  });
  const { store } = createAppStore(memoryConfig());
  if (copy?.UserReducer.authData.access_token) {
    store.dispatch({ type: ActionTypes.login, authData: copy.UserReducer.authData });
  }
  const seen: string[] = [];
  render(
    <Provider store={store}>
      <Navigator />
    </Provider>,
  );
  const unsubscribe = navigationRef.addListener('state', () => {
    const name = navigationRef.getCurrentRoute()?.name;
    if (name && seen[seen.length - 1] !== name) seen.push(name);
  });
  return { store, seen, unsubscribe };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // The dashboard's own load is not under test here.
  jest.spyOn(ServerActions, 'getGeneralData').mockReturnValue(() => undefined);
  jest.spyOn(SplashBridge, 'hide').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up gate', () => {
  it.each([
    ['nothing stored', undefined, undefined, ['LoginScreen'], undefined],
    ['a signed-out copy', stored(null), undefined, ['LoginScreen'], undefined],
    ['a token and no notification', stored('tok'), undefined, ['Home'], undefined],
    [
      'a token and a cancelled booking',
      stored('tok'),
      { type: 'booking_cancelled', entity_id: 4 },
      ['Home'],
      undefined,
    ],
    [
      'a token and a booking request',
      stored('tok'),
      { type: 'booking_request', entity_id: 5 },
      ['Home', 'MyRides', 'MyRidesListInner'],
      { NotificationData: { type: 'booking_request', entity_id: 5 }, type: 'Requests' },
    ],
    [
      'a token and another notification',
      stored('tok'),
      { type: 'ride_completed', entity_id: 6 },
      ['Home', 'MyRides', 'MyRidesListInner'],
      { NotificationData: { type: 'ride_completed', entity_id: 6 }, type: undefined },
    ],
  ])('with %s', async (_name, copy, notification, routes, params) => {
    const { seen, unsubscribe } = renderApp(copy, notification);
    await advance(49);
    expect(seen).toEqual([]);
    await advance(1);
    await advance(10);
    expect(seen.slice(0, 2)).toEqual(routes.slice(0, 2));
    await advance(50);
    expect(seen).toEqual(routes);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    unsubscribe();
  });
});

describe('forced sign-out', () => {
  const signedInDeep = async () => {
    const app = renderApp(stored('tok'));
    await advance(60);
    act(() => navigateTo('MyRidesListInner', { type: 'Upcoming' }));
    await advance(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('MyRidesListInner');
    return app;
  };

  it('from a deep screen: busy for one second, signed out, sign-in alone at the root', async () => {
    const { store } = await signedInDeep();
    act(() => AppEvents.emit(INVALID_TOKEN_EVENT));
    expect(store.getState().GeneralReducer.loading).toBe(true);
    expect(store.getState().UserReducer.authData.access_token).toBeNull();
    await advance(999);
    expect(navigationRef.getCurrentRoute()?.name).toBe('MyRidesListInner');
    expect(SplashBridge.hide).not.toHaveBeenCalled();
    await advance(1);
    expect(store.getState().GeneralReducer.loading).toBe(false);
    expect(navigationRef.getCurrentRoute()?.name).toBe('LoginScreen');
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['AuthStackNavigator']);
    expect(SplashBridge.hide).toHaveBeenCalled();
  });

  it('two rejections at once leave one sign-in stack', async () => {
    await signedInDeep();
    act(() => {
      AppEvents.emit(INVALID_TOKEN_EVENT);
      AppEvents.emit(INVALID_TOKEN_EVENT);
    });
    await advance(1000);
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['AuthStackNavigator']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('LoginScreen');
  });

  it.each([
    ['at once', [0, 0, 0]],
    ['spread over the second of the overlay', [0, 400, 999]],
  ])('a storm of rejections %s: one sign-out, one sign-in stack', async (_name, gaps) => {
    const signOut = jest.spyOn(ServerActions, 'hardLogout');
    const { store } = await signedInDeep();
    for (const gap of gaps) {
      await advance(gap);
      act(() => AppEvents.emit(INVALID_TOKEN_EVENT));
    }
    await advance(1000);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(store.getState().GeneralReducer.loading).toBe(false);
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['AuthStackNavigator']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('LoginScreen');
  });

  it('a late rejection leaves the sign-in form and what the driver typed alone', async () => {
    const signOut = jest.spyOn(ServerActions, 'hardLogout');
    const { store } = await signedInDeep();
    act(() => AppEvents.emit(INVALID_TOKEN_EVENT));
    // The sign-out's second, then the login's wait and the logo's rise.
    await advance(1000 + 2500);
    fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'driver@wendora.test');
    const stack = navigationRef.getRootState()!.routes[0].key;

    act(() => AppEvents.emit(INVALID_TOKEN_EVENT));
    expect(store.getState().GeneralReducer.loading).toBe(false);
    await advance(3500);

    expect(signOut).toHaveBeenCalledTimes(1);
    expect(navigationRef.getRootState()!.routes.map((r) => r.key)).toEqual([stack]);
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe('driver@wendora.test');
  });

  it('a rejection after a sign-out that is over signs out again when tabs show', async () => {
    const signOut = jest.spyOn(ServerActions, 'hardLogout');
    const { store } = await signedInDeep();
    act(() => AppEvents.emit(INVALID_TOKEN_EVENT));
    await advance(1000);
    act(() => {
      store.dispatch({ type: ActionTypes.login, authData: stored('tok-2').UserReducer.authData });
    });
    act(() => navigationRef.dispatch(StackActions.replace('HomeTabNavigator')));
    await advance(0);

    act(() => AppEvents.emit(INVALID_TOKEN_EVENT));
    await advance(1000);
    expect(signOut).toHaveBeenCalledTimes(2);
    expect(store.getState().UserReducer.authData.access_token).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('LoginScreen');
  });
});
