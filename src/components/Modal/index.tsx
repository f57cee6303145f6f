// Every window of the app opens through this one modal, drawn in the app's
// window layer above the screens on every platform.
export { Modal, type ModalProps } from '../WindowLayer';
