import type { StackNavigationOptions } from '@react-navigation/stack';

/**
 * The card of every stack screen fills its stack and no more. In a browser,
 * React Navigation lets a card that is as large as the page grow with its
 * content instead (so that the page itself scrolls), but our page never
 * scrolls: the app scrolls inside its own views, as on a phone. Without this
 * a phone-sized window put every screen's scroll view at its full length,
 * with nothing left to scroll and the tab bar pushed out of the window.
 */
export const cardFill: Pick<StackNavigationOptions, 'cardStyle'> = { cardStyle: { flex: 1 } };
