import { Utils } from './Utils';

/** Shows a toast that follows a change of screen; only iOS waits for it (see the .ios twin). */
export function showLateToast(value: unknown): void {
  Utils.showToast(value);
}
