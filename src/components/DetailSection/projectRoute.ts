import {
  dropoffOf,
  MAP_SPAN,
  pickupOf,
  routeMidpoint,
  type LatLng,
  type RouteEnds,
} from './calculateRotation';

export type Point = { x: number; y: number };

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const mercatorY = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + radians(latitude) / 2));

/**
 * Where the route's points fall on a box of the given size that shows what the
 * phone map shows: web-mercator, centred on the pickup point, zoomed so that
 * 0.02 degrees of latitude and of longitude both fit.
 */
export function projectRoute(ride: RouteEnds, width: number, height: number) {
  const centre = pickupOf(ride);
  const half = MAP_SPAN / 2;
  const spanY = mercatorY(centre.latitude + half) - mercatorY(centre.latitude - half);
  const scale = Math.min(width / radians(MAP_SPAN), height / spanY);
  const place = ({ latitude, longitude }: LatLng): Point => ({
    x: width / 2 + radians(longitude - centre.longitude) * scale,
    y: height / 2 - (mercatorY(latitude) - mercatorY(centre.latitude)) * scale,
  });
  return {
    pickup: place(centre),
    dropoff: place(dropoffOf(ride)),
    car: place(routeMidpoint(ride)),
  };
}
