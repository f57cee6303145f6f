import { Platform } from 'react-native';

import type { CrashReportSettings } from './crashReports';
import { attachSdk, readHeld } from './crashReportSink';

export { protectHeldData, recordRequest, recordScreen, reportError } from './crashReportSink';

let started = false;

export function startCrashReports(settings: CrashReportSettings | null): void {
  // Expo writes the setting into the bundle: without one the whole branch,
  // and the SDK it requires, fall out of the build. Its value is read and
  // checked in the settings module.
  if (process.env.EXPO_PUBLIC_SENTRY_DSN) {
    if (!settings || started) return;
    started = true;
    // Required here, not imported above, so that a build without a DSN carries none of it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Sentry: typeof import('@sentry/react-native') = require('@sentry/react-native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { sdkOptions }: typeof import('./crashReportOptions') = require('./crashReportOptions');
    // The native SDKs start with it, and from then on catch native crashes and
    // keep reports on disk until they can be sent; release and build come from
    // the app's own version and build number.
    Sentry.init(sdkOptions(settings, Platform.OS, readHeld));
    attachSdk(Sentry);
  }
}
