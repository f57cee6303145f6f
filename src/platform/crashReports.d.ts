/** Where reports go: the Sentry project (or a service that speaks its protocol) the DSN names. */
export type CrashReportSettings = { dsn: string };

/**
 * Starts the crash and error reports, where a DSN is set and only there: on
 * phones at once (call it before the first screen, so a fault at start and a
 * native crash are reported), on the web after the first frame.
 */
export declare function startCrashReports(settings: CrashReportSettings | null): void;

/** What the app holds (the store): its people's names, numbers, e-mails and addresses are hidden in every report. */
export declare function protectHeldData(read: () => unknown): void;

/** A failure an error boundary caught. */
export declare function reportError(
  error: unknown,
  details: { boundary: string; componentStack?: string | null },
): void;

/** A screen opened, by its route name. */
export declare function recordScreen(name: string): void;

/** A request to the server: its method, its path and its answer's status (null: no answer). */
export declare function recordRequest(method: string, path: string, status: number | null): void;
