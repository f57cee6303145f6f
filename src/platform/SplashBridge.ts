import { firstScreenShown } from './firstScreen';
import { splash } from './splash';

function hide(): void {
  // Every start hides the splash once its first screen has something to show.
  firstScreenShown();
  if (splash) {
    splash.hide();
  } else {
    console.warn('Please link library again');
  }
}

/** Hides the splash screen the phone shows from launch; safe to call again once it is gone. */
export const SplashBridge = {
  hide,
  navigate: hide,
};
