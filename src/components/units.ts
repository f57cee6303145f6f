import { appArea } from './Frame';

// Measured once at load: layouts are sized for the area the app started in,
// the window on a phone and the phone column of a computer's browser.

/** One hundredth of the app's height. */
export const vh = appArea.height / 100;
/** One hundredth of the app's width. */
export const vw = appArea.width / 100;
