import type { CrashReportSettings } from './crashReports';
import type * as SinkModule from './crashReportSink';

/**
 * Expo writes the setting into the bundle: without one, every branch on it
 * here falls out of the build with what it requires or imports, so a page
 * without reports carries nothing of them, not even the calls' plumbing.
 * Its value is read and checked in the settings module.
 */
const sink: typeof SinkModule | null = process.env.EXPO_PUBLIC_SENTRY_DSN
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./crashReportSink')
  : null;

export const protectHeldData: typeof SinkModule.protectHeldData = (read) =>
  sink?.protectHeldData(read);
export const reportError: typeof SinkModule.reportError = (error, details) =>
  sink?.reportError(error, details);
export const recordScreen: typeof SinkModule.recordScreen = (name) => sink?.recordScreen(name);
export const recordRequest: typeof SinkModule.recordRequest = (method, path, status) =>
  sink?.recordRequest(method, path, status);

let started = false;

export function startCrashReports(settings: CrashReportSettings | null): void {
  if (process.env.EXPO_PUBLIC_SENTRY_DSN) {
    if (!sink || !settings || started) return;
    const { attachSdk, expectSdk, giveUpSdk } = sink;
    started = true;
    expectSdk();
    // After the first frame, so the SDK's chunk never holds up the sign-in screen.
    requestAnimationFrame(() =>
      setTimeout(() => {
        import('./crashReportsSdk.web')
          .then(({ startSdk }) => attachSdk(startSdk(settings)))
          .catch(giveUpSdk);
      }, 0),
    );
  }
}
