/**
 * @jest-environment ./src/state/testing/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exchange } from './httpExchange.web';

// Node's fetch keeps the rules a browser's does for redirects and body streams.
global.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

type Seen = { method?: string; authorization?: string; body: string };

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
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    }),
  );
});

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
        while (!res.destroyed && res.write('x'.repeat(16 * 1024))) written += 16 * 1024;
        if (!res.destroyed) res.once('drain', more);
      };
      res.on('close', () => closed());
      more();
    });
    expect(await send(ours.origin, 64 * 1024)).toEqual({ kind: 'refused', reason: 'too large' });
    await gone;
    expect(written).toBeLessThan(64 * 1024 * 64);
  });

  it('refuses a declared length past the limit without waiting for the body', async () => {
    const ours = await listen((_req, res) => {
      res.writeHead(200, { 'Content-Length': '2048' });
      res.write('{');
    });
    expect(await send(ours.origin)).toEqual({ kind: 'refused', reason: 'too large' });
  });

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
    const ours = await listen((_req, res) => res.end('x'.repeat(1025)));
    expect(await send(ours.origin)).toEqual({ kind: 'refused', reason: 'too large' });
  });
});
