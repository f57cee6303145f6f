import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../Images';
import { TextMedium } from '../Text';
import { vh, vw } from '../units';

/** The empty state of lists and sections. */
export function NothingFound() {
  return (
    <View style={styles.container} testID="nothing-found">
      <Image source={Images.generalIcons.sad} style={styles.image} resizeMode="contain" />
      <TextMedium style={styles.text}>Sorry we have Nothing to Show</TextMedium>
    </View>
  );
}

/** The empty state of a list that fills its screen: as wide as the screen, most of its height. */
export function EmptyList() {
  return (
    <View style={styles.list}>
      <NothingFound />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { width: 100 * vw, height: 60 * vh },
  container: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  image: { height: 15 * vh, width: 20 * vw },
  text: { width: 60 * vw, textAlign: 'center', fontSize: 2.5 * vh },
});
