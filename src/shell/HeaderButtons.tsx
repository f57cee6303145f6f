import { Image, StyleSheet } from 'react-native';

import { Images } from '../components/Images';
import { TouchableHOC } from '../components/TouchableHOC';
import { MIN_TOUCH, touchMin } from '../components/touchArea';
import { vh, vw } from '../components/units';

type Props = { onPress: () => void };

export function HeaderBack({ onPress }: Props) {
  return (
    <TouchableHOC
      onPress={onPress}
      style={[styles.button, styles.back]}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="header-back"
    >
      <Image source={Images.generalIcons.back} style={styles.icon} resizeMode="contain" />
    </TouchableHOC>
  );
}

export function HeaderBell({ onPress }: Props) {
  return (
    <TouchableHOC
      onPress={onPress}
      style={[styles.button, styles.bell]}
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      testID="header-bell"
    >
      <Image source={Images.generalIcons.notifications} style={styles.icon} resizeMode="contain" />
    </TouchableHOC>
  );
}

const ICON_WIDTH = 4 * vw;
const ICON_HEIGHT = 4 * vh;
const EDGE = 5 * vw;
// The box grows around the icon to a finger's size (a browser ignores the
// touch margin), and its margin shrinks by as much, so the icon stays 5 vw
// from the edge of the header.
const grownBy = (icon: number) => Math.max(0, (MIN_TOUCH - icon) / 2);

const styles = StyleSheet.create({
  button: { ...touchMin, alignItems: 'center', justifyContent: 'center' },
  back: { marginLeft: Math.max(0, EDGE - grownBy(ICON_WIDTH)) },
  bell: { marginRight: Math.max(0, EDGE - grownBy(ICON_WIDTH)) },
  icon: { width: ICON_WIDTH, height: ICON_HEIGHT },
});
