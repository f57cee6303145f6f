import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../Images';
import { calculateRotation, pickupOf, type RouteEnds } from './calculateRotation';
import { projectRoute, type Point } from './projectRoute';
import { routeMapLook as look } from './routeMapLook';

// The browser cannot run the phone's map view: this draws the same route with
// plain views over a box of the map's size and colour.
export function RouteMap({ ride }: { ride: RouteEnds }) {
  const { pickup, dropoff, car } = projectRoute(ride, look.width, look.height);
  const rotation = calculateRotation(pickupOf(ride), ride);
  return (
    <View
      style={styles.map}
      testID="route-map"
      accessibilityRole="image"
      accessibilityLabel="Route map"
    >
      <DashedLine from={pickup} to={dropoff} />
      <Image
        source={Images.generalIcons.point1}
        style={[styles.pin, pinAt(pickup)]}
        resizeMode="contain"
        testID="route-pickup"
      />
      <Image
        source={Images.generalIcons.point2}
        style={[styles.pin, pinAt(dropoff)]}
        resizeMode="contain"
        testID="route-dropoff"
      />
      <Image
        source={Images.generalIcons.mapCar}
        style={[
          styles.car,
          { left: car.x - look.carSize / 2, top: car.y - look.carSize / 2 },
          { transform: [{ rotate: `${rotation}deg` }] },
        ]}
        resizeMode="contain"
        testID="route-car"
      />
    </View>
  );
}

// A pin's tip, at the bottom middle of its picture, marks the place.
const pinAt = ({ x, y }: Point) => ({ left: x - look.pinSize / 2, top: y - look.pinSize });

/**
 * The line starts at the pickup, in the middle of the box: whatever lies
 * farther from it than the box's corners is never seen, and a far drop-off
 * would otherwise take hundreds of thousands of dashes.
 */
const SEEN = Math.hypot(look.width, look.height) / 2;

function DashedLine({ from, to: end }: { from: Point; to: Point }) {
  const full = Math.hypot(end.x - from.x, end.y - from.y);
  const length = Math.min(full, SEEN);
  const share = full > 0 ? length / full : 0;
  const to = { x: from.x + (end.x - from.x) * share, y: from.y + (end.y - from.y) * share };
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  const dashes = Math.ceil(length / (look.line.dash + look.line.gap));
  return (
    <View
      pointerEvents="none"
      style={[
        styles.line,
        {
          width: length,
          left: (from.x + to.x) / 2 - length / 2,
          top: (from.y + to.y) / 2 - look.line.width / 2,
          transform: [{ rotate: `${angle}rad` }],
        },
      ]}
    >
      {Array.from({ length: dashes }, (_, index) => (
        <View key={index} style={styles.dash} testID="route-dash" />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { width: look.width, height: look.height, backgroundColor: look.land, overflow: 'hidden' },
  pin: { position: 'absolute', width: look.pinSize, height: look.pinSize },
  car: { position: 'absolute', width: look.carSize, height: look.carSize },
  line: {
    position: 'absolute',
    height: look.line.width,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  dash: {
    width: look.line.dash,
    height: look.line.width,
    marginRight: look.line.gap,
    backgroundColor: look.line.color,
  },
});
