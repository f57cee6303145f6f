/**
 * Attempt counters the per-address rate limit cannot give: one budget per
 * account (wrong passwords, from wherever they come) and one shared by every
 * client of a route. Fixed windows on the server's clock, kept in memory.
 */
import type { Limit } from './config';
import { HttpError } from './http-errors';

type Window = { count: number; endsAt: number };

/** Past this many keys, finished windows are dropped, so made-up keys cannot grow memory for long. */
const PRUNE_AT = 10_000;

export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export class AttemptCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Milliseconds until `key` may try again; 0 while it is within its budget. */
  waitFor(key: string): number {
    const window = this.current(key);
    return window && window.count >= this.limit.max ? window.endsAt - this.now() : 0;
  }

  /** Counts one attempt of `key`. */
  count(key: string) {
    const window = this.current(key);
    if (window) {
      window.count += 1;
      return;
    }
    if (this.windows.size >= PRUNE_AT) this.prune();
    this.windows.set(key, { count: 1, endsAt: this.now() + this.limit.windowMs });
  }

  /** Counts one attempt, refusing it with 429 when the budget was already spent. */
  take(key: string, refusal = 'Too many attempts') {
    const wait = this.waitFor(key);
    if (wait > 0) throw new HttpError(429, `${refusal}; try again in ${waitText(wait)}.`);
    this.count(key);
  }

  forget(key: string) {
    this.windows.delete(key);
  }

  /** Keys held, finished windows among them until the next clean-up. */
  get size(): number {
    return this.windows.size;
  }

  private prune() {
    const now = this.now();
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

const WRONG_PASSWORDS = 'Too many wrong passwords for this account';

/**
 * Wrong passwords per account: sign-in and the current-password check of a
 * password change draw on the same budget, since both guess the same secret.
 */
export class PasswordGuard {
  private readonly counter: AttemptCounter;

  constructor(limit: Limit, now: () => number) {
    this.counter = new AttemptCounter(limit, now);
  }

  /** Refuses with 429 before any comparison once the account's budget is spent. */
  assertOpen(account: string) {
    const wait = this.counter.waitFor(account);
    if (wait > 0) throw new HttpError(429, `${WRONG_PASSWORDS}; try again in ${waitText(wait)}.`);
  }

  wrong(account: string) {
    this.counter.count(account);
  }

  right(account: string) {
    this.counter.forget(account);
  }
}

/**
 * The budget a sign-in draws on. Devices never seen on the account share one
 * budget per account, the user when there is one, else the address as typed.
 * A device that has signed in to the account before (the way a device cookie
 * is used against lockouts) has a budget of its own, so guessers elsewhere
 * cannot lock the driver out of their own phone; its guesses are limited too.
 */
export function accountKey(
  userId: number | undefined,
  email: string,
  knownDevice: string | null = null,
): string {
  if (userId === undefined) return `email:${email.toLowerCase()}`;
  return knownDevice === null ? `user:${userId}` : `user:${userId} device:${knownDevice}`;
}
