/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { REQUEST_TIME_LIMIT_MS } from '../../api/Api';
import { settings } from '../../api/config';
import { PhoneXMLHttpRequest } from '../../testing/phoneXhr';
import { createTestStore, renderWithProviders, routeNames } from '../../test-utils';
import { Landing, watchToasts } from './authTestKit';
import LoginScreen from './LoginScreen';

jest.mock('../../api/config', () => ({ settings: { apiBase: '' } }));
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

const TIMEOUT = 'The server did not answer in time, try again';

/** How the stand-in for the server answers a sign-in. */
type Fault = { status: number; type?: string; body?: string } | 'hold';

let fault: Fault;
let requests = 0;
let held: http.ServerResponse[] = [];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      requests += 1;
      if (fault === 'hold') {
        held.push(res);
        return;
      }
      res.writeHead(fault.status, { 'Content-Type': fault.type ?? 'application/json' });
      res.end(fault.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Requests go out the way a phone makes them.
  global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
});

afterAll(async () => {
  held.forEach((res) => res.destroy());
  await new Promise((resolve) => server.close(resolve));
});

let toasts: () => unknown[];

beforeEach(() => {
  // The app's clock is faked; the sockets keep their own.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  settings.apiBase = `${origin}/wendora/api/`;
  requests = 0;
  held = [];
  toasts = watchToasts();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets real input and output and the app's short waits take turns until `done`. */
async function settle(done: () => boolean) {
  for (let i = 0; i < 400 && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(10);
    });
  }
}

async function closedPort() {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/wendora/api/`;
  await new Promise((resolve) => closed.close(resolve));
  return url;
}

const parserText = (text: string) => {
  try {
    JSON.parse(text);
    return 'parses';
  } catch (error) {
    return (error as Error).message;
  }
};

async function signIn() {
  const { store } = createTestStore();
  const view = renderWithProviders(
    [
      { name: 'LoginScreen', component: LoginScreen },
      { name: 'HomeTabNavigator', component: Landing },
    ],
    { store },
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2500);
  });
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'driver@wendora.test');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Wendora123');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(store.getState().GeneralReducer.loading).toBe(true);
  return view;
}

describe('signing in while the server misbehaves', () => {
  it.each<[string, () => Promise<{ fault: Fault; toast: string; base?: string }>]>([
    [
      'the server is down',
      async () => {
        const base = await closedPort();
        // React Native's own words for a request that got no answer.
        return { fault: { status: 200 }, base, toast: 'Network request failed' };
      },
    ],
    [
      'an HTML error page',
      async () => {
        const body = '<!doctype html><h1>502 Bad Gateway</h1>';
        return { fault: { status: 502, type: 'text/html', body }, toast: parserText(body) };
      },
    ],
    ['an empty 204', async () => ({ fault: { status: 204 }, toast: parserText('') })],
    [
      'a 500 with a JSON message',
      async () => ({
        fault: { status: 500, body: '{"message":"Server Error"}' },
        toast: 'Server Error',
      }),
    ],
  ])('%s: one toast, the overlay gone, the form as typed', async (_name, make) => {
    const made = await make();
    fault = made.fault;
    if (made.base) settings.apiBase = made.base;

    const { store, navigation } = await signIn();
    await settle(() => toasts().length > 0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });

    expect(toasts()).toEqual([made.toast]);
    expect(store.getState().GeneralReducer.loading).toBe(false);
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe('driver@wendora.test');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('Wendora123');
    expect(routeNames(navigation)).toEqual(['LoginScreen']);
    expect(requests).toBe(made.base ? 0 : 1);
  });

  it('a server slower than the time limit: one toast when it runs out, and the form can try again', async () => {
    fault = 'hold';
    const { store } = await signIn();
    await settle(() => held.length === 1);
    expect(held).toHaveLength(1);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    });
    await settle(() => toasts().length > 0);
    expect(toasts()).toEqual([TIMEOUT]);
    expect(store.getState().GeneralReducer.loading).toBe(false);
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe('driver@wendora.test');

    fault = { status: 422, body: '{"message":"These credentials do not match our records."}' };
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settle(() => toasts().length > 1);
    expect(toasts()).toEqual([TIMEOUT, 'These credentials do not match our records.']);
    expect(requests).toBe(2);
  });
});
