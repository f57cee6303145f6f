import type { Route } from '@react-navigation/native';

import { decideHeader } from './headerRules';

const APP_NAME = 'Wendora Driver';

/**
 * A navigator's own route is the focused one until its screens have mounted
 * (a tab opened for the first time): it then shows its first screen.
 */
const FIRST_SCREEN: Record<string, string> = {
  AuthStackNavigator: 'LoginScreen',
  HomeTabNavigator: 'Home',
  MyRidesStackNavigator: 'MyRides',
  SettingsStackNavigator: 'Settings',
};

/**
 * The browser tab's title: the screen's header title and the app's name
 * ("Home · Wendora Driver"), or the app's name alone on a screen without a
 * title of its own (sign-in, a ride opened from a notification).
 */
export function pageTitle(
  _options: object | undefined,
  route: Route<string, object | undefined> | undefined,
): string {
  if (!route) return APP_NAME;
  type Params = { type?: unknown; screen?: unknown; params?: unknown } | undefined;
  let name = route.name;
  let params = route.params as Params;
  for (let next = name; next;) {
    name = next;
    const screen: unknown = params?.screen;
    if (typeof screen === 'string') {
      next = screen;
      params = params?.params as Params;
    } else {
      next = FIRST_SCREEN[name];
      if (next) params = undefined;
    }
  }
  const header = decideHeader(name, params);
  return header.shown && header.title ? `${header.title} · ${APP_NAME}` : APP_NAME;
}
