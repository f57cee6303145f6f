import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { Toast } from '../../platform/Toast';
import { cancelWaitingToasts } from '../../platform/ToastBridge';
import { Utils } from '../../rules/Utils';
import { ChangePasswordModal, passwordChangeProblem, type ChangePasswordHandle } from '.';

// A window's motion runs on animation frames, timers here: on the real
// clock its end could land between a test's end and its unmount, outside
// act; the fake clock is flushed inside act instead.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const ok = 'Wendora123';

describe('the password change checks, in their order', () => {
  it.each([
    // current, new, re-typed, toast
    ['', '', '', 'Please enter your current password'],
    ['', ok, ok, 'Please enter your current password'],
    ['1234567', '', '', 'Password should be at least 8 characters long'],
    // A short current password is refused before the new one is looked at.
    ['1234567', 'short', 'other', 'Password should be at least 8 characters long'],
    [ok, '', ok, 'Please enter your new password'],
    [ok, '1234567', '1234567', 'Password should be at least 8 characters long'],
    [ok, 'NewPass-2027', '', 'Please confirm your password'],
    [ok, 'NewPass-2027', 'newpass-2027', 'Passwords do not match'],
    [ok, 'NewPass-2027', 'NewPass-2027 ', 'Passwords do not match'],
    [ok, 'NewPass-2027 ', 'NewPass-2027', 'Passwords do not match'],
    // Blanks count as characters: nothing is trimmed.
    ['        ', 'NewPass-2027', 'NewPass-2027', null],
    [ok, 'NewPass-2027', 'NewPass-2027', null],
    // The same password again is not the dialog's to refuse.
    [ok, ok, ok, null],
    // Characters outside the basic plane count once each.
    ['😀😀😀😀😀😀😀', ok, ok, 'Password should be at least 8 characters long'],
  ])('%p / %p / %p → %p', (old_password, password, password_confirmation, toast) => {
    expect(passwordChangeProblem({ old_password, password, password_confirmation })).toBe(toast);
  });
});

describe('ChangePasswordModal', () => {
  let toasts: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    toasts = jest.spyOn(Utils, 'showToast');
  });
  afterEach(() => {
    // A toast still waiting when the test ends would fire after the spy on
    // Toast.show is gone, in a later test or test file.
    cancelWaitingToasts();
    jest.restoreAllMocks();
  });

  function openDialog() {
    const ref = createRef<ChangePasswordHandle>();
    const changePassword = jest.fn();
    render(<ChangePasswordModal ref={ref} changePassword={changePassword} />);
    act(() => ref.current?.show());
    return { ref, changePassword };
  }

  const fill = (current: string, fresh: string, again: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Current Password'), current);
    fireEvent.changeText(screen.getByPlaceholderText('New Password'), fresh);
    fireEvent.changeText(screen.getByPlaceholderText('Re-Type Password'), again);
  };
  const update = () => fireEvent.press(screen.getByRole('button', { name: 'Update ' }));

  it('is hidden until shown; every field starts masked and has its own eye', () => {
    const ref = createRef<ChangePasswordHandle>();
    render(<ChangePasswordModal ref={ref} changePassword={jest.fn()} />);
    expect(screen.queryByText('Change Password')).toBeNull();
    act(() => ref.current?.show());
    const masked = () =>
      ['Current Password', 'New Password', 'Re-Type Password'].map(
        (name) => screen.getByPlaceholderText(name).props.secureTextEntry,
      );
    expect(masked()).toEqual([true, true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Show New Password' }));
    expect(masked()).toEqual([true, false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Hide New Password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show Re-Type Password' }));
    expect(masked()).toEqual([true, true, false]);
  });

  it('a failing check shows its toast, sends nothing and stays open', () => {
    const { changePassword } = openDialog();
    fill(ok, 'NewPass-2027', 'NewPass-2028');
    update();
    expect(toasts.mock.calls).toEqual([['Passwords do not match']]);
    expect(changePassword).not.toHaveBeenCalled();
    expect(screen.getByText('Change Password')).toBeOnTheScreen();
  });

  it('passing checks hand over the three texts exactly as typed, and the dialog does not close itself', () => {
    const { changePassword } = openDialog();
    fill(ok, ' New Pass 2027', ' New Pass 2027');
    update();
    expect(changePassword.mock.calls).toEqual([
      [{ old_password: ok, password: ' New Pass 2027', password_confirmation: ' New Pass 2027' }],
    ]);
    expect(toasts).not.toHaveBeenCalled();
    expect(screen.getByText('Change Password')).toBeOnTheScreen();
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('change-password-backdrop'))],
    ['the back request', () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose')],
    ['its owner', (ref: ChangePasswordHandle | null) => act(() => ref?.hide())],
  ])('%s closes it without a check; texts and eyes are as left when it opens again', (_what, close) => {
    const { ref, changePassword } = openDialog();
    fill('short', 'NewPass-2027', 'NewPass-2027');
    fireEvent.press(screen.getByRole('button', { name: 'Show Current Password' }));
    close(ref.current);
    expect(screen.queryByText('Change Password')).toBeNull();
    expect(toasts).not.toHaveBeenCalled();
    expect(changePassword).not.toHaveBeenCalled();
    act(() => ref.current?.show());
    expect(screen.getByPlaceholderText('Current Password').props).toMatchObject({
      value: 'short',
      secureTextEntry: false,
    });
    expect(screen.getByPlaceholderText('Re-Type Password').props.value).toBe('NewPass-2027');
  });
});
