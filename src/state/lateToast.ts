import { Utils } from './Utils';

/** How much longer iOS waits before a toast that follows a change of screen. */
export const IOS_TOAST_DELAY_MS = 400;

/** Shows a toast that follows a change of screen; only iOS waits for it (see the .ios twin). */
export function showLateToast(value: unknown): void {
  Utils.showToast(value);
}
