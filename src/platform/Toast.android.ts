import { ToastAndroid } from 'react-native';

import type { ToastModule } from './ToastOptions';

export type { ToastOptions, ToastModule } from './ToastOptions';

function gravityOf(position: string): number {
  if (position === 'top') return ToastAndroid.TOP;
  if (position === 'center') return ToastAndroid.CENTER;
  return ToastAndroid.BOTTOM;
}

/** The system toast; it draws itself above every window, so nothing needs mounting. */
export const Toast: ToastModule = {
  show({ message, duration, position, addPixelsY }) {
    ToastAndroid.showWithGravityAndOffset(
      message ?? '',
      duration === 'short' ? ToastAndroid.SHORT : ToastAndroid.LONG,
      gravityOf(position),
      0,
      addPixelsY,
    );
  },
  hide() {
    // ToastAndroid offers no way to take a toast back; it leaves on its own
    // at the end of its duration.
  },
};
