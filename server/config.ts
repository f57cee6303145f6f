/**
 * Every setting of the stand-in server, read from the environment in one
 * place and checked once, so a bad value stops the start with a clear line
 * instead of surfacing later as an odd failure.
 *
 * | Variable | Default | Meaning |
 * |---|---|---|
 * | WENDORA_HOST | 127.0.0.1 | address both servers bind to; 0.0.0.0 to reach them from a phone on the LAN |
 * | WENDORA_PORT | 8000 | REST port (`/wendora/api/`) |
 * | WENDORA_SOCKET_PORT | 6010 | Socket.IO port |
 * | WENDORA_DATA_DIR | server/data | folder of the SQLite file, created on first start |
 * | WENDORA_DEMO_EMAIL | driver@wendora.test | the seeded demo driver's sign-in |
 * | WENDORA_DEMO_PASSWORD | Wendora123 | its password (also the second seeded driver's) |
 * | WENDORA_CORS_ORIGINS | http://localhost:8081,http://127.0.0.1:8081,http://localhost:19006 | browser origins allowed to call both servers |
 * | WENDORA_PUBLIC_ORIGIN | (from each request's Host) | fixed scheme://host:port for picture addresses; its host is answered for |
 * | WENDORA_ALLOWED_HOSTS | (none) | more host names both servers answer for, besides the bound address |
 * | WENDORA_TOKEN_TTL_HOURS | 720 | lifetime of an access token |
 * | WENDORA_CODE_TTL_MINUTES | 15 | lifetime of a recovery code, and of the reset token it yields |
 * | WENDORA_BCRYPT_COST | 10 | bcrypt cost factor for stored passwords |
 * | WENDORA_SIGNIN_LIMIT | 20 | sign-in attempts per minute per client address |
 * | WENDORA_CODE_LIMIT | 10 | recovery requests per minute per client address, per route |
 * | WENDORA_CODE_GUESS_LIMIT | 10 | wrong recovery codes per client address per 15 minutes |
 * | WENDORA_ACCOUNT_CODE_LIMIT | 5 | recovery codes mailed per e-mail address per hour, one a minute at most |
 * | WENDORA_RECOVERY_LIMIT | 60 | recovery requests per minute from all clients together, per route |
 * | WENDORA_ACCOUNT_LIMIT | 10 | wrong passwords per account per 15 minutes, by sign-in and password change together |
 * | WENDORA_BODY_LIMIT_KB | 64 | largest JSON body on every route but the profile update |
 * | WENDORA_PICTURE_LIMIT_KB | 5120 | largest profile picture, decoded |
 * | WENDORA_REQUEST_TIMEOUT_SECONDS | 30 | time for a whole request to arrive, headers and body |
 * | WENDORA_UPLOAD_TIMEOUT_SECONDS | 120 | the same for a profile update carrying a picture |
 * | WENDORA_HEADERS_TIMEOUT_SECONDS | 10 | time for a request's headers to arrive |
 * | WENDORA_IDLE_TIMEOUT_SECONDS | 60 | a connection that sends and receives nothing this long is closed |
 * | WENDORA_KEEP_ALIVE_SECONDS | 5 | how long an idle kept-alive connection waits for its next request |
 * | WENDORA_CONNECTIONS_PER_ADDRESS | 32 | connections one client address may hold open, on each server; real-time sessions too |
 * | WENDORA_CONNECTIONS | 1000 | connections all clients together may hold open, on each server; real-time sessions too |
 * | WENDORA_DEV_TOOLS | 1 | 0 turns off the loopback-only demo endpoint used by `npm run demo:request` |
 */
import { resolve } from 'node:path';

export type Limit = { max: number; windowMs: number };

export type Settings = {
  host: string;
  httpPort: number;
  socketPort: number;
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  corsOrigins: string[];
  publicOrigin: string | null;
  /** Host names answered for besides those the bound address and the public origin give. */
  allowedHosts: string[];
  tokenTtlMs: number;
  codeTtlMs: number;
  bcryptCost: number;
  signInLimit: Limit;
  codeLimit: Limit;
  /** Wrong recovery codes per client address: what stops one guesser, whoever's code it is after. */
  codeGuessLimit: Limit;
  /** Shared by every client, so a guesser gains nothing by spreading over many addresses. */
  recoveryLimit: Limit;
  /** Wrong passwords per account, whatever address they come from. */
  accountLimit: Limit;
  /**
   * Codes mailed per e-mail address, each window on its own (one a minute,
   * five an hour): what keeps a driver's inbox and live code from being
   * flooded by whoever knows the address.
   */
  accountCodeLimits: Limit[];
  /** Time for a whole request to arrive, from its first byte to the end of its body. */
  requestTimeoutMs: number;
  /** The same for a profile update carrying a picture, which may come over a slow phone link. */
  uploadTimeoutMs: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
  /** Open connections one client address may hold, on each of the two servers. */
  connectionsPerAddress: number;
  /**
   * Open connections all clients together may hold, on each server: below
   * the process's descriptor limit, so a fresh client is answered rather than
   * left unaccepted once they run out.
   */
  connections: number;
  bodyLimit: number;
  pictureLimit: number;
  devTools: boolean;
};

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
];

const SECOND = 1000;
const MINUTE = 60_000;

type Env = Record<string, string | undefined>;

class SettingError extends Error {}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`${name} holds "${value}", which is not an address`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search) {
    throw new SettingError(`${name} takes scheme://host[:port] only, not "${value}"`);
  }
  return url.origin;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingError(`${name} must be 1 or 0, not "${raw}"`);
}

const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$|^\[[0-9a-f:.]+\]$|^[0-9a-f:.]*:[0-9a-f:.]*$/i;

function hostNames(env: Env, name: string): string[] {
  const raw = env[name]?.trim();
  if (!raw) return [];
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      if (!HOST_NAME.test(entry) || entry.length > 253)
        throw new SettingError(`${name} takes host names without scheme or port, not "${entry}"`);
      return entry.toLowerCase();
    });
}

/** Reads and checks the settings; throws one clear message for the first bad value. */
export function loadSettings(env: Env = process.env): Settings {
  const corsRaw = env.WENDORA_CORS_ORIGINS?.trim();
  const corsOrigins = corsRaw
    ? corsRaw
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean)
        .map((entry) => origin(entry, 'WENDORA_CORS_ORIGINS'))
    : DEFAULT_CORS_ORIGINS;
  const publicRaw = env.WENDORA_PUBLIC_ORIGIN?.trim();
  const demoEmail = text(env, 'WENDORA_DEMO_EMAIL', 'driver@wendora.test');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(demoEmail)) {
    throw new SettingError(`WENDORA_DEMO_EMAIL is not an e-mail address: "${demoEmail}"`);
  }
  const demoPassword = env.WENDORA_DEMO_PASSWORD || 'Wendora123';
  if (demoPassword.length < 8) {
    throw new SettingError('WENDORA_DEMO_PASSWORD must have at least 8 characters');
  }
  return {
    host: text(env, 'WENDORA_HOST', '127.0.0.1'),
    httpPort: integer(env, 'WENDORA_PORT', 8000, 0, 65535),
    socketPort: integer(env, 'WENDORA_SOCKET_PORT', 6010, 0, 65535),
    dataDir: resolve(text(env, 'WENDORA_DATA_DIR', resolve(__dirname, 'data'))),
    demoEmail,
    demoPassword,
    corsOrigins,
    publicOrigin: publicRaw ? origin(publicRaw, 'WENDORA_PUBLIC_ORIGIN') : null,
    allowedHosts: hostNames(env, 'WENDORA_ALLOWED_HOSTS'),
    tokenTtlMs: integer(env, 'WENDORA_TOKEN_TTL_HOURS', 720, 1, 87600) * 60 * MINUTE,
    codeTtlMs: integer(env, 'WENDORA_CODE_TTL_MINUTES', 15, 1, 1440) * MINUTE,
    bcryptCost: integer(env, 'WENDORA_BCRYPT_COST', 10, 4, 15),
    signInLimit: { max: integer(env, 'WENDORA_SIGNIN_LIMIT', 20, 1, 100000), windowMs: MINUTE },
    codeLimit: { max: integer(env, 'WENDORA_CODE_LIMIT', 10, 1, 100000), windowMs: MINUTE },
    codeGuessLimit: {
      max: integer(env, 'WENDORA_CODE_GUESS_LIMIT', 10, 1, 100000),
      windowMs: 15 * MINUTE,
    },
    recoveryLimit: {
      max: integer(env, 'WENDORA_RECOVERY_LIMIT', 60, 1, 1_000_000),
      windowMs: MINUTE,
    },
    accountLimit: {
      max: integer(env, 'WENDORA_ACCOUNT_LIMIT', 10, 1, 100000),
      windowMs: 15 * MINUTE,
    },
    accountCodeLimits: [
      { max: 1, windowMs: MINUTE },
      { max: integer(env, 'WENDORA_ACCOUNT_CODE_LIMIT', 5, 1, 100000), windowMs: 60 * MINUTE },
    ],
    requestTimeoutMs: integer(env, 'WENDORA_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * SECOND,
    uploadTimeoutMs: integer(env, 'WENDORA_UPLOAD_TIMEOUT_SECONDS', 120, 1, 3600) * SECOND,
    headersTimeoutMs: integer(env, 'WENDORA_HEADERS_TIMEOUT_SECONDS', 10, 1, 600) * SECOND,
    idleTimeoutMs: integer(env, 'WENDORA_IDLE_TIMEOUT_SECONDS', 60, 1, 3600) * SECOND,
    keepAliveMs: integer(env, 'WENDORA_KEEP_ALIVE_SECONDS', 5, 1, 600) * SECOND,
    connectionsPerAddress: integer(env, 'WENDORA_CONNECTIONS_PER_ADDRESS', 32, 1, 100000),
    connections: integer(env, 'WENDORA_CONNECTIONS', 1000, 1, 1_000_000),
    bodyLimit: integer(env, 'WENDORA_BODY_LIMIT_KB', 64, 1, 10240) * 1024,
    pictureLimit: integer(env, 'WENDORA_PICTURE_LIMIT_KB', 5120, 1, 51200) * 1024,
    devTools: flag(env, 'WENDORA_DEV_TOOLS', true),
  };
}

export function isSettingError(error: unknown): error is Error {
  return error instanceof SettingError;
}
