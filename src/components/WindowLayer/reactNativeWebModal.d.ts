// react-native-web ships no types for the parts its modal window is made of.
declare module 'react-native-web/dist/exports/Modal/ModalAnimation' {
  const ModalAnimation: import('react').ComponentType<{
    animationType?: import('react-native').ModalProps['animationType'];
    onDismiss?: () => void;
    onShow?: () => void;
    visible?: boolean;
    children?: import('react').ReactNode;
  }>;
  export default ModalAnimation;
}

declare module 'react-native-web/dist/exports/Modal/ModalContent' {
  const ModalContent: import('react').ComponentType<
    Record<string, unknown> & {
      active?: boolean;
      onRequestClose?: import('react-native').ModalProps['onRequestClose'];
      transparent?: boolean;
      children?: import('react').ReactNode;
      ref?: import('react').Ref<unknown>;
    }
  >;
  export default ModalContent;
}

declare module 'react-native-web/dist/exports/Modal/ModalFocusTrap' {
  const ModalFocusTrap: import('react').ComponentType<{
    active?: boolean;
    children?: import('react').ReactNode;
  }>;
  export default ModalFocusTrap;
}
