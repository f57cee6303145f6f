import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../components/Images';
import { TouchableHOC } from '../components/TouchableHOC';
import { vh, vw } from '../components/units';

type Props = { onPress: () => void };

export function HeaderBack({ onPress }: Props) {
  return (
    <TouchableHOC
      onPress={onPress}
      style={styles.back}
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
    <View style={styles.bellBox}>
      <TouchableHOC
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        testID="header-bell"
      >
        <Image source={Images.generalIcons.notifications} style={styles.icon} resizeMode="contain" />
      </TouchableHOC>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { marginLeft: 5 * vw },
  bellBox: { marginRight: 5 * vw },
  icon: { width: 4 * vw, height: 4 * vh },
});
