import type { RouteProp } from '@react-navigation/native';
import {
  TransitionPresets,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import { StyleSheet } from 'react-native';

import { Fonts } from '../components/Fonts';
import { palette } from '../components/theme';
import { vh } from '../components/units';
import { cardFill } from './cardFill';
import { HeaderBack, HeaderBell } from './HeaderButtons';
import { decideHeader, focusedNameOf } from './headerRules';

type AnyRoute = RouteProp<Record<string, object | undefined>>;

/**
 * The header every stack draws, decided by the focused route name. The root
 * stack titles without route parameters, the tab stacks with them.
 */
export function headerOptions(withParams: boolean) {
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
      headerLeft: header.backButton
        ? () => <HeaderBack onPress={() => navigation.pop()} />
        : () => null,
      headerRight: () => <HeaderBell onPress={() => navigation.navigate('Notification')} />,
      ...cardFill,
    };
  };
}

const styles = StyleSheet.create({
  header: { backgroundColor: palette.primary, height: 14 * vh, elevation: 0, shadowOpacity: 0 },
  headerTitle: {
    fontFamily: Fonts.medium,
    color: '#fff',
    fontWeight: 'normal',
    fontSize: 2.5 * vh,
  },
});
