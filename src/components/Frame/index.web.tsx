import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Dimensions, StyleSheet, View } from 'react-native';

import { frameSize, isFramed, type Size } from './rule';

// Decided once, like the units: layouts are sized for the window the app started in.
const loadWindow = Dimensions.get('window');
const framed = isFramed(loadWindow);

/** The area the app draws in: the window on a phone-sized one, else the phone column. */
export const appArea: Size = frameSize(loadWindow);

type Layers = { modal: HTMLElement | null; toast: HTMLElement | null };

// null: drawn outside any frame. Layers of null: the frame has not mounted them yet.
const FrameLayers = createContext<Layers | null>(null);

type FrameProps = { children?: ReactNode };

/**
 * On a computer's window the app draws in a centred column of a phone's
 * proportions; modal windows and toasts get layers of their own above the
 * app but inside the column, where a phone would show them.
 */
export function Frame({ children }: FrameProps) {
  const [modal, setModal] = useState<HTMLElement | null>(null);
  const [toast, setToast] = useState<HTMLElement | null>(null);
  const layers = useMemo(() => ({ modal, toast }), [modal, toast]);
  // On the web a View is its element, so the layers can host portals.
  const modalRef = useCallback((node: View | null) => setModal(node as unknown as HTMLElement | null), []);
  const toastRef = useCallback((node: View | null) => setToast(node as unknown as HTMLElement | null), []);

  const column = (
    <View style={framed ? [styles.column, appArea] : styles.fill} testID="app-frame">
      <FrameLayers.Provider value={layers}>{children}</FrameLayers.Provider>
      <View style={styles.layer} ref={modalRef} />
      <View style={styles.layer} ref={toastRef} />
    </View>
  );
  return framed ? <View style={styles.backdrop}>{column}</View> : column;
}

type LayerProps = {
  /** "modal" for modal windows, "toast" for the toasts above them. */
  layer: 'modal' | 'toast';
  children?: ReactNode;
};

/** Draws its content in the frame's layer, above the app's screens and inside the column. */
export function FrameLayer({ layer, children }: LayerProps) {
  const layers = useContext(FrameLayers);
  if (layers === null) {
    // Outside a frame a modal window covers the page, as the browser's own would.
    return layer === 'modal' ? createPortal(children, document.body) : <>{children}</>;
  }
  const host = layers[layer];
  return host ? createPortal(children, host) : null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    // A quiet grey, so that the eye stays on the column.
    backgroundColor: '#E4E8EC',
  },
  column: {
    overflow: 'hidden',
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
  },
  layer: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
    // A transform makes the layer the box that fixed-position content (the
    // browser's modal windows) is placed in, instead of the whole page.
    transform: [{ translateX: 0 }],
  },
});
