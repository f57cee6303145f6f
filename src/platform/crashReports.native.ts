import { Platform } from 'react-native';

import type { CrashReportSettings } from './crashReports';
import { sink } from './crashReportCalls';

export { protectHeldData, recordRequest, recordScreen, reportError } from './crashReportCalls';

let started = false;

export function startCrashReports(settings: CrashReportSettings | null): void {
  if (process.env.EXPO_PUBLIC_SENTRY_DSN) {
    if (!sink || !settings || started) return;
    started = true;
    // Required here, not imported above, so that a build without a DSN carries none of it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Sentry: typeof import('@sentry/react-native') = require('@sentry/react-native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { sdkOptions }: typeof import('./crashReportOptions') = require('./crashReportOptions');
    // The native SDKs start with it, and from then on catch native crashes and
    // keep reports on disk until they can be sent; release and build come from
    // the app's own version and build number.
    Sentry.init(sdkOptions(settings, Platform.OS, sink.readHeld));
    sink.attachSdk(Sentry);
  }
}
