import { Image, StyleSheet } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { Images } from '../Images';
import {
  calculateRotation,
  dropoffOf,
  MAP_SPAN,
  pickupOf,
  routeMidpoint,
  type RouteEnds,
} from './calculateRotation';
import { routeMapLook as look } from './routeMapLook';

export function RouteMap({ ride }: { ride: RouteEnds }) {
  const pickup = pickupOf(ride);
  const dropoff = dropoffOf(ride);
  return (
    <MapView
      provider={PROVIDER_GOOGLE}
      style={styles.map}
      region={{ ...pickup, latitudeDelta: MAP_SPAN, longitudeDelta: MAP_SPAN }}
      testID="route-map"
    >
      <Marker coordinate={pickup} anchor={{ x: 0.5, y: 1 }} testID="route-pickup">
        <Image source={Images.generalIcons.point1} style={styles.pin} resizeMode="contain" />
      </Marker>
      <Marker coordinate={dropoff} anchor={{ x: 0.5, y: 1 }} testID="route-dropoff">
        <Image source={Images.generalIcons.point2} style={styles.pin} resizeMode="contain" />
      </Marker>
      <Marker
        coordinate={routeMidpoint(ride)}
        anchor={{ x: 0.5, y: 0.5 }}
        rotation={calculateRotation(pickup, ride)}
        flat
        testID="route-car"
      >
        <Image source={Images.generalIcons.mapCar} style={styles.car} resizeMode="contain" />
      </Marker>
      <Polyline
        coordinates={[pickup, dropoff]}
        strokeColor={look.line.color}
        strokeWidth={look.line.width}
        lineDashPattern={[look.line.dash, look.line.gap]}
        lineCap="square"
      />
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { width: look.width, height: look.height },
  pin: { width: look.pinSize, height: look.pinSize },
  car: { width: look.carSize, height: look.carSize },
});
