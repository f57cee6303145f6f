import { UNUSABLE_ANSWER_MESSAGE } from '../contract/answers';
import { deliver, type Failure, type Success } from '../lib/callbacks';
import { settings } from './config';
import { AppEvents, INVALID_TOKEN_EVENT } from '../lib/events';
import { recordRequest } from '../platform/crashReports';
import { exchange as send } from '../platform/httpExchange';
import { RnBgTask } from '../platform/RnBgTask';
import { persistConfig, readStoredToken } from '../store/persistence';
import { cutToSigns } from '../lib/signs';

export type { Failure, Success } from '../lib/callbacks';

export const FALLBACK_MESSAGE = 'Something went wrong, try again later';
const TIMEOUT_MESSAGE = 'The server did not answer in time, try again';
const UNAUTHENTICATED_MESSAGE = 'Unauthenticated.';

/**
 * The largest answer read. A page of 15 rides from the stand-in server, with
 * its passengers and their picture addresses, is about 12 KB; this leaves
 * room for long addresses and larger pages while keeping a runaway body far
 * below what a phone would kill the app for.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;
/**
 * Nesting deeper than this is refused. The app's records are four or five
 * levels deep; a value thousands deep would break the persistence layer's
 * writing of the whole slice that holds it.
 */
export const MAX_ANSWER_DEPTH = 32;
/** A shown message is cut to this many signs, so one toast stays readable. */
const MAX_MESSAGE_LENGTH = 300;

/** The stored token is read this long after a request is asked for. */
const TOKEN_READ_DELAY_MS = 50;
/**
 * A request has no time limit of its own in React Native; without one, a
 * server that never answers would leave the busy overlay up with no way out.
 */
export const REQUEST_TIME_LIMIT_MS = 30000;

type Method = 'GET' | 'POST' | 'PUT';

type Outcome =
  | { kind: 'answer'; status: number; body: unknown; token: string | undefined }
  | { kind: 'error'; error: unknown };

/**
 * Measured on the text, before parsing: a parser of the phone's engine that
 * recurses could run out of stack on the value itself.
 */
function tooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // the escaped character is skipped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_ANSWER_DEPTH) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

async function bearerToken(): Promise<string | undefined> {
  // A copy that cannot be read counts as no copy: the request goes out
  // without a token and the server decides.
  const token = await readStoredToken(persistConfig);
  return token ? token : undefined;
}

async function exchange(method: Method, path: string, body: object | undefined): Promise<Outcome> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let token: string | undefined;
  try {
    token = await bearerToken();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
    };
    if (token) headers.Authorization = `Bearer ${token}`;

    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIME_LIMIT_MS);
    const url = `${settings.apiBase}${path}`;
    const result = await send({
      method,
      url,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      maxBytes: MAX_ANSWER_BYTES,
      signal: controller.signal,
    });
    // The crash reports' trail of requests; the scrub cuts the address to its path.
    recordRequest(method, url, result.kind === 'answer' ? result.status : null);
    if (result.kind === 'failed') throw result.error;
    if (result.kind === 'refused') throw new Error(UNUSABLE_ANSWER_MESSAGE);
    // Every status is read as JSON; an empty or HTML body fails here with the parser's own text.
    if (tooDeep(result.text)) throw new Error(UNUSABLE_ANSWER_MESSAGE);
    return { kind: 'answer', status: result.status, body: JSON.parse(result.text), token };
  } catch (error) {
    return { kind: 'error', error: timedOut ? new Error(TIMEOUT_MESSAGE) : error };
  } finally {
    clearTimeout(timer);
  }
}

function field(source: unknown, name: string): unknown {
  return source !== null && typeof source === 'object'
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

const isRecordOf = (value: unknown) =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function messageOf(source: unknown): string {
  return cutToSigns(rawMessageOf(source), MAX_MESSAGE_LENGTH);
}

function rawMessageOf(source: unknown): string {
  if (
    source !== null &&
    typeof source === 'object' &&
    Object.prototype.hasOwnProperty.call(source, 'errors')
  ) {
    // Field-by-field validation errors: the first field as the server listed it.
    const errors = field(source, 'errors');
    const first =
      errors !== null && typeof errors === 'object' ? Object.values(errors)[0] : undefined;
    return (Array.isArray(first) ? asText(first[0]) : undefined) ?? FALLBACK_MESSAGE;
  }
  const message = field(source, 'message');
  const text = asText(Array.isArray(message) ? message[0] : message);
  return text ? text : FALLBACK_MESSAGE;
}

function getMessage(source: unknown, callback: Failure): void {
  RnBgTask.runInBackground(() => deliver(callback, messageOf(source)));
}

function request<T>(
  method: Method,
  path: string,
  body: object | undefined,
  success: Success<T>,
  failure: Failure,
): void {
  RnBgTask.runInBackground(() => {
    setTimeout(() => {
      void exchange(method, path, body).then((outcome) => {
        if (outcome.kind === 'error') {
          getMessage(outcome.error, (text) => failure(text, true));
        } else if (outcome.status === 200 || outcome.status === 201) {
          deliver(success, outcome.body as T);
        } else if (
          outcome.status === 401 &&
          field(outcome.body, 'message') === UNAUTHENTICATED_MESSAGE &&
          // A request that carried no token (the sign-in, a recovery step)
          // has no session to end: its refusal is its caller's, as any other.
          outcome.token !== undefined
        ) {
          // Nobody is called back: the forced sign-out that answers this
          // event takes over, busy flag included.
          const sent = outcome.token;
          void bearerToken().then((held) => {
            // A token the app no longer holds (signed out since, or signed
            // in afresh) is old news: it may not sign out a newer session.
            if (sent === held) AppEvents.emit(INVALID_TOKEN_EVENT);
          });
        } else {
          // A server that broke down says nothing of what it did before.
          const broke = outcome.status >= 500;
          const fields = outcome.status === 422 && isRecordOf(field(outcome.body, 'errors'));
          getMessage(outcome.body, (text) => failure(text, broke, fields));
        }
      });
    }, TOKEN_READ_DELAY_MS);
  });
}

/**
 * The app's only way to the REST server. Each request answers later through
 * exactly one of its callbacks (or, for a rejected token, through the
 * app-wide event alone) and never throws at its caller.
 */
export const Api = {
  get<T = unknown>(path: string, success: Success<T>, failure: Failure): void {
    request('GET', path, undefined, success, failure);
  },
  post<T = unknown>(path: string, body: object, success: Success<T>, failure: Failure): void {
    request('POST', path, body, success, failure);
  },
  put<T = unknown>(path: string, body: object, success: Success<T>, failure: Failure): void {
    request('PUT', path, body, success, failure);
  },
  /** One text for the driver from an error answer, an error object or a success answer's `message`. */
  getMessage,
  persistConfig,
};
