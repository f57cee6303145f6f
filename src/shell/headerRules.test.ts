import { decideHeader } from './headerRules';

describe('header rule by focused name', () => {
  it.each`
    name                        | params                      | shown    | title              | backButton
    ${'LoadScreen'}             | ${undefined}                | ${false} | ${'Wendora'}       | ${true}
    ${'AuthStackNavigator'}     | ${undefined}                | ${false} | ${'Wendora'}       | ${true}
    ${'LoginScreen'}            | ${undefined}                | ${false} | ${'Wendora'}       | ${true}
    ${'ForgotPassword1'}        | ${undefined}                | ${false} | ${'Wendora'}       | ${true}
    ${'ForgotPassword2'}        | ${{ email: 'a@b.co' }}      | ${false} | ${'Wendora'}       | ${true}
    ${'ForgotPassword3'}        | ${undefined}                | ${false} | ${'Wendora'}       | ${true}
    ${'HomeTabNavigator'}       | ${undefined}                | ${true}  | ${'Home'}          | ${false}
    ${'Home'}                   | ${undefined}                | ${true}  | ${'Home'}          | ${false}
    ${'MyRidesStackNavigator'}  | ${undefined}                | ${false} | ${'Wendora'}       | ${true}
    ${'SettingsStackNavigator'} | ${undefined}                | ${false} | ${'Wendora'}       | ${true}
    ${'MyRides'}                | ${undefined}                | ${true}  | ${'My Rides'}      | ${false}
    ${'MyRidesList'}            | ${{ type: 'Upcoming' }}     | ${true}  | ${'Upcoming'}      | ${true}
    ${'MyRidesListInner'}       | ${{ type: 'Requests' }}     | ${true}  | ${'Requests'}      | ${true}
    ${'MyRidesListInner'}       | ${{ NotificationData: {} }} | ${true}  | ${''}              | ${true}
    ${'MyRidesList'}            | ${undefined}                | ${true}  | ${''}              | ${true}
    ${'Settings'}               | ${undefined}                | ${true}  | ${'Settings'}      | ${false}
    ${'MyAccount'}              | ${undefined}                | ${true}  | ${'My Account'}    | ${true}
    ${'EditAccount'}            | ${undefined}                | ${true}  | ${'Edit Account'}  | ${true}
    ${'Notification'}           | ${undefined}                | ${true}  | ${'Notifications'} | ${true}
    ${'SomethingNew'}           | ${undefined}                | ${true}  | ${'Wendora'}       | ${true}
  `('$name with $params', ({ name, params, shown, title, backButton }) => {
    expect(decideHeader(name, params)).toEqual({ shown, title, backButton });
  });
});
