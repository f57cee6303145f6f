import { Linking } from 'react-native';

import {
  appleMapsLink,
  dialLink,
  GOOGLE_MAPS_IOS_SCHEME,
  googleMapsIosLink,
  type Place,
} from '../rides/placeLinks';

const ignore = () => undefined;

export function dial(phone: unknown) {
  const link = dialLink(phone);
  if (link) Linking.openURL(link).catch(ignore);
}

/**
 * Google Maps when the driver has it (asking needs the scheme listed under
 * LSApplicationQueriesSchemes), else Apple Maps, which every iPhone has.
 */
export function navigateTo(place: Place) {
  Linking.canOpenURL(GOOGLE_MAPS_IOS_SCHEME)
    .catch(() => false)
    .then((google) => Linking.openURL(google ? googleMapsIosLink(place) : appleMapsLink(place)))
    .catch(ignore);
}
