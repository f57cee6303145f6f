import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestStore, endOfTest, renderWithProviders } from '../../test-utils';
import { Landing } from '../auth/authTestKit';
import { signedIn, watchAccountScreen, type OpenRequest } from './accountTestKit';
import EditAccount from './EditAccount';
import MyAccount from './MyAccount';
import Settings from './Settings';

jest.mock('./imagePicker', () => ({ pickImage: jest.fn() }));
jest.useFakeTimers();

let sent: OpenRequest[];

beforeEach(() => {
  ({ sent } = watchAccountScreen());
});

afterEach(endOfTest);

const press = (role: 'button' | 'link', name: string) =>
  fireEvent.press(screen.getByRole(role, { name }));

/** One button that sends, on the screen that holds it. */
type Sender = {
  open: () => void;
  tap: () => void;
  /** Brings the button back after a change went through, where it went away. */
  reopen?: () => void;
  /** The request the button sends. */
  method: 'get' | 'put';
  path: string;
};

const open = (screens: Parameters<typeof renderWithProviders>[0]) => () => {
  const { store } = createTestStore();
  signedIn(store);
  renderWithProviders(screens, { store });
};

const senders: [string, Sender][] = [
  [
    'the password dialog\'s "Update "',
    {
      open: () => {
        open([
          { name: 'MyAccount', component: MyAccount },
          { name: 'EditAccount', component: Landing },
        ])();
        press('link', 'Change Password');
        fireEvent.changeText(screen.getByPlaceholderText('Current Password'), 'Wendora123');
        fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'NewPass-2027');
        fireEvent.changeText(screen.getByPlaceholderText('Re-Type Password'), 'NewPass-2027');
      },
      tap: () => press('button', 'Update '),
      // The dialog closes once the change has gone through.
      reopen: () => press('link', 'Change Password'),
      method: 'put',
      path: 'auth/user',
    },
  ],
  [
    'Edit Account\'s "Update "',
    {
      open: open([{ name: 'EditAccount', component: EditAccount }]),
      tap: () => press('button', 'Update '),
      method: 'put',
      path: 'auth/user',
    },
  ],
  [
    'Settings\' "Logout"',
    {
      open: open([
        { name: 'Settings', component: Settings },
        { name: 'MyAccount', component: Landing },
        { name: 'AuthStackNavigator', component: Landing },
      ]),
      tap: () => press('button', 'Logout'),
      method: 'get',
      path: 'auth/logout',
    },
  ],
];

const sentBy = ({ method, path }: Sender) =>
  sent.filter((request) => request.method === method && request.path === path);

describe.each(senders)('%s', (_name, sender) => {
  it('sends once on a double tap, and again once the first has failed', async () => {
    sender.open();
    sender.tap();
    sender.tap();
    expect(sentBy(sender)).toHaveLength(1);
    await act(async () => {
      sentBy(sender)[0].fail('Network request failed');
      jest.advanceTimersByTime(500);
    });
    sender.reopen?.();
    sender.tap();
    expect(sentBy(sender)).toHaveLength(2);
  });
});

// An update leaves its screen open; the next change must go out.
describe.each(senders.slice(0, 2))('%s', (_name, sender) => {
  it('sends again once the answer has come', async () => {
    sender.open();
    sender.tap();
    await act(async () => {
      sentBy(sender)[0].succeed({ message: 'User updated successfully' });
      jest.advanceTimersByTime(500);
    });
    sender.reopen?.();
    sender.tap();
    expect(sentBy(sender)).toHaveLength(2);
  });
});
