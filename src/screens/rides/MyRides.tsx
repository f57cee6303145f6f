import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { MyRidesStackParams, RideType } from '../routes';
import { Images } from '../../components/Images';
import { TextMedium } from '../../components/Text';
import { theme } from '../../components/theme';
import { IN_A_COLUMN, TouchableHOC } from '../../components/TouchableHOC';
import { vh, vw } from '../../components/units';

type Category = {
  type: RideType;
  fill: string;
  picture: ImageSourcePropType;
  /** Two categories list their rides; the other two open their first ride. */
  route: 'MyRidesList' | 'MyRidesListInner';
};

const CATEGORIES: readonly Category[] = [
  { type: 'Requests', fill: '#FF9500', picture: Images.generalIcons.request, route: 'MyRidesList' },
  {
    type: 'Upcoming',
    fill: '#5AC8FA',
    picture: Images.generalIcons.upcoming,
    route: 'MyRidesListInner',
  },
  {
    type: 'Ongoing',
    fill: '#007AFF',
    picture: Images.generalIcons.ongoing,
    route: 'MyRidesListInner',
  },
  {
    type: 'Completed',
    fill: '#5856D6',
    picture: Images.generalIcons.calendar,
    route: 'MyRidesList',
  },
];

/** The rides by state; it loads nothing and keeps nothing. */
export default function MyRides() {
  const navigation = useNavigation<StackNavigationProp<MyRidesStackParams, 'MyRides'>>();
  const open = ({ route, type }: Category) => {
    if (route === 'MyRidesList') navigation.navigate('MyRidesList', { type: type as 'Requests' });
    else navigation.navigate('MyRidesListInner', { type });
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {CATEGORIES.map((category) => (
        <TouchableHOC
          key={category.type}
          testID={`category-${category.type}`}
          accessibilityRole="button"
          accessibilityLabel={category.type}
          // The tiles stand one under another.
          joined={IN_A_COLUMN}
          onPress={() => open(category)}
          style={[styles.tile, { backgroundColor: category.fill }]}
        >
          <TextMedium style={styles.caption}>{category.type}</TextMedium>
          <View style={styles.pictureBox}>
            <Image source={category.picture} style={styles.picture} resizeMode="contain" />
          </View>
        </TouchableHOC>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.mainBackground },
  content: { alignItems: 'center', paddingTop: 7 * vh, minHeight: 100 * vh },
  tile: {
    width: 90 * vw,
    height: 15 * vh,
    borderRadius: 0.5 * vh,
    paddingHorizontal: 7 * vw,
    marginVertical: 2 * vh,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  caption: { color: theme.colors.white },
  pictureBox: { justifyContent: 'center' },
  picture: { width: 9 * vw, height: 9 * vh },
});
