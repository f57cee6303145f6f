import { Platform } from 'react-native';

import type { CrashReportSettings } from './crashReports';
import type * as SinkModule from './crashReportSink';

/**
 * Expo writes the setting into the bundle: without one, every branch on it
 * here falls out of the build with what it requires, so a build without
 * reports carries nothing of the SDK nor of the calls' plumbing. Its value
 * is read and checked in the settings module.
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
