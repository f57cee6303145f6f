import { StyleSheet, View } from 'react-native';
import ToastMessage, { type ToastConfig } from 'react-native-toast-message';

import { registerToastView, type ToastModule } from '../../platform/Toast';
import { ToastLayerPortal } from '../Frame';
import { TextRegular } from '../Text';
import { Fonts } from '../Fonts';
import { palette, theme } from '../theme';
import { vh, vw } from '../units';

// The system toast's own lengths on Android, so both phones feel alike.
const LONG_MS = 3500;
const SHORT_MS = 2000;
// Distance from the screen's edge before any addPixelsY.
const EDGE_OFFSET = 6 * vh;

const TOAST_TYPE = 'wendora';

/** iOS and the browser have no system toast: one is drawn by the host mounted at the root. */
const drawnToast: ToastModule = {
  show({ message, duration, position, addPixelsY }) {
    ToastMessage.show({
      type: TOAST_TYPE,
      text1: message ?? '',
      // A drawn toast can sit only at an edge; the middle of the screen would
      // cover the form the driver is filling in, so "center" goes down too.
      position: position === 'top' ? 'top' : 'bottom',
      topOffset: EDGE_OFFSET + addPixelsY,
      bottomOffset: Math.max(0, EDGE_OFFSET - addPixelsY),
      visibilityTime: duration === 'short' ? SHORT_MS : LONG_MS,
    });
  },
  hide() {
    ToastMessage.hide();
  },
};

// Registered as the module loads; the library hands each toast to the host
// mounted at the root.
registerToastView(drawnToast);

const config: ToastConfig = {
  // The library keeps the last card drawn, off screen, after it hides; screen
  // readers (and tests looking for a toast) must not find it there.
  [TOAST_TYPE]: ({ text1, isVisible }) => (
    <View
      testID="toast"
      role="alert"
      accessibilityLiveRegion="polite"
      accessible
      accessibilityLabel={text1}
      aria-hidden={!isVisible}
      importantForAccessibility={isVisible ? 'yes' : 'no-hide-descendants'}
      style={styles.card}
    >
      <TextRegular style={styles.text}>{text1}</TextRegular>
    </View>
  ),
};

/**
 * Mounted once at the root, after the window layer, so toasts draw above
 * every screen and every open window; in the browser the frame's top layer
 * holds them.
 */
export function ToastHost() {
  return (
    <ToastLayerPortal>
      <ToastMessage config={config} />
    </ToastLayerPortal>
  );
}

const styles = StyleSheet.create({
  card: {
    maxWidth: 90 * vw,
    minWidth: 50 * vw,
    paddingVertical: 1.6 * vh,
    paddingHorizontal: 5 * vw,
    borderRadius: 1.2 * vh,
    backgroundColor: theme.colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 1.2 * vh,
    shadowOffset: { width: 0, height: 0.4 * vh },
    elevation: 4,
  },
  text: {
    fontFamily: Fonts.regular,
    fontSize: 1.9 * vh,
    lineHeight: 2.8 * vh,
    color: palette.modalTitle,
    textAlign: 'center',
  },
});
