import type { ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';

import { Modal, type ModalProps } from '../Modal';

type Props = Omit<ModalProps, 'visible' | 'children'> & {
  visible: boolean;
  /** Called on a tap on the backdrop and on the system back request. */
  onPress?: () => void;
  children?: ReactNode;
};

/** A full-screen window with a dark backdrop that hides the status bar while it shows. */
export function BackdropModal({ visible, onPress, children, ...modalProps }: Props) {
  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onPress}
      {...modalProps}
    >
      <StatusBar hidden={visible === true} animated />
      {visible === true ? (
        <Pressable style={styles.backdrop} onPress={onPress} testID="backdrop">
          {/* Taps on the content stay with the content. */}
          <Pressable onPress={() => undefined}>{children}</Pressable>
        </Pressable>
      ) : (
        <View />
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
