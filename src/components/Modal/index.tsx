// Every dialog of the app opens through this one modal window, so that the
// web build can keep dialogs inside the app's own frame.
export { Modal } from 'react-native';
export type { ModalProps } from 'react-native';
