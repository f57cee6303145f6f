/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exchange } from './httpExchange.web';

// Node's fetch keeps the rules a browser's does for redirects and body streams.
global.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

/**
 * What one request carried, noted once its whole body has been read.
 */
type Seen = { method?: string; authorization?: string; body: string };

/**
 * Starts a server on the loopback address; port 0 lets the system pick a free one, so two servers
 * can run in one test. A request is added to `seen` before `handle` runs, so it counts even when
 * the handler never ends its answer. The returned array is the live one: read it after the
 * exchange.
 */
async function listen(handle: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, authorization: req.headers.authorization, body });
      handle(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  servers.push(server);
  return { seen, origin };
}

const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((server) => {
      // `close` waits for open connections to end, and some tests leave an answer unfinished, so
      // the connections are cut first; otherwise this hook could hang.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    }),
  );
});

/**
 * The limit defaults to 1024 bytes, which the sizes in the tests below are built around. The
 * signal belongs to a controller nobody keeps, so it never aborts.
 */
const send = (url: string, maxBytes = 1024) =>
  exchange({
    method: 'PUT',
    url,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' },
    body: JSON.stringify({ old_password: 'Old-pass-1', password: 'New-pass-2' }),
    maxBytes,
    signal: new AbortController().signal,
  });

describe('the web build', () => {
  it.each([301, 302, 303, 307, 308])(
    'does not follow a %i: nothing at all reaches the other server',
    async (status) => {
      // A followed redirect would end in this 200 and come back as an answer, so the result alone
      // would already show it.
      const other = await listen((_req, res) => res.end('{"message":"success"}'));
      const ours = await listen((_req, res) => {
        res.writeHead(status, { Location: `${other.origin}/wendora/api/auth/user` });
        res.end();
      });
      expect(await send(`${ours.origin}/wendora/api/auth/user`)).toEqual({
        kind: 'refused',
        reason: 'redirect',
      });
      expect(ours.seen).toHaveLength(1);
      expect(other.seen).toEqual([]);
    },
  );

  it('stops reading an endless body past the limit', async () => {
    let closed!: () => void;
    const gone = new Promise<void>((resolve) => (closed = resolve));
    let written = 0;
    const ours = await listen((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const more = () => {
        // `write` returns false once the buffer is full, and the loop then waits for `drain`. The
        // chunk that filled it is not added, so `written` runs slightly under what was handed
        // over.
        while (!res.destroyed && res.write('x'.repeat(16 * 1024))) written += 16 * 1024;
        if (!res.destroyed) res.once('drain', more);
      };
      res.on('close', () => closed());
      more();
    });
    expect(await send(ours.origin, 64 * 1024)).toEqual({ kind: 'refused', reason: 'too large' });
    // Resolves only when the server sees its connection close, which shows that the refusal also
    // ended the transfer.
    await gone;
    // 4 MiB, 64 times the limit: room for what the sockets and streams buffer before the cancel
    // takes effect.
    expect(written).toBeLessThan(64 * 1024 * 64);
  });

  it('refuses a declared length past the limit without waiting for the body', async () => {
    const ours = await listen((_req, res) => {
      res.writeHead(200, { 'Content-Length': '2048' });
      // One byte and no end: waiting for the rest would run into the test's timeout, so the
      // refusal has to come from the header, 2048 against 1024.
      res.write('{');
    });
    expect(await send(ours.origin)).toEqual({ kind: 'refused', reason: 'too large' });
  });

  // 512 two-byte letters make exactly 1024 bytes, and a body is refused only when it is larger
  // than the limit.
  it.each([
    ['at the limit', 'é'.repeat(512), 1024],
    ['short', '{"message":"success"}', 1024],
  ])('hands back an answer %s whole, characters intact', async (_name, text, limit) => {
    const ours = await listen((_req, res) => {
      res.writeHead(201);
      // Split inside a two-byte character, which must not break it.
      res.write(Buffer.from(text).subarray(0, 3));
      res.end(Buffer.from(text).subarray(3));
    });
    expect(await send(ours.origin, limit)).toEqual({ kind: 'answer', status: 201, text });
  });

  it('one byte past the limit is refused', async () => {
    // Ended in one call without explicit headers, the answer gets its Content-Length from Node, so
    // 1025 is refused as a declared length before the body is read.
    const ours = await listen((_req, res) => res.end('x'.repeat(1025)));
    expect(await send(ours.origin)).toEqual({ kind: 'refused', reason: 'too large' });
  });

  // Only 3xx counts as a redirect; fetch does not reject on an error status, so these come back as
  // ordinary answers.
  it.each([400, 401, 404, 422, 500, 503])(
    'hands back a %i with its body, for the client to read',
    async (status) => {
      const body = '{"message":"Unauthenticated."}';
      const ours = await listen((_req, res) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body);
      });
      expect(await send(ours.origin)).toEqual({ kind: 'answer', status, text: body });
    },
  );
});

/**
 * A browser's answer where Node's fetch gives another: the page's fetch is
 * stood in for by one that answers with `response`, and what it was asked
 * is kept.
 */
function browserAnswers(response: Partial<Response>) {
  const asked: RequestInit[] = [];
  global.fetch = (async (_url: string, init: RequestInit) => {
    asked.push(init);
    // `response` is spread last, so a test can override the defaults. With empty headers the
    // declared length reads as `Number(null)`, which is 0, and the limit then rests on the bytes
    // counted.
    return { headers: new Headers(), ok: response.status === 200, ...response } as Response;
  }) as typeof fetch;
  return asked;
}

/** A body that arrives in these pieces, as a browser's stream hands them over. */
function bodyOf(chunks: Uint8Array<ArrayBuffer>[]) {
  // Each pull takes one piece off the array passed in, so the array is used up. `canceled` is
  // handed out as a function because the flag changes after the return.
  let canceled = false;
  const stream = new ReadableStream<Uint8Array<ArrayBuffer>>({
    pull(controller) {
      const next = chunks.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
    cancel() {
      canceled = true;
    },
  });
  return { stream, canceled: () => canceled };
}

describe('the web build, with the answers only a browser gives', () => {
  afterEach(() => {
    // `browserAnswers` replaces the global fetch and does not put it back itself.
    global.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  });

  it('refuses a redirect, which a browser hands back opaque: type "opaqueredirect", status 0, no body', async () => {
    // Status 0 lies outside the 300 to 399 range, so only the check on `type` can recognise this
    // redirect; the null body leaves nothing to cancel.
    const asked = browserAnswers({
      type: 'opaqueredirect',
      status: 0,
      statusText: '',
      body: null,
      text: async () => '',
    });
    expect(await send('http://127.0.0.1:9/wendora/api/auth/user')).toEqual({
      kind: 'refused',
      reason: 'redirect',
    });
    // The replaced fetch follows nothing whatever it is asked, so the option itself has to be
    // checked.
    expect(asked.map((init) => init.redirect)).toEqual(['manual']);
  });

  it.each([
    ['a two-byte letter', 'Café Müller', 'é'],
    ['a four-byte emoji', 'Your ride 🚗 is here', '🚗'],
  ])('keeps %s whole when the body splits inside it', async (_name, message, sign) => {
    const text = JSON.stringify({ message });
    const bytes = new TextEncoder().encode(text);
    // The offset is in bytes, not in string positions. The opening of the JSON takes 12 bytes and
    // "Caf" 3, so the é starts at 15 and the pieces are cut at 16 and 17. The emoji starts at 22
    // and is spread over three pieces.
    const at = new TextEncoder().encode(text.slice(0, text.indexOf(sign))).length;
    // One piece ends a byte into the character, the next holds one more byte of it.
    const pieces = [bytes.slice(0, at + 1), bytes.slice(at + 1, at + 2), bytes.slice(at + 2)];
    browserAnswers({ type: 'basic', status: 200, body: bodyOf(pieces).stream });
    expect(await send('http://127.0.0.1:9/')).toEqual({ kind: 'answer', status: 200, text });
  });

  it('stops a body that passes the limit in pieces, and cancels the rest', async () => {
    // The second piece brings the count to 1200, past 1024. The third keeps the stream open at
    // that moment: cancelling a stream that has already closed would not reach its `cancel`
    // callback.
    const body = bodyOf([new Uint8Array(600), new Uint8Array(600), new Uint8Array(600)]);
    browserAnswers({ type: 'basic', status: 200, body: body.stream });
    expect(await send('http://127.0.0.1:9/')).toEqual({ kind: 'refused', reason: 'too large' });
    expect(body.canceled()).toBe(true);
  });

  describe('without a body stream, the whole text read at once', () => {
    it.each([
      ['at the limit', 'x'.repeat(1024), { kind: 'answer', status: 200, text: 'x'.repeat(1024) }],
      ['one byte past it', 'x'.repeat(1025), { kind: 'refused', reason: 'too large' }],
      // 600 characters, but 1200 bytes: the limit is in bytes.
      [
        'past it in bytes, not in characters',
        'é'.repeat(600),
        { kind: 'refused', reason: 'too large' },
      ],
    ])('a body %s', async (_name, text, expected) => {
      // A null body sends `exchange` to `text()`, where the size is measured only after encoding
      // the text again.
      browserAnswers({ type: 'basic', status: 200, body: null, text: async () => text });
      expect(await send('http://127.0.0.1:9/')).toEqual(expected);
    });
  });
});
