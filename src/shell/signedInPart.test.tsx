import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { ActionTypes } from '../store/ActionTypes';
import * as persistence from '../store/persistence';
import { createAppStore } from '../store/store';
import { loadSignedIn } from './loadSignedIn';
import { Navigator } from './Navigator';

/**
 * The signed-in part as the web build gets it, a chunk of its own, which
 * here never comes: missing for good (a version deployed since the page
 * opened) or with code that throws. Either way the loader has given up, and
 * only its own way out (the web page loading afresh) can help.
 */
jest.mock('./loadSignedIn', () => ({ loadSignedIn: jest.fn(), neededAtStart: () => false }));
jest.mock('../platform/lastNotification', () => ({ getLastNotificationData: jest.fn() }));

const authData = { access_token: 'tok', token_type: null, expires_at: null };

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

beforeEach(() => {
  jest.useFakeTimers();
  // The boundary's own report, and React's of the caught failure.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('a signed-in part that cannot be had: the failure screen, whose "Try again" takes the way out, and no more asking', async () => {
  const recover = jest.fn();
  const failure = Object.assign(new Error('Loading module SignedIn failed'), { recover });
  let reject: (error: unknown) => void = () => undefined;
  jest
    .mocked(loadSignedIn)
    .mockImplementation(() => new Promise((_resolve, fail) => (reject = fail)));
  const { store } = createAppStore(memoryConfig());
  store.dispatch({ type: ActionTypes.login, authData });
  // The stored copy the gate reads: this sign-in.
  jest
    .spyOn(persistence, 'readStoredToken')
    .mockResolvedValue(store.getState().UserReducer.authData.access_token);
  render(
    <ErrorBoundary name="The screens">
      <Provider store={store}>
        <Navigator />
      </Provider>
    </ErrorBoundary>,
  );
  await act(() => jest.advanceTimersByTimeAsync(100));
  // Asked for as the sign-in was found; the tabs wait for it on a plain background.
  expect(loadSignedIn).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Something went wrong.')).toBeNull();

  await act(async () => {
    reject(failure);
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('Something went wrong.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(recover).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(loadSignedIn).toHaveBeenCalledTimes(1);
});
