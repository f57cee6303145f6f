type ActivatedNavigator = Navigator & { userActivation?: { hasBeenActive: boolean } };

/**
 * A browser vibrates only once the page has been tapped, and reports each
 * call before that as an error: until then the page keeps still.
 */
const mayVibrate = () => {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  return (navigator as ActivatedNavigator).userActivation?.hasBeenActive ?? true;
};

export const buzzer = {
  vibrate(ms: number) {
    if (mayVibrate()) navigator.vibrate(ms);
  },
  cancel() {
    if (mayVibrate()) navigator.vibrate(0);
  },
};
