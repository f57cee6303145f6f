import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Modal } from '../Modal';
import { palette, theme } from '../theme';
import { vh, vw } from '../units';

type Props = {
  visible: boolean;
  /** What a screen reader calls the dialog: its title. */
  label?: string;
  /** Called on a tap on the backdrop and on the system back request. */
  onClose: () => void;
  /** Of the backdrop, which tests and journeys tap to close the dialog. */
  backdropTestID: string;
  /** Added on top of the card's own style: where it stands and its inner space. */
  cardStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The parts every dialog of the app is drawn with. */
export const dialogLook = StyleSheet.create({
  /** The whole window a dialog owns; its card is placed within it. */
  window: { width: 100 * vw, height: 100 * vh },
  /** The dark veil over the window behind the card. */
  backdrop: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 100 * vw,
    height: 100 * vh,
    backgroundColor: palette.modalBackdrop,
  },
});

/**
 * A white card that slides up over the dark backdrop; a tap beside it, or the
 * system back request, closes it.
 */
export function Dialog({ visible, label, onClose, backdropTestID, cardStyle, children }: Props) {
  return (
    <Modal
      label={label}
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onClose}
    >
      <Pressable
        style={dialogLook.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID={backdropTestID}
      />
      <View style={[styles.card, cardStyle]}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 10 * vw,
    top: 15 * vh,
    width: '80%',
    borderRadius: 3 * vw,
    backgroundColor: theme.colors.white,
    alignItems: 'center',
  },
});
