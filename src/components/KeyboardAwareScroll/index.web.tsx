import { ScrollView } from 'react-native';

import type { KeyboardAwareScrollProps } from '.';

/**
 * A browser scrolls the focused field into view itself and sends none of the
 * keyboard events the phones' container listens for; that container would only
 * bring its list variants, and two list components, into the web build.
 */
export function KeyboardAwareScroll({
  extraHeight: _extraHeight,
  enableOnAndroid: _enableOnAndroid,
  ...scrollProps
}: KeyboardAwareScrollProps) {
  return <ScrollView {...scrollProps} />;
}
