/**
 * Starts the crash reports where the build names a DSN: imported by the
 * entry right after the splash bridge, before the app's screens load.
 */
import { crashReportSettings } from '../api/config';
import { startCrashReports } from '../platform/crashReports';

startCrashReports(crashReportSettings);
