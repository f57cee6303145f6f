/**
 * The app's calls into the crash reports, the same on every platform: they
 * reach the SDK once it runs, wait for it while it loads (the web loads it
 * after the first frame), and cost nothing where no DSN started it.
 */
import type { addBreadcrumb, captureException } from '@sentry/react-native';

type Sdk = { captureException: typeof captureException; addBreadcrumb: typeof addBreadcrumb };

let sdk: Sdk | null = null;
/** Calls made while the SDK loads; null when it is not coming. */
let waiting: ((sdk: Sdk) => void)[] | null = null;
/** Enough for the screens and requests of a slow start, and its failure. */
const MAX_WAITING = 40;

let held: () => unknown = () => undefined;

export function protectHeldData(read: () => unknown) {
  held = read;
}

export const readHeld = () => held();

/**
 * The SDK is on its way: calls wait for it from now on. (Reached through the
 * web twin's required copy of this module, which knip cannot follow.)
 * @public
 */
export function expectSdk() {
  waiting ??= [];
}

export function attachSdk(started: Sdk) {
  sdk = started;
  const calls = waiting ?? [];
  waiting = null;
  for (const call of calls) call(started);
}

/**
 * The SDK did not come (its chunk failed to load): nothing waits for it any longer.
 * @public
 */
export function giveUpSdk() {
  waiting = null;
}

function withSdk(call: (sdk: Sdk) => void) {
  if (sdk) call(sdk);
  else if (waiting && waiting.length < MAX_WAITING) waiting.push(call);
}

export function reportError(
  error: unknown,
  { boundary, componentStack }: { boundary: string; componentStack?: string | null },
) {
  withSdk((started) =>
    started.captureException(error, {
      tags: { boundary },
      contexts: componentStack ? { react: { componentStack } } : undefined,
    }),
  );
}

export function recordScreen(name: string) {
  withSdk((started) => started.addBreadcrumb({ category: 'navigation', data: { to: name } }));
}

export function recordRequest(method: string, path: string, status: number | null) {
  withSdk((started) =>
    started.addBreadcrumb({
      category: 'http',
      level: status === null || status >= 400 ? 'warning' : 'info',
      data: { method, path, status_code: status ?? undefined },
    }),
  );
}
