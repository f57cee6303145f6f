import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../components/theme';
import { recordScreen } from '../platform/crashReports';
import LoginScreen from '../screens/auth/LoginScreen';
import { BusyOverlay } from './BusyOverlay';
import { cardFill } from './cardFill';
import { later } from './later';
import LoadScreen from './LoadScreen';
import { navigationRef } from './navigation';
import { pageTitle } from './pageTitle';
import { signedInPartNow, useSignedInPart, useSignedInPartOnSignIn } from './signedInPart';
import { headerOptions } from './stackHeader';
import type { AuthStackParams, RootStackParams } from '../screens/routes';

const ForgotPassword1 = later(() => import('../screens/auth/ForgotPassword1'));
const ForgotPassword2 = later(() => import('../screens/auth/ForgotPassword2'));
const ForgotPassword3 = later(() => import('../screens/auth/ForgotPassword3'));

/**
 * A screen of the signed-in part, which runs only once a driver is signed in.
 * Until it has (it is asked for as the sign-in lands), the screen's plain
 * background shows. Not React's Suspense: a screen that suspended would be
 * held back some 300 ms more after its part arrived.
 */
function signedInScreen(name: 'HomeTabNavigator' | 'NotificationScreen') {
  function SignedInScreen(props: object) {
    const part = useSignedInPart() ?? signedInPartNow();
    if (!part) return <View style={styles.loading} />;
    const Screen: ComponentType<object> = part[name];
    return <Screen {...props} />;
  }
  return SignedInScreen;
}

const HomeTabNavigator = signedInScreen('HomeTabNavigator');
const NotificationScreen = signedInScreen('NotificationScreen');

const RootStack = createStackNavigator<RootStackParams>();
const AuthStack = createStackNavigator<AuthStackParams>();

function AuthStackNavigator() {
  return (
    <AuthStack.Navigator screenOptions={{ headerShown: false, ...cardFill }}>
      <AuthStack.Screen name="LoginScreen" component={LoginScreen} />
      <AuthStack.Screen name="ForgotPassword1" component={ForgotPassword1} />
      <AuthStack.Screen name="ForgotPassword2" component={ForgotPassword2} />
      <AuthStack.Screen name="ForgotPassword3" component={ForgotPassword3} />
    </AuthStack.Navigator>
  );
}

/** The overlays of a signed-in driver, from the moment the signed-in part has run. */
function SignedInOverlays() {
  useSignedInPartOnSignIn();
  const part = useSignedInPart();
  return part ? <part.SignedInOverlays /> : null;
}

let lastScreen: string | undefined;

/** The crash reports' trail of screens: each screen opened, by its route name (never its parameters). */
function screenOpened() {
  const name = navigationRef.getCurrentRoute()?.name;
  if (name === undefined || name === lastScreen) return;
  lastScreen = name;
  recordScreen(name);
}

/** The whole tree of screens, with the two overlays that sit above every one of them. */
export function Navigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: pageTitle }}
      onReady={screenOpened}
      onStateChange={screenOpened}>
      <RootStack.Navigator screenOptions={headerOptions(false)}>
        <RootStack.Screen name="LoadScreen" component={LoadScreen} />
        <RootStack.Screen name="AuthStackNavigator" component={AuthStackNavigator} />
        <RootStack.Screen name="HomeTabNavigator" component={HomeTabNavigator} />
        <RootStack.Screen name="Notification" component={NotificationScreen} />
      </RootStack.Navigator>
      <BusyOverlay />
      <SignedInOverlays />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: theme.colors.mainBackground },
});
