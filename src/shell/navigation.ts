import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParams } from '../screens/routes';

export const navigationRef = createNavigationContainerRef<RootStackParams>();

// Where each nested route lives, from the root down. Navigating by name from
// outside a navigator needs the whole path in React Navigation 7.
const PARENTS: Record<string, string[]> = {
  LoginScreen: ['AuthStackNavigator'],
  ForgotPassword1: ['AuthStackNavigator'],
  ForgotPassword2: ['AuthStackNavigator'],
  ForgotPassword3: ['AuthStackNavigator'],
  Home: ['HomeTabNavigator'],
  MyRidesStackNavigator: ['HomeTabNavigator'],
  SettingsStackNavigator: ['HomeTabNavigator'],
  MyRides: ['HomeTabNavigator', 'MyRidesStackNavigator'],
  MyRidesList: ['HomeTabNavigator', 'MyRidesStackNavigator'],
  MyRidesListInner: ['HomeTabNavigator', 'MyRidesStackNavigator'],
  Settings: ['HomeTabNavigator', 'SettingsStackNavigator'],
  MyAccount: ['HomeTabNavigator', 'SettingsStackNavigator'],
  EditAccount: ['HomeTabNavigator', 'SettingsStackNavigator'],
};

/** The root-level name and nested params that reach `name` from the top of the tree. */
function pathTo(name: string, params?: object): { name: string; params?: object } {
  const parents = PARENTS[name] ?? [];
  let target: { name: string; params?: object } = { name, params };
  for (let i = parents.length - 1; i >= 0; i -= 1) {
    target = { name: parents[i], params: { screen: target.name, params: target.params } };
  }
  return target;
}

/** Shows a route wherever it is in the tree, with its parameters. */
export function navigateTo(name: string, params?: object) {
  if (!navigationRef.isReady()) return;
  const target = pathTo(name, params);
  // The path is built at run time, so the typed overloads cannot check it.
  (navigationRef.navigate as (name: string, params?: object) => void)(target.name, target.params);
}

/** The current root route gives way to `name`; Back does not return to it. */
export function replaceRoot(name: keyof RootStackParams) {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name));
}

/**
 * Puts the sign-in stack alone at the root, so Back cannot reach the signed-out
 * tabs and several sign-outs in a row still leave one sign-in stack.
 */
export function showSignIn() {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: 'AuthStackNavigator' }] });
}
