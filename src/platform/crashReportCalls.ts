import type * as SinkModule from './crashReportSink';

/**
 * Expo writes the setting into the bundle: without one, every branch on it
 * here and in the twins that start the SDK falls out of the build with what
 * it requires or imports, so a build without reports carries nothing of the
 * SDK nor of the calls' plumbing. Its value is read and checked in the
 * settings module. The calls are the same on phones and on the web; only how
 * the SDK starts differs.
 */
export const sink: typeof SinkModule | null = process.env.EXPO_PUBLIC_SENTRY_DSN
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
