import { useEffect, useState } from 'react';
import { Animated, Keyboard, Platform, Pressable, StyleSheet } from 'react-native';

import { registerToastView, type ToastModule, type ToastOptions } from '../../platform/Toast';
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
// Room left between a bottom toast and the keyboard's top.
const KEYBOARD_GAP = 10;
const FADE_MS = 250;
// The card slides in from its edge by this much as it fades in.
const SLIDE = 2 * vh;

type Shown = { message: string; edge: 'top' | 'bottom'; offset: number; time: number };

// The host mounted at the root; toasts asked for before it mounts have nowhere to show.
let host: { show(toast: Shown): void; hide(): void } | null = null;

/** iOS and the browser have no system toast: one is drawn by the host mounted at the root. */
const drawnToast: ToastModule = {
  show({ message, duration, position, addPixelsY }: ToastOptions) {
    // A drawn toast can sit only at an edge; the middle of the screen would
    // cover the form the driver is filling in, so "center" goes down too.
    const edge = position === 'top' ? 'top' : 'bottom';
    host?.show({
      message: message ?? '',
      edge,
      offset: edge === 'top' ? EDGE_OFFSET + addPixelsY : EDGE_OFFSET - addPixelsY,
      time: duration === 'short' ? SHORT_MS : LONG_MS,
    });
  },
  hide() {
    host?.hide();
  },
};

// Registered as the module loads, as the system toast is there from launch.
registerToastView(drawnToast);

/**
 * The keyboard's height while iOS shows it. A bottom toast rises above it, or
 * the message about the field being typed in would draw under the keys; an
 * Android toast is the system's and the browser lays its page out above its own.
 */
function useKeyboardHeight() {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Mounted once at the root, after the window layer, so toasts draw above
 * every screen and every open window; in the browser the frame's top layer
 * holds them. One toast at a time: a new one takes the place of the one
 * showing, with its own time.
 */
export function ToastHost() {
  const [toast, setToast] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const [shown] = useState(() => new Animated.Value(0));
  const keyboard = useKeyboardHeight();

  useEffect(() => {
    const mine = {
      show(next: Shown) {
        setToast(next);
        setVisible(true);
      },
      hide: () => setVisible(false),
    };
    host = mine;
    return () => {
      if (host === mine) host = null;
    };
  }, []);

  // A fresh record for every toast, so each one gets its whole time.
  useEffect(() => {
    if (!toast || !visible) return undefined;
    const timer = setTimeout(() => setVisible(false), toast.time);
    return () => clearTimeout(timer);
  }, [toast, visible]);

  useEffect(() => {
    const fade = Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // The card stays, hidden from screen readers, only while it fades out.
    fade.start(({ finished }) => {
      if (finished && !visible) setToast(null);
    });
    return () => fade.stop();
  }, [visible, shown]);

  if (!toast) return null;
  // Never below the screen's edge, and clear of the keys.
  const bottom = Math.max(toast.offset, keyboard > 0 ? keyboard + KEYBOARD_GAP : 0);
  const slide = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [toast.edge === 'top' ? -SLIDE : SLIDE, 0],
  });
  return (
    <ToastLayerPortal>
      <Animated.View
        testID="toast-edge"
        pointerEvents="box-none"
        style={[
          styles.edge,
          toast.edge === 'top' ? { top: toast.offset } : { bottom },
          { opacity: shown, transform: [{ translateY: slide }] },
        ]}
      >
        <Pressable
          testID="toast"
          role="alert"
          accessibilityLiveRegion="polite"
          accessible
          // Read out as it shows; never a stop on the way through the screen's fields.
          focusable={false}
          accessibilityLabel={toast.message}
          aria-hidden={!visible}
          importantForAccessibility={visible ? 'yes' : 'no-hide-descendants'}
          // A tap puts the toast away before its time, as a driver expects.
          onPress={() => setVisible(false)}
          style={styles.card}
        >
          <TextRegular style={styles.text}>{toast.message}</TextRegular>
        </Pressable>
      </Animated.View>
    </ToastLayerPortal>
  );
}

const styles = StyleSheet.create({
  edge: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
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
