/**
 * What a crash report may carry out of the phone, decided in one place: the
 * SDK hands every event and every breadcrumb through here before it stores
 * or sends anything. A report says what failed, where, on which release and
 * platform, after which screens and requests; never who drives, who rides,
 * from where to where, nor a token, a password, a code or a body.
 */
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

const HIDDEN = '[hidden]';

/**
 * Fields of the app's records (and of its request bodies) whose values are a
 * person's or a secret: a key of these names anywhere in a report loses its
 * value, and the values the app holds under them are hidden wherever they show.
 */
const PRIVATE_KEYS = new Set([
  'first_name',
  'last_name',
  'phone_no',
  'phone',
  'email',
  'pickup_location',
  'dropoff_location',
  'address',
  'access_token',
  'token',
  'reset_token',
  'password',
  'old_password',
  'new_password',
  'password_confirmation',
  'code',
  'authorization',
  'cookie',
]);

/** Shorter values ("a", "Mr") would hide half the report's words for nothing. */
const SHORTEST_HELD_VALUE = 3;

/** How deep a held record is searched for values; the app's are five levels at most. */
const HELD_DEPTH = 8;

/** The values of private fields in what the app holds (the store), longest first. */
export function privateValues(held: unknown): string[] {
  const found = new Set<string>();
  const walk = (value: unknown, key: string | null, depth: number) => {
    if (depth > HELD_DEPTH || value === null || value === undefined) return;
    if (typeof value === 'string') {
      if (key !== null && PRIVATE_KEYS.has(key) && value.trim().length >= SHORTEST_HELD_VALUE)
        found.add(value.trim());
      return;
    }
    if (typeof value !== 'object') return;
    if (Array.isArray(value)) value.forEach((item) => walk(item, key, depth + 1));
    else for (const [name, inner] of Object.entries(value)) walk(inner, name.toLowerCase(), depth + 1);
  };
  walk(held, null, 0);
  return [...found].sort((a, b) => b.length - a.length);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const TEXT_RULES: [RegExp, string | ((match: string) => string)][] = [
  // A body quoted into an error's text (JSON.parse quotes what it could not read).
  [/[{[]\s*"[\s\S]*/g, '[body]'],
  [/\bBearer\s+[^\s"',;]+/gi, `Bearer ${HIDDEN}`],
  [/(password\/find\/)[^\s"'?#]+/gi, '$1…'],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g, '[e-mail]'],
  // Seven digits or more, as a phone number is written; a date is let through.
  [
    /\+?\(?\d(?:[\s().-]{0,2}\d){6,}/g,
    (match) => (/^\d{4}-\d{2}-\d{2}/.test(match) ? match : '[phone]'),
  ],
];

function scrubText(text: string, held: RegExp | null): string {
  let out = held ? text.replace(held, HIDDEN) : text;
  for (const [pattern, replacement] of TEXT_RULES)
    out = out.replace(pattern, replacement as (match: string) => string);
  return out;
}

/** A request address as a report may show it: the path alone, its recovery code cut, no query. */
export function scrubPath(address: string): string {
  const withoutOrigin = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const path = withoutOrigin.split(/[?#]/)[0] || '/';
  return path.replace(/(password\/find\/).*/i, '$1…');
}

/**
 * The SDK's own parts of an event, which hold code, build and device facts
 * and no one's data; a stack frame's file must stay as the bundle names it,
 * or its source map no longer matches.
 */
const KEPT_AS_IS = new Set([
  'sdk',
  'debug_meta',
  'event_id',
  'timestamp',
  'start_timestamp',
  'release',
  'dist',
  'environment',
  'trace_id',
  'span_id',
  'parent_span_id',
  'filename',
  'abs_path',
  'module',
  'function',
  'instruction_addr',
]);

function scrubValue(value: unknown, key: string | null, held: RegExp | null, depth: number): unknown {
  if (key !== null && PRIVATE_KEYS.has(key.toLowerCase()))
    return value === undefined ? undefined : HIDDEN;
  if (typeof value === 'string') return scrubText(value, held);
  if (value === null || typeof value !== 'object') return value;
  // Deeper than the SDK's own nesting (frames in exceptions in the event) is data, not structure.
  if (depth > 12) return HIDDEN;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, null, held, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, inner] of Object.entries(value))
    out[name] = KEPT_AS_IS.has(name) ? inner : scrubValue(inner, name, held, depth + 1);
  return out;
}

function heldPattern(held: unknown): RegExp | null {
  const values = privateValues(held);
  return values.length ? new RegExp(values.map(escape).join('|'), 'gi') : null;
}

/**
 * Breadcrumbs are kept by kind and rebuilt from the fields the app put in,
 * so nothing the SDK or a library adds (a console line, a request's address
 * and body, a screen's parameters) rides along: screens by name, requests
 * by method, path and status. Taken as they are made, before any event,
 * they pass the text rules alone (a route name and an API path hold no
 * one's data); an event's breadcrumbs go through again with the held values.
 */
export function scrubBreadcrumb(crumb: Breadcrumb, pattern: RegExp | null = null): Breadcrumb | null {
  const data = crumb.data ?? {};
  if (crumb.category === 'navigation' && typeof data.to === 'string') {
    return {
      category: 'navigation',
      type: 'navigation',
      level: 'info',
      timestamp: crumb.timestamp,
      data: { to: scrubText(data.to, pattern) },
    };
  }
  if (crumb.category === 'http' && typeof data.method === 'string' && typeof data.path === 'string') {
    return {
      category: 'http',
      type: 'http',
      level: crumb.level ?? 'info',
      timestamp: crumb.timestamp,
      data: {
        method: data.method,
        path: scrubText(scrubPath(data.path), pattern),
        status_code: typeof data.status_code === 'number' ? data.status_code : undefined,
      },
    };
  }
  return null;
}

/** An event as it may leave the phone. */
export function scrubEvent(event: ErrorEvent, held: unknown): ErrorEvent {
  const pattern = heldPattern(held);
  // Who the driver is (the SDK's user), the app's extras, and a request's
  // body, query, cookies and headers never go; the page's address goes as its path.
  const { user: _user, extra: _extra, request, breadcrumbs, ...rest } = event;
  const scrubbed = scrubValue(rest, null, pattern, 0) as ErrorEvent;
  if (request?.url) scrubbed.request = { url: scrubText(scrubPath(request.url), pattern) };
  if (breadcrumbs) {
    scrubbed.breadcrumbs = breadcrumbs
      .map((crumb) => scrubBreadcrumb(crumb, pattern))
      .filter((crumb): crumb is Breadcrumb => crumb !== null);
  }
  return scrubbed;
}
