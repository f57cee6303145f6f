import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';

const HEADERLESS = new Set([
  'LoadScreen',
  'AuthStackNavigator',
  'LoginScreen',
  'ForgotPassword1',
  'ForgotPassword2',
  'ForgotPassword3',
  'MyRidesStackNavigator',
  'SettingsStackNavigator',
]);

const NO_BACK_BUTTON = new Set(['Home', 'HomeTabNavigator', 'MyRides', 'Settings']);

const TITLES: Record<string, string> = {
  Home: 'Home',
  HomeTabNavigator: 'Home',
  Settings: 'Settings',
  MyRides: 'My Rides',
  Notification: 'Notifications',
  MyAccount: 'My Account',
  EditAccount: 'Edit Account',
};

// Ride screens are titled by the kind of ride they list.
const TITLED_BY_TYPE = new Set(['MyRidesList', 'MyRidesListInner']);

export type HeaderDecision = { shown: boolean; title: string; backButton: boolean };

/**
 * What a stack's header shows for a route, by its focused name. The root stack
 * passes no parameters, so ride screens reached through it get no title.
 */
export function decideHeader(focusedName: string, params?: { type?: unknown }): HeaderDecision {
  let title = TITLES[focusedName] ?? 'Wendora';
  if (TITLED_BY_TYPE.has(focusedName)) {
    title = typeof params?.type === 'string' ? params.type : '';
  }
  return {
    shown: !HEADERLESS.has(focusedName),
    title,
    backButton: !NO_BACK_BUTTON.has(focusedName),
  };
}

/** The route's own name, or that of the current route of the navigator it holds (one level down). */
export function focusedNameOf(route: RouteProp<Record<string, object | undefined>>): string {
  return getFocusedRouteNameFromRoute(route) ?? route.name;
}
