import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Dimensions, StyleSheet, View } from 'react-native';

import { keepHiddenOutOfReach } from './hiddenOutOfReach';
import { frameSize, isFramed, type Size } from './rule';

// Decided once, like the units: layouts are sized for the window the app started in.
const loadWindow = Dimensions.get('window');
const framed = isFramed(loadWindow);

/** The area the app draws in: the window on a phone-sized one, else the phone column. */
export const appArea: Size = frameSize(loadWindow);

// undefined: drawn outside any frame. null: the frame has not mounted its layer yet.
const ToastLayer = createContext<HTMLElement | null | undefined>(undefined);

type FrameProps = { children?: ReactNode };

/**
 * On a computer's window the app draws in a centred column of a phone's
 * proportions; the app's windows draw in their own layer inside it, and
 * toasts get a layer above everything, inside the column too, where a phone
 * would show them.
 */
export function Frame({ children }: FrameProps) {
  const [toast, setToast] = useState<HTMLElement | null>(null);
  // On the web a View is its element, so the layer can host a portal.
  const toastRef = useCallback(
    (node: unknown) => setToast(node as HTMLElement | null),
    [],
  );
  useEffect(() => keepHiddenOutOfReach(document.body), []);

  const column = (
    <View style={framed ? [styles.column, appArea] : styles.fill} testID="app-frame">
      <ToastLayer.Provider value={toast}>{children}</ToastLayer.Provider>
      <View style={styles.layer} ref={toastRef} />
    </View>
  );
  return framed ? <View style={styles.backdrop}>{column}</View> : column;
}

type LayerProps = { children?: ReactNode };

/** Draws the toasts in the frame's top layer, above the app's windows and inside the column. */
export function ToastLayerPortal({ children }: LayerProps) {
  const host = useContext(ToastLayer);
  if (host === undefined) return <>{children}</>;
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
  },
});
