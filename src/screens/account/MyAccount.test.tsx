import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestStore, endOfTest, renderWithProviders, routeNames } from '../../test-utils';
import { Landing } from '../auth/authTestKit';
import { driver, signedIn, watchAccountScreen, type OpenRequest } from './accountTestKit';
import MyAccount from './MyAccount';

jest.useFakeTimers();

let sent: OpenRequest[];
let toasts: jest.SpyInstance;

beforeEach(() => {
  ({ sent, toasts } = watchAccountScreen());
});

afterEach(endOfTest);

function openAccount(user = driver()) {
  const { store } = createTestStore();
  signedIn(store, user);
  const view = renderWithProviders(
    [
      { name: 'MyAccount', component: MyAccount },
      { name: 'EditAccount', component: Landing },
    ],
    { store },
  );
  return view;
}

const shownValues = () =>
  ['first-name', 'last-name', 'phone', 'email'].map(
    (id) => screen.getByTestId(`account-${id}`).props.children,
  );

const answer = async (request: OpenRequest, body: unknown) => {
  await act(async () => {
    request.succeed(body);
    // The message is read on the next turn.
    jest.advanceTimersByTime(1);
  });
};

describe('MyAccount profile', () => {
  it('shows the stored record at once and asks the server for a fresh one on focus', async () => {
    openAccount();
    expect(screen.getByText('Daniel Carter')).toBeOnTheScreen();
    expect(shownValues()).toEqual(['Daniel', 'Carter', '+1 312 555 0187', 'driver@wendora.test']);
    expect(sent).toMatchObject([{ method: 'get', path: 'auth/user' }]);

    await answer(sent[0], driver({ first_name: 'Dan', phone_no: '+1 773 555 0100' }));
    expect(shownValues()).toEqual(['Dan', 'Carter', '+1 773 555 0100', 'driver@wendora.test']);
    expect(screen.getByText('Dan Carter')).toBeOnTheScreen();
  });

  it('without a stored record and without an answer the page stays empty and silent', async () => {
    openAccount(null as never);
    await act(async () => sent[0].fail('Network request failed'));
    expect(screen.queryByText('First Name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(toasts).not.toHaveBeenCalled();
  });

  it('a failed refresh leaves the record on screen as it was', async () => {
    openAccount();
    await act(async () => sent[0].fail('Network request failed'));
    expect(shownValues()).toEqual(['Daniel', 'Carter', '+1 312 555 0187', 'driver@wendora.test']);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('"Edit" opens the editing screen', () => {
    const { navigation } = openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(routeNames(navigation)).toEqual(['MyAccount', 'EditAccount']);
  });
});

describe('MyAccount password change', () => {
  const fresh = 'NewPass-2027';

  function changeTo(current: string, password: string, again: string) {
    fireEvent.press(screen.getByRole('link', { name: 'Change Password' }));
    fireEvent.changeText(screen.getByPlaceholderText('Current Password'), current);
    fireEvent.changeText(screen.getByPlaceholderText('New Password'), password);
    fireEvent.changeText(screen.getByPlaceholderText('Re-Type Password'), again);
    fireEvent.press(screen.getByRole('button', { name: 'Update ' }));
  }

  it('sends the whole stored record with the three texts over it, under the busy overlay', () => {
    const { store } = openAccount();
    changeTo('Wendora123', fresh, fresh);
    expect(sent[1]).toMatchObject({ method: 'put', path: 'auth/user' });
    expect(sent[1].body).toEqual({
      ...driver(),
      old_password: 'Wendora123',
      password: fresh,
      password_confirmation: fresh,
    });
    expect(store.getState().GeneralReducer.loading).toBe(true);
  });

  it("a stored field named like a password field is overwritten by the dialog's text", () => {
    openAccount(driver({ password: 'left-over' }));
    changeTo('Wendora123', fresh, fresh);
    expect(sent[1].body).toMatchObject({ password: fresh });
  });

  it('a failing check sends nothing', () => {
    openAccount();
    changeTo('Wendora123', fresh, `${fresh} `);
    expect(toasts.mock.calls).toEqual([['Passwords do not match']]);
    expect(sent).toHaveLength(1);
  });

  it("on success the dialog closes, the server's text shows, and no password reaches the store", async () => {
    const { store } = openAccount();
    changeTo('Wendora123', fresh, fresh);
    await answer(sent[1], { message: 'Password changed successfully' });

    expect(screen.queryByText('Re-Type Password')).toBeNull();
    expect(screen.queryByPlaceholderText('Current Password')).toBeNull();
    expect(toasts.mock.calls).toEqual([['Password changed successfully']]);
    const stored = store.getState().UserReducer.userData;
    // The record as it was, without any of the three password fields.
    expect(stored).toEqual(driver());
    expect(store.getState().GeneralReducer.loading).toBe(false);

    // Opened again, the dialog shows what was typed before.
    fireEvent.press(screen.getByRole('link', { name: 'Change Password' }));
    expect(screen.getByPlaceholderText('New Password').props.value).toBe(fresh);
  });

  it('on failure the error shows and the dialog stays open with its texts', async () => {
    const { store } = openAccount();
    changeTo('Wrong-Pass-1', fresh, fresh);
    await act(async () => sent[1].fail('The current password is incorrect.'));
    expect(toasts.mock.calls).toEqual([['The current password is incorrect.']]);
    expect(screen.getByPlaceholderText('Current Password').props.value).toBe('Wrong-Pass-1');
    expect(store.getState().UserReducer.userData).toEqual(driver());
    expect(store.getState().GeneralReducer.loading).toBe(false);
  });
});
