import { Utils } from './Utils';

/** How much longer iOS waits before a toast that follows a change of screen. */
const IOS_TOAST_DELAY_MS = 400;

// iOS's screen transitions run longer; a toast asked for during one would
// show over the screen that is leaving.
export function showLateToast(value: unknown): void {
  setTimeout(() => Utils.showToast(value), IOS_TOAST_DELAY_MS);
}
