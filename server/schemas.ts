/**
 * Schema pieces shared by the routes. Bodies are checked without type
 * coercion (a JSON number must be a number); query and path values arrive as
 * text and are matched by pattern, then read as numbers by `wholeNumber`.
 */
import { fieldError, label } from './http-errors';

export const emailField = {
  type: 'string',
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
  errorText: 'The email must be a valid email address.',
} as const;

export const passwordField = { type: 'string', maxLength: 200 } as const;

/** A query or path value that must be written as a whole number. */
export function numberText(field: string) {
  return {
    type: 'string',
    pattern: '^[0-9]{1,9}$',
    errorText: `The ${label(field)} must be a whole number.`,
  } as const;
}

/** Reads a checked number text, refusing values outside [min, max] with a field error. */
export function wholeNumber(
  field: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (value < min || value > max) {
    throw fieldError(field, `The ${label(field)} must be between ${min} and ${max}.`);
  }
  return value;
}

/** A paging query: `take` 1 to 100 (15 when left out), `skip` from 0. */
export const pagingQuery = {
  take: numberText('take'),
  skip: numberText('skip'),
} as const;

export function readPaging(query: { take?: string; skip?: string }) {
  return {
    take: wholeNumber('take', query.take, 15, 1, 100),
    skip: wholeNumber('skip', query.skip, 0, 0, 1_000_000_000),
  };
}

/**
 * A lone surrogate cannot be written as UTF-8: SQLite would store a
 * replacement character and the app would get back something else.
 */
export const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Control characters (C0, DEL, C1), line and paragraph separators, the
 * bidirectional embeddings, overrides and isolates and the direction marks
 * (which let a name reorder the text around it on the passenger's and the
 * driver's screens), tag characters (which show nothing and can carry a
 * hidden text) and non-characters (which no text is meant to hold).
 */
const CONTROL =
  /[\p{Cc}\p{Zl}\p{Zp}\u202A-\u202E\u2066-\u2069\u061C\u200E\u200F\u{E0000}-\u{E007F}\p{Noncharacter_Code_Point}]/u;

/**
 * Characters that show nothing on their own: spaces, format characters (zero
 * width spaces and joiners, the soft hyphen, marks for direction), the
 * fillers that some keyboards type as blanks, and marks (accents, variation
 * selectors), which show only over a letter.
 */
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{Cc}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** Whether a text shows nothing at all: empty, or only invisible characters. */
export function showsNothing(value: string): boolean {
  return INVISIBLE.test(value);
}

/** Why a one-line text typed by a person cannot be stored as it is, or null. */
export function textProblem(field: string, value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (LONE_SURROGATE.test(value)) {
    const holds = field.endsWith('s') ? 'hold' : 'holds';
    return `The ${label(field)} ${holds} a broken character (half of an emoji or symbol).`;
  }
  if (CONTROL.test(value))
    return `The ${label(field)} may not hold control characters such as tabs or line breaks.`;
  return null;
}

export const RECORD_NOT_FOUND = 'record not found';
