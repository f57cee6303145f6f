import type { MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';
import type { NavigationState, ParamListBase, RouteProp } from '@react-navigation/native';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { TextPlatform } from '../components/Text';
import { palette } from '../components/theme';
import { vh, vw } from '../components/units';

type TabIconProps = {
  /** Which of the bar's two copies this is: the focused look or the other. */
  focused: boolean;
  /** Whether the tab is the one shown now. */
  current: boolean;
  active: ImageSourcePropType;
  inactive: ImageSourcePropType;
  label: string;
};

/**
 * The tab bar draws every tab's icon twice, a copy for each look, and fades
 * one into the other as the pager moves; the label is part of the icon here,
 * so it is there twice. Only the copy of the look the tab has now is in the
 * accessibility tree and shows its label: the other keeps its place (the
 * label laid out, so the two pictures stay on each other) but shows no text,
 * so that the tab's text is its name once, also while the two fade.
 */
function TabIcon({ focused, current, active, inactive, label }: TabIconProps) {
  const mine = focused === current;
  return (
    <View style={styles.tabSlot} aria-hidden={!mine}>
      <Image source={focused ? active : inactive} style={styles.tabImage} resizeMode="contain" />
      <TextPlatform
        style={[
          styles.tabLabel,
          { color: focused ? palette.accent : palette.text },
          mine ? null : styles.unseen,
        ]}
      >
        {label}
      </TextPlatform>
    </View>
  );
}

type TabOptionsArgs = {
  route: RouteProp<ParamListBase>;
  navigation: { getState: () => NavigationState };
};

/** A tab's options: its name for assistive technology and tests, and its icon with the label. */
export const tab =
  (active: ImageSourcePropType, inactive: ImageSourcePropType, label: string) =>
  ({ route, navigation }: TabOptionsArgs): MaterialTopTabNavigationOptions => {
    // Read as the bar draws: the options are asked again whenever the tabs' state changes.
    const state = navigation.getState();
    const current = state.routes[state.index]?.key === route.key;
    return {
      tabBarAccessibilityLabel: label,
      tabBarButtonTestID: `tab-${label}`,
      tabBarIcon: ({ focused }: { focused: boolean }) => (
        <TabIcon
          focused={focused}
          current={current}
          active={active}
          inactive={inactive}
          label={label}
        />
      ),
    };
  };

const styles = StyleSheet.create({
  tabSlot: { width: 20 * vw, height: 5 * vh, alignItems: 'center', justifyContent: 'center' },
  tabImage: { width: 13 * vh, height: 3.5 * vh, top: 0.4 * vh },
  tabLabel: { fontSize: 1.5 * vh, top: 1 * vh },
  unseen: { opacity: 0 },
});
