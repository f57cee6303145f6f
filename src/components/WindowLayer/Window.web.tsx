import { useCallback, useState } from 'react';
import type { ViewProps } from 'react-native';
import { StyleSheet } from 'react-native';
import ModalAnimation from 'react-native-web/dist/exports/Modal/ModalAnimation';
import ModalContent from 'react-native-web/dist/exports/Modal/ModalContent';
import ModalFocusTrap from 'react-native-web/dist/exports/Modal/ModalFocusTrap';

import type { WindowEntry } from './stack';

type Props = {
  entry: WindowEntry;
  /** The topmost open window: it alone takes the keyboard focus, Escape and the dialog role. */
  active: boolean;
  /** Called once the window has gone out. */
  onClosed: () => void;
};

/**
 * In the browser `aria-modal` on the topmost window, with the focus kept in
 * it, tells the screen reader what lies outside; the page below stays as it is.
 */
export function coveredProps(_covered: boolean): ViewProps {
  return {};
}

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
        <ModalContent
          active={taking}
          onRequestClose={onRequestClose}
          transparent={transparent}
          aria-label={taking ? label : undefined}
          // A window under the top one is out of the reader's reach, as the page below is.
          aria-hidden={!active}
        >
          {children}
        </ModalContent>
      </ModalFocusTrap>
    </ModalAnimation>
  );
}
