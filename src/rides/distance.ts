import { toDegrees, type Degrees } from './booking';

/** The earth's mean radius, in miles. */
const EARTH_RADIUS_MILES = 3958.8;

type Place = { lat: Degrees | null | undefined; lng: Degrees | null | undefined };

function degreesOf(value: Degrees | null | undefined, limit: number): number | null {
  if (value === null || value === undefined || value === '') return null;
  const degrees = toDegrees(value);
  return Number.isFinite(degrees) && Math.abs(degrees) <= limit ? degrees : null;
}

/**
 * Miles between two places as the crow flies (the great circle), or null
 * when either place lacks a usable latitude or longitude. Roads are longer:
 * this is the least the ride can be.
 */
export function straightLineMiles(from: Place, to: Place): number | null {
  const lat1 = degreesOf(from.lat, 90);
  const lng1 = degreesOf(from.lng, 180);
  const lat2 = degreesOf(to.lat, 90);
  const lng2 = degreesOf(to.lng, 180);
  if (lat1 === null || lng1 === null || lat2 === null || lng2 === null) return null;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can put h a hair above 1 for places on opposite sides of the earth.
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** A distance as the driver reads it: "about 4.2 mi". */
export function aboutMiles(miles: number): string {
  return `about ${miles.toFixed(1)} mi`;
}
