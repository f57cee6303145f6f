import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { TextMedium, TextRegular } from '../../components/Text';
import { theme } from '../../components/theme';
import { vh, vw } from '../../components/units';

/** Stands in for a screen that is not built yet, showing where the driver is. */
export default function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.root} testID={`screen-${route.name}`}>
      <TextMedium>{route.name}</TextMedium>
      {route.params ? (
        <TextRegular style={styles.params} testID="route-params">
          {JSON.stringify(route.params)}
        </TextRegular>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.mainBackground,
    padding: 5 * vw,
  },
  params: { fontSize: 1.6 * vh, marginTop: 2 * vh },
});
