/**
 * How the SDK is set up on every platform: where it sends, what it may hold
 * (everything through the one scrub), and how many reports it keeps while
 * there is no network.
 */
import type { ReactNativeOptions } from '@sentry/react-native';

import type { CrashReportSettings } from './crashReports';
import { scrubBreadcrumb, scrubEvent } from './crashScrub';

/**
 * Reports kept while they cannot be sent, the oldest dropped first: on
 * phones the SDK's store on disk, on the web its queue in the browser's
 * IndexedDB.
 */
export const MAX_KEPT_REPORTS = 30;

/**
 * The SDK's automatic breadcrumbs take console lines, taps and every request
 * with its whole address; the app records screens and requests itself, with
 * what a report may show.
 */
const LEFT_OUT = new Set(['Breadcrumbs']);

export function sdkOptions(
  settings: CrashReportSettings,
  platform: string,
  readHeld: () => unknown,
): ReactNativeOptions {
  return {
    dsn: settings.dsn,
    sendDefaultPii: false,
    maxCacheItems: MAX_KEPT_REPORTS,
    maxBreadcrumbs: 40,
    // iOS would add a breadcrumb of its own for each request, with its address.
    enableNetworkBreadcrumbs: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    integrations: (defaults) => defaults.filter((integration) => !LEFT_OUT.has(integration.name)),
    initialScope: { tags: { platform } },
    beforeSend: (event) => scrubEvent(event, readHeld()),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  };
}
