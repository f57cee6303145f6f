/**
 * A random identifier of 128 bits in hex. Not a secret: it only has to tell
 * one install from another when the platform gives no identifier of its own.
 */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    // Hermes has no Web Crypto; this is good enough for telling installs apart.
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let fallback: string | undefined;

/** One random identifier per run, so every sign-in of a run names the same device. */
export function fallbackDeviceId(): string {
  fallback ??= randomId();
  return fallback;
}
