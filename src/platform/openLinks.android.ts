import { Linking } from 'react-native';

import { androidNavigationLink, dialLink, geoLink, type Place } from '../rides/placeLinks';

// A refusal (no app takes the address) is the end of it: the driver sees
// that nothing opened, and there is nothing the app could do instead.
const ignore = () => undefined;

export function dial(phone: unknown) {
  const link = dialLink(phone);
  if (link) Linking.openURL(link).catch(ignore);
}

/** Google Maps' navigation first; a phone without it gets whatever maps app takes `geo:`. */
export function navigateTo(place: Place) {
  Linking.openURL(androidNavigationLink(place))
    .catch(() => Linking.openURL(geoLink(place)))
    .catch(ignore);
}
