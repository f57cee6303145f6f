/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Provider } from 'react-redux';

import { watchToasts } from '../screens/auth/authTestKit';
import { settings } from '../api/config';
import { AppEvents, INVALID_TOKEN_EVENT } from '../lib/events';
import { SplashBridge } from '../platform/SplashBridge';
import { createAppStore } from '../store/store';
import { PhoneXMLHttpRequest } from '../testing/phoneXhr';
import { navigationRef } from './navigation';
import { Navigator } from './Navigator';

/**
 * The whole app's screens and its real client, signed out, against a server
 * that answers every request with a 401 "Unauthenticated." (as one does
 * whose token check is broken, or behind a proxy that asks for its own):
 * only the network under the client is a stand-in.
 */
jest.mock('../api/config', () => ({ settings: { apiBase: '', realtimeUrl: '' } }));
jest.mock('../platform/lastNotification', () => ({ getLastNotificationData: jest.fn() }));
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

const REFUSAL = 'Unauthenticated.';

let server: http.Server;
const asked: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      asked.push(req.url ?? '');
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: REFUSAL }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wendora/api/`;
  global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

let toasts: () => unknown[];

beforeEach(() => {
  // The app's clock is faked; the sockets keep their own.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(SplashBridge, 'hide').mockImplementation(() => undefined);
  asked.length = 0;
  toasts = watchToasts();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets real input and output and the app's waits take turns until `done`. */
async function settle(done: () => boolean) {
  for (let i = 0; i < 400 && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(10);
    });
  }
}

const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('a 401 "Unauthenticated." while signed out', () => {
  it('to the sign-in: the overlay goes, the text shows, and Login sends again', async () => {
    const { store } = createAppStore();
    let rejected = 0;
    const stop = AppEvents.on(INVALID_TOKEN_EVENT, () => (rejected += 1));
    render(
      <Provider store={store}>
        <Navigator />
      </Provider>,
    );
    // The gate, then the logo's wait and rise before the form shows.
    await settle(() => screen.queryByPlaceholderText('Password') !== null);
    fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'driver@wendora.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Wendora123');

    pressLogin();
    expect(store.getState().GeneralReducer.loading).toBe(true);
    await settle(() => screen.queryAllByLabelText('Processing').length > 0);
    expect(screen.queryAllByLabelText('Processing').length).toBeGreaterThan(0);
    await settle(() => toasts().length > 0);
    // Past the second a forced sign-out would keep the overlay up.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(toasts()).toEqual([REFUSAL]);
    expect(store.getState().GeneralReducer.loading).toBe(false);
    expect(screen.queryAllByLabelText('Processing')).toHaveLength(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('LoginScreen');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('Wendora123');
    expect(rejected).toBe(0);

    pressLogin();
    await settle(() => toasts().length > 1);
    expect(toasts()).toEqual([REFUSAL, REFUSAL]);
    expect(asked).toEqual(['/wendora/api/login', '/wendora/api/login']);
    stop();
  });
});
