/**
 * The SDK in the browser, a chunk of its own that only a build with a DSN
 * has. A report made offline waits in the browser's IndexedDB (at most
 * MAX_KEPT_REPORTS of them) and goes when the page is online again, as the
 * phones' SDKs keep theirs on disk.
 */
import { makeBrowserOfflineTransport, makeFetchTransport } from '@sentry/browser';
import * as Sentry from '@sentry/react-native';

import { version } from '../../package.json';
import type { CrashReportSettings } from './crashReports';
import { MAX_KEPT_REPORTS, sdkOptions } from './crashReportOptions';
import { readHeld } from './crashReportSink';

/** The phones' application id, so a release reads the same wherever it runs. */
const APP_ID = 'com.wendora.driver';

export function startSdk(settings: CrashReportSettings): typeof Sentry {
  Sentry.init({
    ...sdkOptions(settings, 'web', readHeld),
    // A page has no build number of its own: its build is the web.
    release: `${APP_ID}@${version}`,
    dist: 'web',
    transport: (options) =>
      makeBrowserOfflineTransport(makeFetchTransport)({ ...options, maxQueueSize: MAX_KEPT_REPORTS }),
  });
  return Sentry;
}
