import { Linking } from 'react-native';

import { dialLink, webDirectionsLink, type Place } from '../rides/placeLinks';

const ignore = () => undefined;

/**
 * The browser hands `tel:` to whatever calls on this computer or phone. The
 * page itself goes to the address, as a link to it would, and stays shown,
 * since the browser does not leave a page for an address it hands away.
 */
export function dial(phone: unknown) {
  const link = dialLink(phone);
  if (link) window.open(link, '_self');
}

/** The maps site's directions, in a tab of their own so the app stays where it was. */
export function navigateTo(place: Place) {
  // With one argument the browser's Linking opens a new tab, without a way back to this page.
  Linking.openURL(webDirectionsLink(place)).catch(ignore);
}
