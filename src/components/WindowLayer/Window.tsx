import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type HostInstance,
  type ViewProps,
} from 'react-native';

import { vh } from '../units';
import type { WindowEntry } from './stack';

type Props = {
  entry: WindowEntry;
  /** The topmost open window: it alone is read by the screen reader. */
  active: boolean;
  /** Called once the window has gone out. */
  onClosed: () => void;
  /** An element of this window was pressed: the screen reader's focus may come back to it. */
  onPressed: (target: HostInstance) => void;
};

/**
 * What a press in a part of the layer reports: the element pressed, as
 * Fabric hands it over (the target's public instance). A screen reader's
 * activation arrives as a click (Android: the view's click listener, iOS: a
 * tap VoiceOver makes), a finger as a touch.
 */
export function pressWatch(pressed: (target: HostInstance) => void): ViewProps {
  const take = (event: GestureResponderEvent) => {
    if (event.target) pressed(event.target as unknown as HostInstance);
  };
  return { onClickCapture: take, onTouchEndCapture: take } as unknown as ViewProps;
}

/** Moves the screen reader's focus to `target`, if it is still on screen. */
export function focusReaderOn(target: HostInstance | null | undefined) {
  if (!target || (target as { isConnected?: boolean }).isConnected === false) return;
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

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
export function Window({ entry, active, onClosed, onPressed }: Props) {
  const { phase, openedAt, animationType, transparent, onShow, label, children } = entry;
  const moving = animationType !== 'none';
  const [progress] = useState(() => new Animated.Value(moving ? 0 : 1));
  // The opening (its `openedAt`) that has come in all the way.
  const [cameInAt, setCameInAt] = useState(0);
  const cameIn = phase === 'open' && cameInAt === openedAt;
  const name = useRef<HostInstance>(null);
  const body = useRef<HostInstance>(null);

  useEffect(() => {
    const open = phase === 'open';
    const done = () => {
      if (!open) return onClosed();
      setCameInAt(openedAt);
      onShow?.();
    };
    if (!moving) {
      done();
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
      if (finished) done();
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

  // Once it has come in on top, the reader lands on the window's first
  // element, its name: iOS posts a layout change with that view (VoiceOver
  // moves there and reads it), Android sends a view-focused event from it
  // (TalkBack moves there). A window without a name sends it from the window
  // itself, whose first element VoiceOver then takes. Only when
  // it comes in: a window that is on top again after another left gets the
  // focus back from that one, where the driver was.
  const comingIn = cameIn && active;
  const tookFocus = useRef(false);
  useEffect(() => {
    if (!cameIn) tookFocus.current = false;
    if (!comingIn || tookFocus.current) return;
    tookFocus.current = true;
    focusReaderOn(name.current ?? body.current);
  }, [cameIn, comingIn]);

  return (
    <Animated.View
      ref={body}
      style={[StyleSheet.absoluteFill, transparent ? null : styles.opaque, motion]}
      pointerEvents={closing ? 'none' : 'auto'}
      // Always a view of its own: the flags below change as windows come and go,
      // and a view that is flattened away one moment and real the next makes the
      // renderer move all of its content from one parent to another.
      collapsable={false}
      accessibilityViewIsModal={active}
      {...coveredProps(!active)}
      {...pressWatch(onPressed)}
    >
      {label ? (
        <View
          ref={name}
          accessible
          accessibilityRole="header"
          accessibilityLabel={label}
          pointerEvents="none"
          style={styles.name}
        />
      ) : null}
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  opaque: { backgroundColor: '#fff' },
  // The window's name for the screen reader alone: a dot in the corner, drawn
  // nowhere, yet with a size, as a reader skips what has none.
  name: { position: 'absolute', top: 0, left: 0, width: 1, height: 1 },
});
