/**
 * The app's one setting, the server origin, and what derives from it.
 * Read and checked once at load, so a bad value stops the app with a clear
 * message instead of failing request by request.
 */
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
