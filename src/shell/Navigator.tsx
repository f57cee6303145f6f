import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import type { RouteProp } from '@react-navigation/native';
import { lazy, Suspense, type ComponentType } from 'react';
import { Image, Platform, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Fonts } from '../components/Fonts';
import { Images } from '../components/Images';
import { TextPlatform } from '../components/Text';
import { palette, theme } from '../components/theme';
import { vh, vw } from '../components/units';
import LoginScreen from '../screens/auth/LoginScreen';
import HomeScreen from '../screens/home/HomeScreen';
import MyAccount from '../screens/account/MyAccount';
import Settings from '../screens/account/Settings';
import MyRides from '../screens/rides/MyRides';
import MyRidesList from '../screens/rides/MyRidesList';
import MyRidesListInner from '../screens/rides/MyRidesListInner';
import { BusyOverlay } from './BusyOverlay';
import { cardFill } from './cardFill';
import { HeaderBack, HeaderBell } from './HeaderButtons';
import { decideHeader, focusedNameOf } from './headerRules';
import LoadScreen from './LoadScreen';
import { navigationRef } from './navigation';
import { RideRequestPopup } from '../screens/home/RideRequestPopup';
import type {
  AuthStackParams,
  HomeTabParams,
  MyRidesStackParams,
  RootStackParams,
  SettingsStackParams,
} from '../screens/routes';

/**
 * A screen a driver does not see first, loaded when it is first opened: the
 * web build fetches it as a chunk of its own then, so the first screen does
 * not wait for it. Until it is there, the screen's plain background shows.
 */
function later<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Screen = lazy(load);
  function Later(props: P) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Later;
}

const ForgotPassword1 = later(() => import('../screens/auth/ForgotPassword1'));
const ForgotPassword2 = later(() => import('../screens/auth/ForgotPassword2'));
const ForgotPassword3 = later(() => import('../screens/auth/ForgotPassword3'));
const EditAccount = later(() => import('../screens/account/EditAccount'));
const NotificationScreen = later(() => import('../screens/notifications/NotificationScreen'));

const RootStack = createStackNavigator<RootStackParams>();
const AuthStack = createStackNavigator<AuthStackParams>();
const Tabs = createMaterialTopTabNavigator<HomeTabParams>();
const MyRidesStack = createStackNavigator<MyRidesStackParams>();
const SettingsStack = createStackNavigator<SettingsStackParams>();

type AnyRoute = RouteProp<Record<string, object | undefined>>;

/**
 * The header every stack draws, decided by the focused route name. The root
 * stack titles without route parameters, the tab stacks with them.
 */
function headerOptions(withParams: boolean) {
  return ({
    route,
    navigation,
  }: {
    route: AnyRoute;
    navigation: StackNavigationProp<Record<string, object | undefined>>;
  }): StackNavigationOptions => {
    const header = decideHeader(
      focusedNameOf(route),
      withParams ? (route.params as { type?: unknown } | undefined) : undefined,
    );
    return {
      ...TransitionPresets.SlideFromRightIOS,
      headerShown: header.shown,
      title: header.title,
      headerTitleAlign: 'center',
      headerStyle: styles.header,
      headerShadowVisible: false,
      headerTitleStyle: styles.headerTitle,
      headerLeft: header.backButton ? () => <HeaderBack onPress={() => navigation.pop()} /> : () => null,
      headerRight: () => <HeaderBell onPress={() => navigation.navigate('Notification')} />,
      ...cardFill,
    };
  };
}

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

function MyRidesStackNavigator() {
  return (
    <MyRidesStack.Navigator screenOptions={headerOptions(true)}>
      <MyRidesStack.Screen name="MyRides" component={MyRides} />
      <MyRidesStack.Screen name="MyRidesList" component={MyRidesList} />
      <MyRidesStack.Screen name="MyRidesListInner" component={MyRidesListInner} />
    </MyRidesStack.Navigator>
  );
}

function SettingsStackNavigator() {
  return (
    <SettingsStack.Navigator screenOptions={headerOptions(true)}>
      <SettingsStack.Screen name="Settings" component={Settings} />
      <SettingsStack.Screen name="MyAccount" component={MyAccount} />
      <SettingsStack.Screen name="EditAccount" component={EditAccount} />
    </SettingsStack.Navigator>
  );
}

type TabIconProps = { focused: boolean; active: ImageSourcePropType; inactive: ImageSourcePropType; label: string };

function TabIcon({ focused, active, inactive, label }: TabIconProps) {
  return (
    <View style={styles.tabSlot}>
      <Image source={focused ? active : inactive} style={styles.tabImage} resizeMode="contain" />
      <TextPlatform style={[styles.tabLabel, { color: focused ? palette.accent : palette.text }]}>
        {label}
      </TextPlatform>
    </View>
  );
}

const tab = (active: ImageSourcePropType, inactive: ImageSourcePropType, label: string) => ({
  tabBarAccessibilityLabel: label,
  tabBarButtonTestID: `tab-${label}`,
  tabBarIcon: ({ focused }: { focused: boolean }) => (
    <TabIcon focused={focused} active={active} inactive={inactive} label={label} />
  ),
});

function HomeTabNavigator() {
  const icons = Images.tabIcons;
  return (
    <Tabs.Navigator
      tabBarPosition="bottom"
      style={styles.pager}
      screenOptions={{
        lazy: true,
        swipeEnabled: true,
        tabBarShowLabel: false,
        tabBarActiveTintColor: palette.accent,
        tabBarInactiveTintColor: palette.text,
        tabBarStyle: styles.tabBar,
        tabBarItemStyle: styles.tabItem,
        tabBarIndicatorStyle: styles.tabIndicator,
      }}
    >
      <Tabs.Screen name="Home" component={HomeScreen} options={tab(icons.HomeActive, icons.HomeInactive, 'Home')} />
      <Tabs.Screen
        name="MyRidesStackNavigator"
        component={MyRidesStackNavigator}
        options={tab(icons.MyRideActive, icons.MyRideInactive, 'My Rides')}
      />
      <Tabs.Screen
        name="SettingsStackNavigator"
        component={SettingsStackNavigator}
        options={tab(icons.SettingsActive, icons.SettingsInactive, 'Settings')}
      />
    </Tabs.Navigator>
  );
}

/** The whole tree of screens, with the two overlays that sit above every one of them. */
export function Navigator() {
  return (
    <NavigationContainer ref={navigationRef}>
      <RootStack.Navigator screenOptions={headerOptions(false)}>
        <RootStack.Screen name="LoadScreen" component={LoadScreen} />
        <RootStack.Screen name="AuthStackNavigator" component={AuthStackNavigator} />
        <RootStack.Screen name="HomeTabNavigator" component={HomeTabNavigator} />
        <RootStack.Screen name="Notification" component={NotificationScreen} />
      </RootStack.Navigator>
      <BusyOverlay />
      <RideRequestPopup />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: theme.colors.mainBackground },
  // On the web a browser scrolls even a clipped box to show what gets focus,
  // which would leave the pager half-way between two tabs; `clip` forbids that.
  pager: Platform.OS === 'web' ? { overflow: 'clip' as 'hidden' } : {},
  header: { backgroundColor: palette.primary, height: 14 * vh, elevation: 0, shadowOpacity: 0 },
  headerTitle: { fontFamily: Fonts.medium, color: '#fff', fontWeight: 'normal', fontSize: 2.5 * vh },
  tabBar: {
    height: 10 * vh,
    backgroundColor: '#fff',
    elevation: 15,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.4,
    shadowRadius: 3.84,
  },
  // The label hangs below the slot; start the slot high enough that it stays inside the bar.
  tabItem: { padding: 0, paddingTop: 1.5 * vh, justifyContent: 'flex-start', minHeight: 10 * vh },
  tabSlot: { width: 20 * vw, height: 5 * vh, alignItems: 'center', justifyContent: 'center' },
  tabImage: { width: 13 * vh, height: 3.5 * vh, top: 0.4 * vh },
  tabLabel: { fontSize: 1.5 * vh, top: 1 * vh },
  tabIndicator: { backgroundColor: palette.accent, height: 0.7 * vh, margin: 0 },
});
