/*
 * Starts crash reporting in the browser at most once, and only with a DSN, a sink and settings.
 * The sink is told to expect the SDK before its chunk is requested, then receives either the
 * started SDK or the failure.
 */
import type { CrashReportSettings } from './crashReports';
import { sink } from './crashReportCalls';

export { protectHeldData, recordRequest, recordScreen, reportError } from './crashReportCalls';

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
        // A chunk that fails to load and a startSdk that throws both end in giveUpSdk.
        import('./crashReportsSdk.web')
          .then(({ startSdk }) => attachSdk(startSdk(settings)))
          .catch(giveUpSdk);
      }, 0),
    );
  }
}
