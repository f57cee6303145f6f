import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, type ViewProps } from 'react-native';

import { vh } from '../units';
import type { WindowEntry } from './stack';

type Props = {
  entry: WindowEntry;
  /** The topmost open window: it alone is read by the screen reader. */
  active: boolean;
  /** Called once the window has gone out. */
  onClosed: () => void;
};

// The browser build's windows take as long, so both feel alike.
const MOTION_MS = 250;
const EASE_IN = Easing.bezier(0.215, 0.61, 0.355, 1);
const EASE_OUT = Easing.bezier(0.47, 0, 0.745, 0.715);

/**
 * What lies below an open window (the screens, or a window under the
 * topmost) is hidden from the screen reader: TalkBack skips a subtree marked
 * `no-hide-descendants`, VoiceOver one marked hidden.
 */
export function coveredProps(covered: boolean): ViewProps {
  return covered
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
}

/** The host of the windows fills the app. */
export const hostStyle = StyleSheet.absoluteFill;

/**
 * One window of the layer on a phone: a full-screen view that slides up or
 * fades in, takes every touch while open (nothing below it can be reached,
 * as with a phone's own window) and none while it goes.
 */
export function Window({ entry, active, onClosed }: Props) {
  const { phase, animationType, transparent, onShow, children } = entry;
  const moving = animationType !== 'none';
  const [progress] = useState(() => new Animated.Value(moving ? 0 : 1));

  useEffect(() => {
    const open = phase === 'open';
    if (!moving) {
      if (open) onShow?.();
      else onClosed();
      return;
    }
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: MOTION_MS,
      easing: open ? EASE_IN : EASE_OUT,
      useNativeDriver: true,
      isInteraction: false,
    });
    run.start(({ finished }) => {
      if (!finished) return;
      if (open) onShow?.();
      else onClosed();
    });
    return () => run.stop();
    // Runs per change of phase: a new onShow of a redraw does not restart the motion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase]);

  const motion =
    animationType === 'slide'
      ? {
          transform: [
            {
              translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [100 * vh, 0] }),
            },
          ],
        }
      : animationType === 'fade'
        ? { opacity: progress }
        : null;
  const closing = phase !== 'open';

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, transparent ? null : styles.opaque, motion]}
      pointerEvents={closing ? 'none' : 'auto'}
      accessibilityViewIsModal={active}
      {...coveredProps(!active)}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ opaque: { backgroundColor: '#fff' } });
