import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ActionTypes } from '../../store/ActionTypes';
import { SplashBridge } from '../../platform/SplashBridge';
import { persistor } from '../../store/store';
import { createTestStore, endOfTest, renderWithProviders, routeNames } from '../../test-utils';
import { Landing, watchAuthScreen, type SentRequest } from './authTestKit';
import LoginScreen from './LoginScreen';

jest.useFakeTimers();

let sent: SentRequest[];
let toasts: () => unknown[];
let focused: (string | undefined)[];

beforeEach(() => {
  ({ sent, toasts, focused } = watchAuthScreen());
});

afterEach(endOfTest);

const screens = [
  { name: 'LoginScreen', component: LoginScreen },
  { name: 'ForgotPassword1', component: Landing },
  { name: 'HomeTabNavigator', component: Landing },
];

const emailField = () => screen.getByPlaceholderText('Email Address');
const passwordField = () => screen.getByPlaceholderText('Password');

async function openLogin(store = createTestStore().store) {
  const view = renderWithProviders(screens, { store });
  await act(async () => {
    jest.advanceTimersByTime(2500);
  });
  return view;
}

function fill(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

describe('LoginScreen start', () => {
  it('clears a left-over busy flag at once, hides the splash at 2000 ms and shows the form after the rise', async () => {
    const hide = jest.spyOn(SplashBridge, 'hide');
    const { store } = createTestStore();
    store.dispatch({ type: ActionTypes.loaderOn });
    renderWithProviders(screens, { store });
    expect(store.getState().GeneralReducer.loading).toBe(false);

    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(hide).not.toHaveBeenCalled();
    expect(screen.queryByPlaceholderText('Email Address')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(hide).toHaveBeenCalledTimes(1);
    // The logo is still rising: nothing can be typed yet.
    expect(screen.queryByPlaceholderText('Email Address')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(emailField()).toBeOnTheScreen();
    expect(passwordField().props.secureTextEntry).toBe(true);
  });
});

describe('LoginScreen checks', () => {
  const ok = 'driver@wendora.test';
  it.each([
    // e-mail, password, toast, focused field
    ['', '', 'Please enter your email address', 'Email Address'],
    ['', 'password1', 'Please enter your email address', 'Email Address'],
    [' ', 'password1', 'Please enter a valid email address', 'Email Address'],
    [` ${ok}`, 'password1', 'Please enter a valid email address', 'Email Address'],
    [`${ok} `, 'password1', 'Please enter a valid email address', 'Email Address'],
    ['driver@wendora', 'password1', 'Please enter a valid email address', 'Email Address'],
    [ok, '', 'Please enter your password', 'Password'],
    [ok, '1234567', 'Password should be at least 8 characters long', 'Password'],
    [ok, '       ', 'Password should be at least 8 characters long', 'Password'],
  ])('%p / %p → %p, focus on %p, nothing sent', async (email, password, toast, field) => {
    await openLogin();
    fill(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(toasts()).toEqual([toast]);
    expect(focused).toEqual([field]);
    expect(sent).toEqual([]);
  });

  it.each([
    [ok, '12345678'],
    [ok, '        '],
    ['Driver.Name+test@Wendora.CO', 'pässwörd'],
  ])('%p / %p passes and is sent exactly as typed', async (email, password) => {
    const { store } = await openLogin();
    fill(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({
      method: 'post',
      path: 'login',
      body: { email, password, role: 'a', device_type: Platform.OS, device_id: expect.any(String) },
    });
    expect(toasts()).toEqual([]);
    // The action covers the screen while it waits for the server.
    expect(store.getState().GeneralReducer.loading).toBe(true);
  });

  it('"next" on the e-mail keyboard only moves to the password field', async () => {
    await openLogin();
    fireEvent(emailField(), 'submitEditing');
    expect(focused).toEqual(['Password']);
    expect(toasts()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('"done" on the password keyboard runs the login', async () => {
    await openLogin();
    fill(ok, 'short');
    fireEvent(passwordField(), 'submitEditing');
    expect(toasts()).toEqual(['Password should be at least 8 characters long']);
    fill(ok, 'long enough');
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(sent).toHaveLength(1));
  });
});

describe('LoginScreen answers', () => {
  it('on success stores the answer and replaces itself with the tabs', async () => {
    const { store, navigation } = await openLogin();
    fill('driver@wendora.test', 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    const answer = { access_token: 'tok-1', token_type: 'Bearer', expires_at: null };
    await act(async () => sent[0].succeed(answer));

    await waitFor(() => expect(routeNames(navigation)).toEqual(['HomeTabNavigator']));
    expect(store.getState().UserReducer.authData).toEqual(answer);
    expect(store.getState().GeneralReducer.loading).toBe(false);
  });

  it("on failure shows the server's text and keeps the form as it was", async () => {
    const { store, navigation } = await openLogin();
    fill('driver@wendora.test', 'wrong-password');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    await act(async () => sent[0].fail('These credentials do not match our records.'));

    expect(toasts()).toEqual(['These credentials do not match our records.']);
    expect(emailField().props.value).toBe('driver@wendora.test');
    expect(passwordField().props.value).toBe('wrong-password');
    expect(routeNames(navigation)).toEqual(['LoginScreen']);
    expect(store.getState().GeneralReducer.loading).toBe(false);
  });

  describe('a second tap on Login sends nothing', () => {
    const answer = { access_token: 'tok-2', token_type: 'Bearer', expires_at: null };

    it.each([
      // when the second tap comes: before the server answers, or after it
      // answered while the sign-in is still being stored (the overlay gone)
      ['right after the first, before the overlay shows', false],
      ['while the sign-in is being stored, the overlay already gone', true],
    ])('%s', async (_name, answeredFirst) => {
      let stored: () => void = () => undefined;
      jest
        .spyOn(persistor, 'flush')
        .mockImplementation(() => new Promise<void>((resolve) => (stored = resolve)));
      const { store, navigation } = await openLogin();
      fill('driver@wendora.test', 'password1');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(sent).toHaveLength(1));
      if (answeredFirst) {
        await act(async () => sent[0].succeed(answer));
        expect(store.getState().GeneralReducer.loading).toBe(false);
      }

      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      fireEvent(passwordField(), 'submitEditing');
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(sent).toHaveLength(1);

      if (!answeredFirst) await act(async () => sent[0].succeed(answer));
      await act(async () => stored());
      await waitFor(() => expect(routeNames(navigation)).toEqual(['HomeTabNavigator']));
      // iOS asks for the success toast a little later.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(sent).toHaveLength(1);
      expect(toasts()).toEqual(['User loggedin successfully']);
    });

    it('after a failure the next tap tries again', async () => {
      await openLogin();
      fill('driver@wendora.test', 'password1');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(sent).toHaveLength(1));
      await act(async () => sent[0].fail('Network request failed'));
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(sent).toHaveLength(2));
      expect(toasts()).toEqual(['Network request failed']);
    });
  });

  it('"Forgot Password?" opens the first recovery step above the login', async () => {
    const { navigation } = await openLogin();
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    expect(routeNames(navigation)).toEqual(['LoginScreen', 'ForgotPassword1']);
  });
});
