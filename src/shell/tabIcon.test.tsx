import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { Images } from '../components/Images';
import { palette } from '../components/theme';
import { tab } from './tabIcon';

jest.useFakeTimers();

const Tabs = createMaterialTopTabNavigator();
const Blank = () => <View />;
const LABELS = ['Home', 'My Rides', 'Settings'] as const;

function openTabs() {
  const icons = Images.tabIcons;
  render(
    <NavigationContainer>
      <Tabs.Navigator tabBarPosition="bottom" screenOptions={{ tabBarShowLabel: false }}>
        <Tabs.Screen
          name="Home"
          component={Blank}
          options={tab(icons.HomeActive, icons.HomeInactive, 'Home')}
        />
        <Tabs.Screen
          name="Rides"
          component={Blank}
          options={tab(icons.MyRideActive, icons.MyRideInactive, 'My Rides')}
        />
        <Tabs.Screen
          name="Settings"
          component={Blank}
          options={tab(icons.SettingsActive, icons.SettingsInactive, 'Settings')}
        />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

type Node = ReturnType<typeof screen.getByText>;

/** Whether a screen reader finds the node: no ancestor hides it. */
const heard = (node: Node) => {
  for (let at: Node | null = node; at; at = at.parent)
    if (at.props['aria-hidden'] === true || at.props.accessibilityElementsHidden === true)
      return false;
  return true;
};
/** Whether the text draws, the fades of the bar aside. */
const drawn = (node: Node) => StyleSheet.flatten(node.props.style)?.opacity !== 0;

/** What each tab gives a screen reader, and what it draws, of its label. */
function labels() {
  return Object.fromEntries(
    LABELS.map((label) => {
      const copies = screen.getAllByText(label, { includeHiddenElements: true });
      const told = copies.filter(heard);
      return [
        label,
        {
          copies: copies.length,
          heard: told.length,
          drawn: copies.filter(drawn).length,
          // The copy heard is the one drawn, in the colour of the tab's look now.
          look: told.filter(drawn).map((node) => StyleSheet.flatten(node.props.style)?.color),
        },
      ];
    }),
  );
}

describe('the tab bar labels', () => {
  const shown = { copies: 2, heard: 1, drawn: 1, look: [palette.accent] };
  const other = { copies: 2, heard: 1, drawn: 1, look: [palette.text] };
  it.each([
    ['as the bar opens', [], { Home: shown, 'My Rides': other, Settings: other }],
    [
      'at once after a tap on Settings, before the fade has run',
      ['Settings'],
      { Home: other, 'My Rides': other, Settings: shown },
    ],
    [
      'at once after a tap back on Home',
      ['Settings', 'Home'],
      { Home: shown, 'My Rides': other, Settings: other },
    ],
  ])(
    'each label is in the tree and drawn once, of its two copies: %s',
    async (_when, taps, expected) => {
      openTabs();
      for (const label of taps) fireEvent.press(screen.getByTestId(`tab-${label}`));
      expect(labels()).toEqual(expected);
      await act(async () => void jest.runOnlyPendingTimers());
    },
  );
});
