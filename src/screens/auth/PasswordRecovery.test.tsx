import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestStore, endOfTest, renderWithProviders, routeNames } from '../../test-utils';
import { watchAuthScreen, type SentRequest } from './authTestKit';
import ForgotPassword1 from './ForgotPassword1';
import ForgotPassword2 from './ForgotPassword2';
import ForgotPassword3 from './ForgotPassword3';
import LoginScreen from './LoginScreen';

jest.useFakeTimers();

let sent: SentRequest[];
let toasts: () => unknown[];
let focused: (string | undefined)[];

beforeEach(() => {
  ({ sent, toasts, focused } = watchAuthScreen());
});

afterEach(endOfTest);

const EMAIL = 'driver@wendora.test';
const CREDENTIALS = { email: EMAIL, token: 'reset-token-1', created_at: '2026-01-01' };

const flow = [
  { name: 'LoginScreen', component: LoginScreen },
  { name: 'ForgotPassword1', component: ForgotPassword1 },
  { name: 'ForgotPassword2', component: ForgotPassword2 },
  { name: 'ForgotPassword3', component: ForgotPassword3 },
];

const startParams: Record<string, object | undefined> = {
  ForgotPassword1: undefined,
  ForgotPassword2: { email: EMAIL },
  ForgotPassword3: { credentials: CREDENTIALS },
};

/** Opens one step directly; the login screen is not below it. */
function openStep(name: keyof typeof startParams) {
  const { store } = createTestStore();
  return renderWithProviders(flow, { store, initialRoute: name, initialParams: startParams[name] });
}

/** Lets the server actions' callbacks and the texts taken from answers arrive. */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(10);
  });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const loading = (store: ReturnType<typeof openStep>['store']) =>
  store.getState().GeneralReducer.loading;

describe('recovery step 1: the address', () => {
  it.each([
    ['', 'Please enter your email address'],
    [' ', 'Please enter a valid email address'],
    [` ${EMAIL}`, 'Please enter a valid email address'],
    [`${EMAIL} `, 'Please enter a valid email address'],
    ['driver@wendora.c', 'Please enter a valid email address'],
  ])('%p → %p with the focus in the e-mail field', (email, toast) => {
    openStep('ForgotPassword1');
    type('Email Address', email);
    press('Continue');
    expect(toasts()).toEqual([toast]);
    expect(focused).toEqual(['Email Address']);
    expect(sent).toEqual([]);
  });

  it('"next" sends the request under the busy overlay, then goes on with the address and the server\'s text', async () => {
    const { store, navigation } = openStep('ForgotPassword1');
    type('Email Address', EMAIL);
    fireEvent(screen.getByPlaceholderText('Email Address'), 'submitEditing');
    expect(sent).toMatchObject([
      { method: 'post', path: 'password/create', body: { email: EMAIL } },
    ]);
    expect(loading(store)).toBe(true);
    expect(focused).toEqual([]);

    await act(async () =>
      sent[0].succeed({ message: 'We have e-mailed your password reset link!' }),
    );
    await settle();
    expect(loading(store)).toBe(false);
    expect(routeNames(navigation)).toEqual(['ForgotPassword1', 'ForgotPassword2']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ email: EMAIL });
    expect(toasts()).toEqual(['We have e-mailed your password reset link!']);
  });

  it('stays with the error text when the request fails', async () => {
    const { navigation } = openStep('ForgotPassword1');
    type('Email Address', EMAIL);
    press('Continue');
    await act(async () => sent[0].fail("We can't find a user with that e-mail address."));
    expect(toasts()).toEqual(["We can't find a user with that e-mail address."]);
    expect(routeNames(navigation)).toEqual(['ForgotPassword1']);
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe(EMAIL);
  });
});

describe('recovery step 2: the code', () => {
  it('an empty code → "Please enter the code we have sent" with the focus in the code field', () => {
    openStep('ForgotPassword2');
    press('Continue');
    expect(toasts()).toEqual(['Please enter the code we have sent']);
    expect(focused).toEqual(['Enter Verification Code']);
    expect(sent).toEqual([]);
  });

  it.each([
    [' ', 'password/find/%20'],
    ['12 34', 'password/find/12%2034'],
    ['ab/c?d', 'password/find/ab%2Fc%3Fd'],
  ])('code %p is checked as typed, under the busy overlay, at %p', (code, path) => {
    const { store } = openStep('ForgotPassword2');
    type('Enter Verification Code', code);
    press('Continue');
    expect(toasts()).toEqual([]);
    expect(sent).toMatchObject([{ method: 'get', path }]);
    // Unlike the resend, the code check covers the screen.
    expect(loading(store)).toBe(true);
  });

  it('hands the whole answer on to step 3 and says the code is verified', async () => {
    const { store, navigation } = openStep('ForgotPassword2');
    type('Enter Verification Code', '123456');
    fireEvent(screen.getByPlaceholderText('Enter Verification Code'), 'submitEditing');
    await act(async () => sent[0].succeed(CREDENTIALS));
    expect(routeNames(navigation)).toEqual(['ForgotPassword2', 'ForgotPassword3']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ credentials: CREDENTIALS });
    expect(toasts()).toEqual(['Token verified successfully, please set your new password now']);
    expect(loading(store)).toBe(false);
  });

  it("a refused code shows the server's text and puts the focus back in the code field", async () => {
    const { navigation } = openStep('ForgotPassword2');
    type('Enter Verification Code', '000000');
    press('Continue');
    await act(async () => sent[0].fail('This password reset token is invalid.'));
    expect(toasts()).toEqual(['This password reset token is invalid.']);
    expect(focused).toEqual(['Enter Verification Code']);
    expect(routeNames(navigation)).toEqual(['ForgotPassword2']);
  });

  it.each([
    [
      'succeeds',
      (r: SentRequest) => r.succeed({ message: 'sent' }),
      ['Email sent successfully'],
      ['Enter Verification Code'],
    ],
    ['fails', (r: SentRequest) => r.fail('Too many attempts.'), ['Too many attempts.'], []],
  ])(
    '"Resend Code" sends the address of step 1 once, without the overlay, until it %s',
    async (_outcome, answer, toastsAfter, focusAfter) => {
      const { store } = openStep('ForgotPassword2');
      const resend = () => screen.getByRole('button', { name: 'Resend Code' });
      expect(resend()).toBeEnabled();
      expect(resend()).toHaveStyle({ backgroundColor: '#F75314' });

      press('Resend Code');
      press('Resend Code');
      expect(sent).toMatchObject([
        { method: 'post', path: 'password/create', body: { email: EMAIL } },
      ]);
      expect(resend()).toBeDisabled();
      expect(resend()).toHaveStyle({ backgroundColor: '#FFB396' });
      expect(loading(store)).toBe(false);

      await act(async () => answer(sent[0]));
      expect(loading(store)).toBe(false);
      expect(resend()).toBeEnabled();
      expect(resend()).toHaveStyle({ backgroundColor: '#F75314' });
      expect(toasts()).toEqual(toastsAfter);
      expect(focused).toEqual(focusAfter);

      press('Resend Code');
      expect(sent).toHaveLength(2);
    },
  );
});

describe('recovery step 3: the new password', () => {
  it.each([
    // first field, second field, toast, focused field
    ['', '', 'Please enter your new password', 'Enter Password'],
    ['', '12345678', 'Please enter your new password', 'Enter Password'],
    ['1234567', '1234567', 'Password must be at least 8 characters long', 'Enter Password'],
    ['       ', '       ', 'Password must be at least 8 characters long', 'Enter Password'],
    ['12345678', '', 'Please enter your new password again', 'Confirm Password'],
    ['12345678', '12345679', 'Passwords do not match', 'Confirm Password'],
    ['12345678', '12345678 ', 'Passwords do not match', 'Confirm Password'],
    ['Password1', 'password1', 'Passwords do not match', 'Confirm Password'],
  ])('%p / %p → %p, focus on %p', (password, confirmation, toast, field) => {
    openStep('ForgotPassword3');
    type('Enter Password', password);
    type('Confirm Password', confirmation);
    press('Update');
    expect(toasts()).toEqual([toast]);
    expect(focused).toEqual([field]);
    expect(sent).toEqual([]);
  });

  it.each([['12345678'], ['        ']])(
    '%p twice is sent with the e-mail and token of the code check',
    (password) => {
      const { store } = openStep('ForgotPassword3');
      type('Enter Password', password);
      type('Confirm Password', password);
      fireEvent(screen.getByPlaceholderText('Confirm Password'), 'submitEditing');
      expect(sent).toEqual([
        expect.objectContaining({
          method: 'post',
          path: 'password/reset',
          body: { email: EMAIL, token: 'reset-token-1', password, password_confirmation: password },
        }),
      ]);
      expect(loading(store)).toBe(true);
    },
  );

  it('"next" on the first field moves to the second', () => {
    openStep('ForgotPassword3');
    fireEvent(screen.getByPlaceholderText('Enter Password'), 'submitEditing');
    expect(focused).toEqual(['Confirm Password']);
    expect(toasts()).toEqual([]);
  });

  it("a refused reset shows the server's text and stays", async () => {
    const { navigation } = openStep('ForgotPassword3');
    type('Enter Password', '12345678');
    type('Confirm Password', '12345678');
    press('Update');
    await act(async () => sent[0].fail('The password field confirmation does not match.'));
    expect(toasts()).toEqual(['The password field confirmation does not match.']);
    expect(routeNames(navigation)).toEqual(['ForgotPassword3']);
  });
});

describe('back at the login', () => {
  /** Types into the login, then walks the recovery forward as the driver would. */
  async function loginThenRecoverTo(step: 1 | 2 | 3) {
    const view = renderWithProviders(flow);
    await act(async () => {
      jest.advanceTimersByTime(2500);
    });
    type('Email Address', 'typed@before.test');
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    if (step >= 2) {
      type('Email Address', EMAIL);
      press('Continue');
      await act(async () => sent[sent.length - 1].succeed({ message: 'sent' }));
      await settle();
    }
    if (step >= 3) {
      type('Enter Verification Code', '123456');
      press('Continue');
      await act(async () => sent[sent.length - 1].succeed(CREDENTIALS));
    }
    expect(routeNames(view.navigation)).toEqual(flow.slice(0, step + 1).map((s) => s.name));
    return view;
  }

  const loginAsLeft = async (navigation: Parameters<typeof routeNames>[0]) => {
    await waitFor(() => expect(routeNames(navigation)).toEqual(['LoginScreen']));
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe('typed@before.test');
  };

  it.each([1, 2, 3] as const)(
    '"Back to Login" from step %i closes every recovery screen at once',
    async (step) => {
      const { navigation } = await loginThenRecoverTo(step);
      fireEvent.press(screen.getByRole('link', { name: 'Back to Login' }));
      await loginAsLeft(navigation);
    },
  );

  it("a successful reset shows the server's text and returns to the login as it was left", async () => {
    const { navigation } = await loginThenRecoverTo(3);
    type('Enter Password', 'new-password');
    type('Confirm Password', 'new-password');
    press('Update');
    await act(async () =>
      sent[sent.length - 1].succeed({ message: 'Your password has been reset!' }),
    );
    // The way back waits for the text taken from the answer.
    expect(routeNames(navigation)).toHaveLength(4);
    await settle();
    expect(toasts().at(-1)).toBe('Your password has been reset!');
    await loginAsLeft(navigation);
  });
});
