import { pageTitle } from './pageTitle';

const route = (name: string, params?: object) => ({ key: `${name}-1`, name, params });

describe("the browser tab's title", () => {
  it.each([
    ['Home', undefined, 'Home · Wendora Driver'],
    ['MyRides', undefined, 'My Rides · Wendora Driver'],
    ['MyRidesList', { type: 'Requests' }, 'Requests · Wendora Driver'],
    ['MyRidesListInner', { type: 'Upcoming' }, 'Upcoming · Wendora Driver'],
    ['MyRidesListInner', { NotificationData: { type: 'other' } }, 'Wendora Driver'],
    ['Settings', undefined, 'Settings · Wendora Driver'],
    ['MyAccount', undefined, 'My Account · Wendora Driver'],
    ['EditAccount', undefined, 'Edit Account · Wendora Driver'],
    ['Notification', undefined, 'Notifications · Wendora Driver'],
    ['LoginScreen', undefined, 'Wendora Driver'],
    ['ForgotPassword2', { email: 'a@b.c' }, 'Wendora Driver'],
    ['LoadScreen', undefined, 'Wendora Driver'],
    // A tab whose stack has not mounted yet shows its first screen.
    ['MyRidesStackNavigator', undefined, 'My Rides · Wendora Driver'],
    ['SettingsStackNavigator', undefined, 'Settings · Wendora Driver'],
    ['HomeTabNavigator', { screen: 'MyRidesStackNavigator' }, 'My Rides · Wendora Driver'],
    ['AuthStackNavigator', undefined, 'Wendora Driver'],
  ])('on %s %j is "%s"', (name, params, title) => {
    expect(pageTitle({}, route(name, params))).toBe(title);
  });

  it('names the app before any screen is there', () => {
    expect(pageTitle(undefined, undefined)).toBe('Wendora Driver');
  });
});
