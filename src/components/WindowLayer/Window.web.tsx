import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance, type ViewProps } from 'react-native';
import ModalAnimation from 'react-native-web/dist/exports/Modal/ModalAnimation';
import ModalFocusTrap from 'react-native-web/dist/exports/Modal/ModalFocusTrap';

import type { WindowEntry } from './stack';

type Props = {
  entry: WindowEntry;
  /** The topmost open window: it alone takes the keyboard focus, Escape and the dialog role. */
  active: boolean;
  /** Called once the window has gone out. */
  onClosed: () => void;
  /** The browser's focus trap gives the focus back by itself: unused here. */
  onPressed?: unknown;
};

/**
 * In the browser `aria-modal` on the topmost window, with the focus kept in
 * it, tells the screen reader what lies outside; the page below stays as it is.
 */
export function coveredProps(_covered: boolean): ViewProps {
  return {};
}

/** The focus trap of each window remembers and gives back the focus itself. */
export function pressWatch(_pressed: (target: HostInstance) => void): ViewProps {
  return {};
}

export function focusReaderOn(_target: HostInstance | null | undefined) {}

// A transform makes the host the box that the windows' fixed-position views
// are placed in, instead of the whole page: inside the laptop frame's column.
export const hostStyle = StyleSheet.compose(StyleSheet.absoluteFill, {
  transform: [{ translateX: 0 }],
});

/** One window of the layer in the browser, made of react-native-web's own modal parts and motion. */
export function Window({ entry, active, onClosed }: Props) {
  const { phase, animationType, transparent, onShow, onRequestClose, label, children } = entry;
  // As with react-native-web's own window, it takes the focus and the dialog role once it has come in.
  const [cameIn, setCameIn] = useState(false);
  const handleShow = useCallback(() => {
    setCameIn(true);
    onShow?.();
  }, [onShow]);
  const taking = active && cameIn && phase === 'open';
  return (
    <ModalAnimation
      animationType={animationType}
      visible={phase === 'open'}
      onShow={handleShow}
      onDismiss={onClosed}
    >
      <ModalFocusTrap active={taking}>
        <Content
          active={taking}
          onRequestClose={onRequestClose}
          transparent={transparent}
          label={taking ? label : undefined}
          // A window under the top one is out of the reader's reach, as the page below is.
          hidden={!active}
        >
          {children}
        </Content>
      </ModalFocusTrap>
    </ModalAnimation>
  );
}

type ContentProps = {
  active: boolean;
  onRequestClose?: () => void;
  transparent: boolean;
  label?: string;
  hidden: boolean;
  children?: ReactNode;
};

/**
 * What react-native-web's own window content does (the whole page, Escape
 * asks the topmost to close), but `aria-modal` only beside the dialog role:
 * a window that has not come in yet, or lies below, is no dialog.
 */
function Content({ active, onRequestClose, transparent, label, hidden, children }: ContentProps) {
  useEffect(() => {
    if (!active) return undefined;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onRequestClose?.();
    };
    document.addEventListener('keyup', closeOnEscape, false);
    return () => document.removeEventListener('keyup', closeOnEscape, false);
  }, [active, onRequestClose]);
  return (
    <View
      role={active ? 'dialog' : undefined}
      aria-modal={active ? true : undefined}
      aria-label={label}
      aria-hidden={hidden}
      style={[styles.window, transparent ? styles.transparent : styles.opaque]}
    >
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Fixed to the host, which a transform makes their box.
  window: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  transparent: { backgroundColor: 'transparent' },
  opaque: { backgroundColor: 'white' },
  content: { top: 0, flex: 1 },
});
