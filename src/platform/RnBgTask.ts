import { NativeModules } from 'react-native';

type NativeBgTask = { runInBackground(callback: () => void): void };

/**
 * Runs a callback soon, on the app's logic thread. Builds that link the
 * native module get whatever it does around the call; elsewhere (web, tests,
 * a build without it) a microtask keeps the same promise, once the caller's
 * own code has run, without the millisecond or more a timer turn costs on
 * every request.
 */
export const RnBgTask = {
  runInBackground(callback: () => void): void {
    // Looked up per call: the native module registry may fill in after load.
    const native = NativeModules.RnBgTask as NativeBgTask | undefined;
    if (native && typeof native.runInBackground === 'function') {
      native.runInBackground(callback);
    } else {
      queueMicrotask(callback);
    }
  },
};
