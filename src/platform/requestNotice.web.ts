import type { RideAlertPayload } from '../contract/types';

const HIDDEN_TITLE = '(1) New ride request';

// The screen's title while the notice stands in for it; null when none does.
let screenTitle: string | null = null;

function restore() {
  if (document.hidden || screenTitle === null) return;
  document.title = screenTitle;
  screenTitle = null;
  document.removeEventListener('visibilitychange', restore);
}

/** A hidden tab says so in its title until the driver looks at it again. */
export function showRequestNotice(_request: RideAlertPayload) {
  if (typeof document === 'undefined' || !document.hidden) return;
  if (screenTitle === null) {
    screenTitle = document.title;
    document.addEventListener('visibilitychange', restore);
  }
  document.title = HIDDEN_TITLE;
}

// A tab may not ask for notifications unprompted; the title is enough.
export function prepareRequestNotices() {}
