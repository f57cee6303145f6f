import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { Images } from '../components/Images';
import { TouchableHOC } from '../components/TouchableHOC';
import { MIN_TOUCH, touchMin } from '../components/touchArea';
import { vh, vw } from '../components/units';

type Props = { onPress: () => void };

type HeaderIconProps = Props & {
  icon: ImageSourcePropType;
  label: string;
  testID: string;
  /** Which edge of the header it stands at. */
  edge: 'back' | 'bell';
};

function HeaderIcon({ onPress, icon, label, testID, edge }: HeaderIconProps) {
  return (
    <TouchableHOC
      onPress={onPress}
      style={[styles.button, styles[edge]]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
    </TouchableHOC>
  );
}

export function HeaderBack({ onPress }: Props) {
  return (
    <HeaderIcon
      onPress={onPress}
      icon={Images.generalIcons.back}
      label="Back"
      testID="header-back"
      edge="back"
    />
  );
}

export function HeaderBell({ onPress }: Props) {
  return (
    <HeaderIcon
      onPress={onPress}
      icon={Images.generalIcons.notifications}
      label="Notifications"
      testID="header-bell"
      edge="bell"
    />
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
