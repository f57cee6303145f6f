/**
 * The addresses that hand a ride over to the phone's own apps: the dialler
 * for the passenger's number and the maps app for directions to a place.
 * Pure: which one is opened, and how, is `openLinks`'.
 */
import { toDegrees } from './booking';

/** Where to go: a point when the ride has usable coordinates, else the address as typed. */
export type Place =
  | { kind: 'point'; latitude: number; longitude: number }
  | { kind: 'address'; text: string };

/** A coordinate as a finite number, or NaN: a text must be a number as a whole. */
export function degreesOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  const degrees = Number(value.trim());
  return degrees === toDegrees(value) ? degrees : Number.NaN;
}

// Zero is what an unset coordinate arrives as; no rider is picked up on the
// equator or the prime meridian.
const usable = (degrees: number, limit: number) =>
  Number.isFinite(degrees) && degrees !== 0 && Math.abs(degrees) <= limit;

/**
 * The place to navigate to: the coordinates when both are usable, otherwise
 * the address text, otherwise none.
 */
export function placeOf(latitude: unknown, longitude: unknown, address: unknown): Place | null {
  const lat = degreesOf(latitude);
  const lng = degreesOf(longitude);
  if (usable(lat, 90) && usable(lng, 180)) return { kind: 'point', latitude: lat, longitude: lng };
  const text = typeof address === 'string' ? address.trim() : '';
  return text === '' ? null : { kind: 'address', text };
}

/**
 * The dialler's address for a phone number as the passenger typed it: the
 * digits with a leading "+" kept, the blanks, dashes, dots and brackets
 * dropped; none when there is no digit to call.
 */
export function dialLink(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

const pointText = (place: Extract<Place, { kind: 'point' }>) =>
  `${place.latitude},${place.longitude}`;
const query = (place: Place) =>
  place.kind === 'point' ? pointText(place) : encodeURIComponent(place.text);

/** Android: Google Maps' turn-by-turn navigation to the place. */
export const androidNavigationLink = (place: Place) => `google.navigation:q=${query(place)}`;

/** Android: any maps app, the place marked (for phones without Google Maps). */
export const geoLink = (place: Place) =>
  place.kind === 'point'
    ? `geo:${pointText(place)}?q=${pointText(place)}`
    : `geo:0,0?q=${query(place)}`;

/** iOS: Apple Maps with driving directions from where the phone is. */
export const appleMapsLink = (place: Place) =>
  `https://maps.apple.com/?daddr=${query(place)}&dirflg=d`;

/** The scheme that tells whether Google Maps is installed on an iPhone. */
export const GOOGLE_MAPS_IOS_SCHEME = 'comgooglemaps://';

/** iOS with Google Maps installed: its driving directions. */
export const googleMapsIosLink = (place: Place) =>
  `${GOOGLE_MAPS_IOS_SCHEME}?daddr=${query(place)}&directionsmode=driving`;

/** The web: the maps site's directions page. */
export const webDirectionsLink = (place: Place) =>
  `https://www.google.com/maps/dir/?api=1&destination=${query(place)}&travelmode=driving`;
