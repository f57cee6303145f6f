import { forwardRef, useCallback, useEffect, useMemo, useState } from 'react';
import type { ModalProps } from 'react-native';
import ModalAnimation from 'react-native-web/dist/exports/Modal/ModalAnimation';
import ModalContent from 'react-native-web/dist/exports/Modal/ModalContent';
import ModalFocusTrap from 'react-native-web/dist/exports/Modal/ModalFocusTrap';

import { FrameLayer } from '../Frame';

export type { ModalProps } from 'react-native';

// The browser's modal window of react-native-web, built from its own parts,
// but drawn in the app's frame instead of across the whole page. Only the
// topmost open window takes the keyboard focus and the Escape key.
let nextModalId = 0;
const openModals: number[] = [];
const activeListeners = new Map<number, (active: boolean) => void>();

function notifyActive() {
  const top = openModals[openModals.length - 1];
  openModals.forEach((id) => activeListeners.get(id)?.(id === top));
}

function removeModal(id: number) {
  activeListeners.get(id)?.(false);
  activeListeners.delete(id);
  const index = openModals.indexOf(id);
  if (index !== -1) {
    openModals.splice(index, 1);
    notifyActive();
  }
}

function addModal(id: number, listener: (active: boolean) => void) {
  removeModal(id);
  openModals.push(id);
  activeListeners.set(id, listener);
  notifyActive();
}

export const Modal = forwardRef<unknown, ModalProps>(function Modal(props, ref) {
  const { animationType, children, onDismiss, onRequestClose, onShow, transparent, visible = true, ...rest } = props;
  const id = useMemo(() => nextModalId++, []);
  const [active, setActive] = useState(false);

  const handleDismiss = useCallback(() => {
    removeModal(id);
    onDismiss?.();
  }, [id, onDismiss]);
  const handleShow = useCallback(() => {
    addModal(id, setActive);
    // The browser has no native event to hand on, as react-native-web's own window has not.
    (onShow as (() => void) | undefined)?.();
  }, [id, onShow]);
  useEffect(() => () => removeModal(id), [id]);

  return (
    <FrameLayer layer="modal">
      <ModalAnimation animationType={animationType} onDismiss={handleDismiss} onShow={handleShow} visible={visible}>
        <ModalFocusTrap active={active}>
          <ModalContent {...rest} active={active} onRequestClose={onRequestClose} ref={ref} transparent={transparent}>
            {children}
          </ModalContent>
        </ModalFocusTrap>
      </ModalAnimation>
    </FrameLayer>
  );
});
