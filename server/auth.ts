/**
 * Sign-in secrets. Access tokens and recovery secrets are random and only
 * their SHA-256 digests are stored, so a copy of the database signs nobody in.
 * Passwords are bcrypt hashes.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';

import bcrypt from 'bcryptjs';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Data } from './db';
import { HttpError } from './http-errors';
import { LONE_SURROGATE } from './schemas';

export type Session = { userId: number; tokenId: number };

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';

/** 32 random bytes, URL-safe: 43 characters. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Digits in a recovery code: enough that guessing one at the shared limit is hopeless while it lives. */
export const CODE_DIGITS = 8;

/** A recovery code, all digits, still easy to type from an e-mail on a phone. */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

const TOKEN = /^[A-Za-z0-9_-]{20,128}$/;

/** The token of an "Authorization: Bearer …" header, if well formed. */
function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+)$/i.exec(header.trim());
  return match && TOKEN.test(match[1]) ? match[1] : null;
}

/** The token a socket hands over in its handshake: bare, or written like the header. */
export function handshakeToken(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return TOKEN.test(value) ? value : bearerToken(value);
}

/** The driver a token stands for, unless it is unknown, revoked or expired. */
function sessionFor(data: Data, token: string | null): Session | null {
  return token ? sessionForDigest(data, digest(token)) : null;
}

/** The same, by the token's digest, for a holder that checks one token again and again. */
export function sessionForDigest(data: Data, tokenDigest: string): Session | null {
  const row = data.tokenByHash(tokenDigest);
  if (!row || row.revoked_at !== null || row.expires_at <= data.now()) return null;
  const user = data.userById(row.user_id);
  if (!user || user.role !== 'driver') return null;
  return { userId: user.id, tokenId: row.id };
}

/** Issues a token for a signed-in driver; only its digest is kept. */
export function issueToken(
  data: Data,
  userId: number,
  ttlMs: number,
  device: { deviceId?: string | null; deviceType?: string | null } = {},
) {
  const token = newSecret();
  const expiresAt = data.now() + ttlMs;
  const id = data.insertToken({ userId, tokenHash: digest(token), expiresAt, ...device });
  return { id, token, expiresAt };
}

/** Guards a scope of routes: anything but a live driver token gets 401 "Unauthenticated.". */
export function requireDriver(data: Data) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    request.session = sessionFor(data, bearerToken(request.headers.authorization));
    if (!request.session) return reply.code(401).send({ message: UNAUTHENTICATED });
  };
}

/**
 * The request's session, checked again just before a write. A body can take
 * seconds to arrive, and a password change waits on bcrypt, so the token seen
 * when the headers came may have ended since (a sign-out, a reset, a change on
 * another device): such a write is refused like any request without a token.
 * Call it with nothing awaited between it and the write.
 */
export function sessionForWrite(data: Data, request: FastifyRequest): Session {
  sessionOf(request);
  // The same token names the same row, so a session found again is the one seen first.
  const now = sessionFor(data, bearerToken(request.headers.authorization));
  if (!now) throw new HttpError(401, UNAUTHENTICATED);
  return now;
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route reached without a session');
  return request.session;
}

export class Passwords {
  private dummy: string | null = null;

  constructor(private readonly cost: number) {}

  hash(password: string): Promise<string> {
    return bcrypt.hash(password, this.cost);
  }

  /** Compares against a stand-in hash when there is no user, so timing does not tell who exists. */
  async check(password: string, hash: string | undefined): Promise<boolean> {
    this.dummy ??= await this.hash(newSecret());
    const matches = await bcrypt.compare(password, hash ?? this.dummy);
    return hash !== undefined && matches;
  }
}

/** bcrypt reads only the first 72 bytes, so longer new passwords are refused rather than cut. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'The password must be at least 8 characters.';
  if (Buffer.byteLength(password, 'utf8') > 72)
    return 'The password may not be longer than 72 bytes.';
  // Every lone surrogate hashes as the same replacement character.
  if (LONE_SURROGATE.test(password))
    return 'The password holds a broken character (half of an emoji or symbol).';
  return null;
}
