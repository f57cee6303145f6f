/**
 * Where the app's crash and error reports go in development: the Sentry
 * protocol's envelopes, read into the few fields a developer scans for,
 * kept in memory (the newest ones), announced to listeners (the CLI prints
 * each one) and readable by tests, as the outbox is for mail.
 */
import { EventEmitter } from 'node:events';
import { gunzipSync, inflateSync } from 'node:zlib';

/** The project id and public key in the DSN that `npm start` hands the app. */
export const DEV_PROJECT_ID = '1';
export const DEV_PUBLIC_KEY = 'wendoradev';

/**
 * Room for one error event with its breadcrumbs and stack, with a margin; a
 * native crash with its threads is the largest the SDKs send.
 */
export const ENVELOPE_LIMIT = 1024 * 1024;

export type CrashReport = {
  eventId: string;
  /** 'error', 'fatal', …, as the SDK graded it. */
  level: string;
  /** The first exception's type and text, or the message, in one line. */
  summary: string;
  release: string | null;
  dist: string | null;
  platform: string | null;
  receivedAt: string;
  /** The whole event as it arrived, for tests to search. */
  event: Record<string, unknown>;
};

const KEEP = 50;

export class EnvelopeError extends Error {}

type Item = { header: Record<string, unknown>; payload: Buffer };

function jsonLine(bytes: Buffer, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new EnvelopeError(`The envelope's ${what} is not JSON.`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new EnvelopeError(`The envelope's ${what} is not an object.`);
  return value as Record<string, unknown>;
}

/**
 * Reads an envelope: a JSON header line, then items, each a JSON header line
 * and a payload, the payload `length` bytes long where the header says so
 * and up to the next line break where it does not.
 */
function readEnvelope(body: Buffer): { header: Record<string, unknown>; items: Item[] } {
  const lineEnd = (from: number) => {
    const at = body.indexOf(0x0a, from);
    return at < 0 ? body.length : at;
  };
  let at = lineEnd(0);
  const header = jsonLine(body.subarray(0, at), 'header');
  const items: Item[] = [];
  at += 1;
  while (at < body.length) {
    const headerEnd = lineEnd(at);
    if (headerEnd === at) {
      at += 1; // a blank line between items
      continue;
    }
    const itemHeader = jsonLine(body.subarray(at, headerEnd), 'item header');
    const start = headerEnd + 1;
    const length = itemHeader.length;
    let end: number;
    if (length === undefined) end = lineEnd(start);
    else if (typeof length === 'number' && Number.isInteger(length) && length >= 0) {
      end = start + length;
      if (end > body.length) throw new EnvelopeError('An item is longer than the envelope.');
    } else throw new EnvelopeError('An item length is not a whole number.');
    items.push({ header: itemHeader, payload: body.subarray(start, end) });
    at = end + 1;
  }
  return { header, items };
}

/** The phones' SDKs compress their envelopes; the browser's does not. */
export function decodeBody(body: Buffer, encoding: string | undefined): Buffer {
  const options = { maxOutputLength: ENVELOPE_LIMIT };
  try {
    if (encoding === 'gzip') return gunzipSync(body, options);
    if (encoding === 'deflate') return inflateSync(body, options);
  } catch {
    throw new EnvelopeError('The envelope could not be decompressed, or is too large.');
  }
  if (!encoding || encoding === 'identity') return body;
  throw new EnvelopeError(`The envelope's encoding "${encoding}" is not read here.`);
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

function summaryOf(event: Record<string, unknown>): string {
  const values = (event.exception as { values?: unknown } | undefined)?.values;
  const first = Array.isArray(values) ? (values.at(-1) as Record<string, unknown>) : undefined;
  if (first) {
    const type = text(first.type) ?? 'Error';
    const value = text(first.value);
    return value ? `${type}: ${value}` : type;
  }
  const message = event.message;
  return (
    text(message) ??
    text((message as { formatted?: unknown } | undefined)?.formatted) ??
    'an event with no message'
  );
}

export class CrashReports extends EventEmitter<{ report: [CrashReport] }> {
  readonly reports: CrashReport[] = [];

  /** Keeps the envelope's error events, and tells how many there were. */
  receive(body: Buffer): number {
    const { header, items } = readEnvelope(body);
    let kept = 0;
    for (const item of items) {
      if (item.header.type !== 'event') continue; // sessions, client reports, …
      const event = jsonLine(item.payload, 'event');
      const report: CrashReport = {
        eventId: text(event.event_id) ?? text(header.event_id) ?? '',
        level: text(event.level) ?? 'error',
        summary: summaryOf(event).replace(/\s+/g, ' ').slice(0, 200),
        release: text(event.release),
        dist: text(event.dist),
        platform: text((event.tags as Record<string, unknown> | undefined)?.platform),
        receivedAt: new Date().toISOString(),
        event,
      };
      this.reports.push(report);
      if (this.reports.length > KEEP) this.reports.shift();
      kept += 1;
      this.emit('report', report);
    }
    return kept;
  }

  clear() {
    this.reports.length = 0;
  }
}

/** One line for the terminal. */
export function reportLine(report: CrashReport): string {
  const where = [report.platform, report.release, report.dist && `build ${report.dist}`]
    .filter(Boolean)
    .join(', ');
  return `Crash report (${report.level}${where ? `, ${where}` : ''}): ${report.summary}`;
}

/** The DSN that points an SDK at this receiver on a server at `origin` (http://host:port). */
export function crashReportDsn(origin: string): string {
  const url = new URL(origin);
  return `${url.protocol}//${DEV_PUBLIC_KEY}@${url.host}/${DEV_PROJECT_ID}`;
}
