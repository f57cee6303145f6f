import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Booking } from '../rides/booking';
import type { NotificationData } from '../contract/types';

export type RideType = 'Requests' | 'Upcoming' | 'Ongoing' | 'Completed';

export type AuthStackParams = {
  LoginScreen: undefined;
  ForgotPassword1: undefined;
  ForgotPassword2: { email: string };
  ForgotPassword3: { credentials: { email: string; token: string; [field: string]: unknown } };
};

export type MyRidesStackParams = {
  MyRides: undefined;
  MyRidesList: { type: RideType };
  MyRidesListInner: {
    type?: RideType;
    RideData?: Booking;
    NotificationData?: NotificationData;
    /** When the list's copy the ride was taken from was kept, if the list showed its copy. */
    copiedAt?: number;
  };
};

export type SettingsStackParams = {
  Settings: undefined;
  MyAccount: undefined;
  EditAccount: undefined;
};

export type HomeTabParams = {
  Home: undefined;
  MyRidesStackNavigator: NavigatorScreenParams<MyRidesStackParams> | undefined;
  SettingsStackNavigator: NavigatorScreenParams<SettingsStackParams> | undefined;
};

export type RootStackParams = {
  LoadScreen: undefined;
  AuthStackNavigator: NavigatorScreenParams<AuthStackParams> | undefined;
  HomeTabNavigator: NavigatorScreenParams<HomeTabParams> | undefined;
  Notification: undefined;
};

declare global {
  // Lets `useNavigation()` know every route of the tree.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParams {}
  }
}
