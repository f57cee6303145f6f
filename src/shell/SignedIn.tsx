/**
 * The part of the app behind sign-in: the tabs with their stacks and screens,
 * and what draws above every screen only for a signed-in driver (the request
 * popup). The web build makes it one chunk, which the page fetches early and
 * runs only once a driver is signed in (see `signedInPart`). Its screens are
 * imported here and nowhere else: a module that two chunks share would move
 * to the scripts every page loads at start.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { Platform, StyleSheet } from 'react-native';

import { Images } from '../components/Images';
import { palette } from '../components/theme';
import { vh } from '../components/units';
import EditAccount from '../screens/account/EditAccount';
import MyAccount from '../screens/account/MyAccount';
import Settings from '../screens/account/Settings';
import HomeScreen from '../screens/home/HomeScreen';
import { RideRequestPopup } from '../screens/home/RideRequestPopup';
import { ChangesSender } from '../actions/changes';
import { toldElsewhere } from '../screens/rides/keptOutcomes';
import NotificationScreen from '../screens/notifications/NotificationScreen';
import MyRides from '../screens/rides/MyRides';
import MyRidesList from '../screens/rides/MyRidesList';
import MyRidesListInner from '../screens/rides/MyRidesListInner';
import type { HomeTabParams, MyRidesStackParams, SettingsStackParams } from '../screens/routes';
import { bannerLayout, BannerOver } from './bannerLayout';
import { tab } from './tabIcon';
import { headerOptions } from './stackHeader';

const Tabs = createMaterialTopTabNavigator<HomeTabParams>();
const MyRidesStack = createStackNavigator<MyRidesStackParams>();
const SettingsStack = createStackNavigator<SettingsStackParams>();

function MyRidesStackNavigator() {
  return (
    <MyRidesStack.Navigator screenOptions={headerOptions(true)} screenLayout={bannerLayout}>
      <MyRidesStack.Screen name="MyRides" component={MyRides} />
      <MyRidesStack.Screen name="MyRidesList" component={MyRidesList} />
      <MyRidesStack.Screen name="MyRidesListInner" component={MyRidesListInner} />
    </MyRidesStack.Navigator>
  );
}

function SettingsStackNavigator() {
  return (
    <SettingsStack.Navigator screenOptions={headerOptions(true)} screenLayout={bannerLayout}>
      <SettingsStack.Screen name="Settings" component={Settings} />
      <SettingsStack.Screen name="MyAccount" component={MyAccount} />
      <SettingsStack.Screen name="EditAccount" component={EditAccount} />
    </SettingsStack.Navigator>
  );
}

export function HomeTabNavigator() {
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
      <Tabs.Screen
        name="Home"
        component={HomeScreen}
        layout={bannerLayout}
        options={tab(icons.HomeActive, icons.HomeInactive, 'Home')}
      />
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

function Notifications() {
  return (
    <BannerOver>
      <NotificationScreen />
    </BannerOver>
  );
}

export { Notifications as NotificationScreen };

/** What draws above every screen once a driver is signed in. */
export function SignedInOverlays() {
  return (
    <>
      <RideRequestPopup />
      <ChangesSender tell={toldElsewhere} />
    </>
  );
}

const styles = StyleSheet.create({
  // On the web a browser scrolls even a clipped box to show what gets focus,
  // which would leave the pager half-way between two tabs; `clip` forbids that.
  pager: Platform.OS === 'web' ? { overflow: 'clip' as 'hidden' } : {},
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
  tabIndicator: { backgroundColor: palette.accent, height: 0.7 * vh, margin: 0 },
});
