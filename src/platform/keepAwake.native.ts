import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

const TAG = 'ride-request';

// A phone's module takes the calls in the order they are made (one queue
// for the module, on Android and iOS alike), and each does its work at once.
export const keepAwake = {
  keep(on: boolean) {
    (on ? activateKeepAwakeAsync(TAG) : deactivateKeepAwake(TAG)).catch(() => undefined);
  },
};
