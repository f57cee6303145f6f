import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import type { Size } from './rule';

/** On a phone the app draws in the whole window, as measured at load. */
export const appArea: Size = Dimensions.get('window');

type FrameProps = { children?: ReactNode };

/** On a phone the window is the frame: nothing to draw around the app. */
export function Frame({ children }: FrameProps) {
  return <>{children}</>;
}

type LayerProps = { children?: ReactNode };

/** On a phone the toasts draw where the root places them: last, above the window layer. */
export function ToastLayerPortal({ children }: LayerProps) {
  return <>{children}</>;
}
