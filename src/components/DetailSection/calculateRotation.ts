import { toDegrees, type Booking } from '../../rides/booking';
import { degreesOf } from '../../rides/placeLinks';

export type LatLng = { latitude: number; longitude: number };

/** The four coordinates of a ride, as the server may send them (numbers or decimal texts). */
export type RouteEnds = Pick<Booking, 'pickup_lat' | 'pickup_lng' | 'dropoff_lat' | 'dropoff_lng'>;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The arithmetic mean of the ride's two ends, as the map places the car. */
export function routeMidpoint(ride: RouteEnds): LatLng {
  return {
    latitude: (toDegrees(ride.dropoff_lat) + toDegrees(ride.pickup_lat)) / 2,
    longitude: (toDegrees(ride.dropoff_lng) + toDegrees(ride.pickup_lng)) / 2,
  };
}

/**
 * The initial great-circle bearing from the ride's midpoint to `point`,
 * clockwise from north, in degrees from 0 up to (not including) 360.
 */
export function calculateRotation(point: LatLng, ride: RouteEnds): number {
  const mid = routeMidpoint(ride);
  const lat = radians(point.latitude);
  const midLat = radians(mid.latitude);
  const dLng = radians(point.longitude) - radians(mid.longitude);
  const y = Math.cos(lat) * Math.sin(dLng);
  const x = Math.cos(midLat) * Math.sin(lat) - Math.sin(midLat) * Math.cos(lat) * Math.cos(dLng);
  const degrees = (Math.atan2(y, x) * 180) / Math.PI;
  // -0 and values a rounding step below 360 still belong in [0, 360).
  const turned = (degrees + 360) % 360;
  return turned === 360 || Object.is(turned, -0) ? 0 : turned;
}

/**
 * The map is a web-mercator one: it has no place for a latitude beyond about
 * 85 degrees (the phone's map view throws on such a region).
 */
const MAX_LATITUDE = 85;
const MAX_LONGITUDE = 180;

const usable = (value: unknown, limit: number) => {
  const degrees = degreesOf(value);
  return Number.isFinite(degrees) && degrees !== 0 && Math.abs(degrees) <= limit;
};

/**
 * Whether all four coordinates of the ride are present, numbers (or texts of
 * one), neither zero nor out of the map's range.
 */
export function hasRoute(ride: Partial<RouteEnds> | null | undefined): ride is RouteEnds {
  return (
    !!ride &&
    usable(ride.pickup_lat, MAX_LATITUDE) &&
    usable(ride.pickup_lng, MAX_LONGITUDE) &&
    usable(ride.dropoff_lat, MAX_LATITUDE) &&
    usable(ride.dropoff_lng, MAX_LONGITUDE)
  );
}

/** The map's view: centred on the pickup point, 0.02 degrees each way. */
export const MAP_SPAN = 0.02;

export function pickupOf(ride: RouteEnds): LatLng {
  return { latitude: toDegrees(ride.pickup_lat), longitude: toDegrees(ride.pickup_lng) };
}

export function dropoffOf(ride: RouteEnds): LatLng {
  return { latitude: toDegrees(ride.dropoff_lat), longitude: toDegrees(ride.dropoff_lng) };
}
