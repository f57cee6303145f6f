/*
 * Sends crash report envelopes over HTTP to a running test server, then compares the answer's
 * status with what `server.crashReports` kept. The helpers build a request from the inside out:
 * `eventItem` makes an item, `envelope` joins items into a body, and `post` or `postAs` sends it.
 * The cases share one server, so its reports are emptied before each of them.
 */
import { request as httpRequest } from 'node:http';
import { gzipSync } from 'node:zlib';

import type { RunningServer } from './app';
import { crashReportDsn, ENVELOPE_LIMIT, reportLine } from './crashReports';
import { ENVELOPE_PATH } from './routes/crashReports';
import { call, startTestServer } from './test/harness';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Several cases compare the whole report list, so a report left by an earlier one would fail them.
beforeEach(() => server.crashReports.clear());
afterAll(() => server.close());

const EVENT = {
  event_id: 'a'.repeat(32),
  level: 'error',
  release: 'com.wendora.driver@1.0.0',
  dist: 'web',
  tags: { platform: 'web' },
  exception: { values: [{ type: 'Error', value: 'The ride could not be drawn' }] },
};

/** An envelope as the SDKs write it: header line, then item header and payload lines. */
function envelope(items: [Record<string, unknown>, string][]) {
  // This id is only a fallback: `receive` takes the event's own `event_id` first.
  const lines = [JSON.stringify({ event_id: EVENT.event_id, sent_at: new Date().toISOString() })];
  for (const [header, payload] of items) lines.push(JSON.stringify(header), payload);
  return lines.join('\n');
}
const eventItem = (event: object = EVENT, withLength = false): [Record<string, unknown>, string] => {
  // The length is counted in bytes because `readEnvelope` slices a Buffer by it. Without a length
  // the payload ends at the next line break, which is sound here since `JSON.stringify` escapes
  // line breaks inside strings.
  const payload = JSON.stringify(event);
  return [
    withLength ? { type: 'event', length: Buffer.byteLength(payload) } : { type: 'event' },
    payload,
  ];
};

function post(
  body: string | Buffer,
  { key = 'wendoradev', headers = {} }: { key?: string | null; headers?: Record<string, string> } = {},
) {
  // A null key drops the whole query, so a case can carry the key in a header or send none.
  const query = key === null ? '' : `?sentry_key=${key}&sentry_version=7`;
  return fetch(`${server.origin}${ENVELOPE_PATH}${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...headers },
    body,
  });
}

/** fetch sends the Host of its address whatever it is told; node's own client sends the one given. */
function postAs(host: string, body: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.origin}${ENVELOPE_PATH}?sentry_key=wendoradev`,
      { method: 'POST', headers: { Host: host, 'Content-Type': 'text/plain' } },
      (res) => {
        // The body must be drained even though nobody reads it, or `end` would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the crash report receiver', () => {
  it.each([
    ['from a browser (text/plain, key in the query)', () => post(envelope([eventItem()]))],
    [
      'from a phone (its own type, gzip, key in a header, items with lengths)',
      () =>
        post(gzipSync(envelope([[{ type: 'session' }, '{"sid":"1"}'], eventItem(EVENT, true)])), {
          key: null,
          headers: {
            'Content-Type': 'application/x-sentry-envelope',
            'Content-Encoding': 'gzip',
            'X-Sentry-Auth': 'Sentry sentry_version=7, sentry_key=wendoradev, sentry_client=sentry.cocoa',
          },
        }),
    ],
  ])('keeps an error event %s', async (_case, send) => {
    const answer = await send();
    expect(answer.status).toBe(200);
    // The phone's envelope also holds a session item, so a list of exactly one report shows that
    // it was skipped.
    expect(server.crashReports.reports).toEqual([
      expect.objectContaining({
        eventId: EVENT.event_id,
        release: 'com.wendora.driver@1.0.0',
        platform: 'web',
        summary: 'Error: The ride could not be drawn',
        event: EVENT,
      }),
    ]);
  });

  it('tells the listeners one line per report, and keeps only the newest ones', async () => {
    const lines: string[] = [];
    // Kept in a constant because `off` needs the same function that `on` was given.
    const listener = (report: Parameters<typeof reportLine>[0]) => lines.push(reportLine(report));
    server.crashReports.on('report', listener);
    try {
      const events = Array.from({ length: 60 }, (_, n) => ({ ...EVENT, event_id: `${n}`.padStart(32, '0') }));
      // Two events in one envelope are two reports.
      expect((await post(envelope([eventItem(events[0]), eventItem(events[1])]))).status).toBe(200);
      // Each post is awaited before the next, so the reports arrive in the order of their ids.
      for (const event of events.slice(2)) await post(envelope([eventItem(event)]));
    } finally {
      // The server outlives this case, and so would a listener left on it.
      server.crashReports.off('report', listener);
    }
    expect(lines).toHaveLength(60);
    expect(lines[0]).toBe(
      'Crash report (error, web, com.wendora.driver@1.0.0, build web): Error: The ride could not be drawn',
    );
    // Of the ids 0 to 59, each report past the fiftieth pushes out the oldest, so 0 to 9 are gone
    // and 10 is first.
    expect(server.crashReports.reports).toHaveLength(50);
    expect(server.crashReports.reports[0].eventId).toBe('10'.padStart(32, '0'));
  });

  // The two size cases differ in where they stop. A raw body past the limit gets 413, while the
  // zipped line breaks are small on the wire and fail only in `decodeBody`, whose
  // `maxOutputLength` turns them into an `EnvelopeError` and a 400.
  it.each([
    ['a wrong key', () => post(envelope([eventItem()]), { key: 'someone' }), 401],
    ['no key', () => post(envelope([eventItem()]), { key: null }), 401],
    ['a body that is not an envelope', () => post('{"not": "an envelope"}\nnot json'), 400],
    ['an item longer than the envelope', () => post(envelope([[{ type: 'event', length: 9999 }, '{}']])), 400],
    [
      'a compressed body that is not',
      () => post('plain', { headers: { 'Content-Encoding': 'gzip' } }),
      400,
    ],
    ['a body past its limit', () => post('x'.repeat(ENVELOPE_LIMIT + 1)), 413],
    [
      'a body that grows past the limit once unpacked',
      () => post(gzipSync('\n'.repeat(ENVELOPE_LIMIT + 1)), { headers: { 'Content-Encoding': 'gzip' } }),
      400,
    ],
    ['a host name the server does not answer for', () => postAs('evil.test', envelope([eventItem()])), 421],
  ])('refuses %s and keeps nothing', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
    expect(server.crashReports.reports).toEqual([]);
  });

  // `receive` counts 0 kept events here, and that still has to be a success for the sender.
  it('keeps an envelope of sessions only quietly, as nothing to report', async () => {
    const answer = await post(envelope([[{ type: 'session' }, '{"sid":"1","status":"ok"}']]));
    expect(answer.status).toBe(200);
    expect(server.crashReports.reports).toEqual([]);
  });

  // The receiver takes text/plain, and this holds that allowance to its own route: the login route
  // must go on answering 415.
  it('leaves the API refusing a body that is not JSON', async () => {
    const answer = await fetch(`${server.origin}/wendora/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: envelope([eventItem()]),
    });
    expect(answer.status).toBe(415);
  });

  it('is not there with the dev tools off', async () => {
    // The setting is given at start, so this needs a server of its own. The key sent is the right
    // one, which leaves the missing route as the reason for the 404.
    const quiet = await startTestServer({ devTools: false });
    try {
      const answer = await fetch(`${quiet.origin}${ENVELOPE_PATH}?sentry_key=wendoradev`, {
        method: 'POST',
        body: envelope([eventItem()]),
      });
      expect(answer.status).toBe(404);
    } finally {
      await quiet.close();
    }
  });

  it('names its own path and key in the DSN it gives', () => {
    expect(crashReportDsn(server.origin)).toBe(`${server.origin.replace('//', '//wendoradev@')}/1`);
    // An SDK posts to /api/<project>/envelope/ of the DSN's host.
    expect(ENVELOPE_PATH).toBe('/api/1/envelope/');
  });
});

// A 401 is the normal answer to a call without a token, so the request got as far as the sign-in
// check.
it('still reads the JSON API after an envelope', async () => {
  await post(envelope([eventItem()]));
  expect((await call(server, 'GET', 'auth/general')).status).toBe(401);
});
