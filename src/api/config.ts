/**
 * The app's settings: the server origin and what derives from it, and where
 * crash reports go. Read and checked once at load, so a bad value stops the
 * app with a clear message instead of failing request by request.
 */
import type { CrashReportSettings } from '../platform/crashReports';

const DEFAULT_SERVER_ORIGIN = 'http://localhost:8000';
const REST_PATH = '/wendora/api/';
const REALTIME_PORT = 6010;

// The whole 127.0.0.0/8 block is this machine, not just 127.0.0.1.
const isLoopback = (hostname: string) =>
  hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);

export type ServerSettings = { origin: string; apiBase: string; realtimeUrl: string };

export function resolveServerSettings(
  raw: string | undefined,
  { release }: { release: boolean },
): ServerSettings {
  const value = raw?.trim() || DEFAULT_SERVER_ORIGIN;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVER_ORIGIN is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_SERVER_ORIGIN must use http or https, not "${url.protocol}"`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(
      `EXPO_PUBLIC_SERVER_ORIGIN must be scheme, host and optional port only: "${value}"`,
    );
  }
  // Plain http never leaves the device when the server is on loopback, which
  // is how the exported web build is tested on one machine.
  if (release && url.protocol !== 'https:' && !isLoopback(url.hostname)) {
    throw new Error(`A release build talks to its server over https only: "${value}"`);
  }
  const origin = `${url.protocol}//${url.host}`;
  return {
    origin,
    apiBase: `${origin}${REST_PATH}`,
    realtimeUrl: `${url.protocol}//${url.hostname}:${REALTIME_PORT}`,
  };
}

// Expo inlines EXPO_PUBLIC_* only when read by this literal name.
export const settings = resolveServerSettings(process.env.EXPO_PUBLIC_SERVER_ORIGIN, {
  release: !__DEV__,
});

/**
 * A Sentry DSN: `scheme://publicKey@host[:port][/path]/projectId`. It is no
 * secret (every build carries it), but a wrong one would send reports
 * nowhere without a word, so its form is checked as the origin's is. None
 * set means no reports at all: nothing is started and nothing is sent.
 */
export function resolveCrashReportSettings(
  raw: string | undefined,
  { release }: { release: boolean },
): CrashReportSettings | null {
  const value = raw?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_SENTRY_DSN is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_SENTRY_DSN must use http or https, not "${url.protocol}"`);
  }
  // A DSN's secret part is of the old protocol and would ship inside every build.
  if (url.password) throw new Error('EXPO_PUBLIC_SENTRY_DSN must not carry a secret key');
  if (!/^\w+$/.test(url.username)) {
    throw new Error(`EXPO_PUBLIC_SENTRY_DSN must name its public key before "@": "${value}"`);
  }
  if (!/\/\d+$/.test(url.pathname) || url.search || url.hash) {
    throw new Error(`EXPO_PUBLIC_SENTRY_DSN must end in its project number: "${value}"`);
  }
  if (release && url.protocol !== 'https:' && !isLoopback(url.hostname)) {
    throw new Error(`A release build sends its crash reports over https only: "${value}"`);
  }
  return { dsn: url.href };
}

export const crashReportSettings = resolveCrashReportSettings(process.env.EXPO_PUBLIC_SENTRY_DSN, {
  release: !__DEV__,
});
