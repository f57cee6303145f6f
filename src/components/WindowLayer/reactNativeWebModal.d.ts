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

declare module 'react-native-web/dist/exports/Modal/ModalFocusTrap' {
  const ModalFocusTrap: import('react').ComponentType<{
    active?: boolean;
    children?: import('react').ReactNode;
  }>;
  export default ModalFocusTrap;
}
