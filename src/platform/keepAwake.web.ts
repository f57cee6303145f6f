import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

const TAG = 'ride-request';

// The browser's screen lock comes only once its request is granted. A
// release asked for before then finds no lock to release (and fails), and
// the lock that comes after it is held until the page is hidden; a second
// request on its way would put a lock in place of the first, which then
// could never be released. So each step waits for the one before.
let last: Promise<unknown> = Promise.resolve();
// What the last step asked for, so a step that would change nothing is left out.
let wanted = false;

export const keepAwake = {
  keep(on: boolean) {
    if (on === wanted) return;
    wanted = on;
    last = last
      .then(() => (on ? activateKeepAwakeAsync(TAG) : deactivateKeepAwake(TAG)))
      .catch(() => undefined);
  },
};
