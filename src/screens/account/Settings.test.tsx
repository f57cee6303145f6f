import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestStore, endOfTest, renderWithProviders, routeNames } from '../../test-utils';
import { Landing } from '../auth/authTestKit';
import { driver, signedIn, watchAccountScreen, type OpenRequest } from './accountTestKit';
import Settings from './Settings';
import { isRequestSoundOn } from '../../live/requestSound';

jest.useFakeTimers();

let sent: OpenRequest[];
let toasts: jest.SpyInstance;

beforeEach(() => {
  ({ sent, toasts } = watchAccountScreen());
});

afterEach(endOfTest);

function openSettings() {
  const { store } = createTestStore();
  signedIn(store);
  const view = renderWithProviders(
    [
      { name: 'HomeTabNavigator', component: Landing },
      { name: 'Settings', component: Settings },
      { name: 'MyAccount', component: Landing },
      { name: 'AuthStackNavigator', component: Landing },
    ],
    { store, initialRoute: 'HomeTabNavigator' },
  );
  act(() => view.navigation.navigate('Settings'));
  return view;
}

const tapLogout = () => fireEvent.press(screen.getByRole('button', { name: 'Logout' }));

describe('Settings', () => {
  it('"My Account" opens the account screen', () => {
    const { navigation } = openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'My Account' }));
    expect(routeNames(navigation)).toEqual(['HomeTabNavigator', 'Settings', 'MyAccount']);
    expect(sent).toEqual([]);
  });

  it('"Logout" asks the server at once, under the busy overlay', () => {
    const { store } = openSettings();
    tapLogout();
    expect(sent).toMatchObject([{ method: 'get', path: 'auth/logout' }]);
    expect(store.getState().GeneralReducer.loading).toBe(true);
  });

  it("a confirmed sign-out leaves the sign-in stack alone at the root and shows the server's message", async () => {
    const { store, navigation } = openSettings();
    tapLogout();
    await act(async () => {
      sent[0].succeed({ message: 'Successfully logged out' });
      // The message is read on the next turn.
      jest.advanceTimersByTime(1);
    });
    // Nothing is left below it for Back to return to.
    expect(routeNames(navigation)).toEqual(['AuthStackNavigator']);
    expect(toasts.mock.calls).toEqual([['Successfully logged out']]);
    const { UserReducer, GeneralReducer } = store.getState();
    expect(UserReducer.authData.access_token).toBeNull();
    expect(UserReducer.userData).toBeNull();
    expect(GeneralReducer.loading).toBe(false);
  });

  it('a failed sign-out keeps the driver signed in on this screen', async () => {
    const { store, navigation } = openSettings();
    tapLogout();
    await act(async () => sent[0].fail('Network request failed'));
    expect(toasts.mock.calls).toEqual([['Network request failed']]);
    expect(routeNames(navigation)).toEqual(['HomeTabNavigator', 'Settings']);
    expect(store.getState().UserReducer.authData.access_token).toBe('tok');
    expect(store.getState().UserReducer.userData).toEqual(driver());
    expect(store.getState().GeneralReducer.loading).toBe(false);
  });
});

describe('"Request sound"', () => {
  const sound = () => screen.getByRole('switch', { name: 'Request sound' });

  it('is a third row, on by default; a tap switches it off and on again, and nothing is sent', () => {
    openSettings();
    expect(
      ['My Account', 'Logout'].map((name) => screen.getByRole('button', { name })),
    ).toHaveLength(2);
    expect(sound()).toBeChecked();
    fireEvent.press(sound());
    expect(isRequestSoundOn()).toBe(false);
    expect(sound()).not.toBeChecked();
    fireEvent.press(sound());
    expect(isRequestSoundOn()).toBe(true);
    expect(sound()).toBeChecked();
    expect(sent).toEqual([]);
  });
});
