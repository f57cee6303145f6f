/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Platform } from 'react-native';

import { PhoneXMLHttpRequest } from '../testing/phoneXhr';
import { exchange } from './httpExchange.native';

global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;

type Seen = { method?: string; authorization?: string; body: string };

const servers: http.Server[] = [];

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
  servers.push(server);
  return { seen, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((server) => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    }),
  );
});

const PASSWORDS = '{"password":"New-pass-2","password_confirmation":"New-pass-2"}';

const send = (url: string, maxBytes = 1000, method: 'GET' | 'PUT' = 'GET') =>
  exchange({
    method,
    url,
    headers: { Authorization: 'Bearer tok-123', 'Content-Type': 'application/json' },
    body: method === 'PUT' ? PASSWORDS : undefined,
    maxBytes,
    signal: new AbortController().signal,
  });

describe('a redirect, as the phone networking meets it', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i is refused, and on Android neither the body nor the token goes anywhere else',
    async (status) => {
      const other = await listen((_req, res) => res.end('{"access_token":"theirs"}'));
      const own = await listen((_req, res) => {
        res.writeHead(status, { Location: `${other.origin}/auth/user` });
        res.end();
      });
      expect(await send(`${own.origin}/auth/user`, 1000, 'PUT')).toEqual({
        kind: 'refused',
        reason: 'redirect',
      });
      if (Platform.OS === 'android') expect(other.seen).toEqual([]);
      // iOS has followed it before the app hears of it (no hook turns that off);
      // it replaces every header on the way, so the token at least stays home.
      else expect(other.seen.map((seen) => seen.authorization)).toEqual([undefined]);
    },
  );

  (Platform.OS === 'android' ? it : it.skip)(
    'a redirect on the same server is refused on Android too: it arrives as an answer of its own',
    async () => {
      const own = await listen((req, res) => {
        if (req.url === '/old') {
          res.writeHead(308, { Location: '/new' });
          res.end('moved');
        } else res.end('{}');
      });
      expect(await send(`${own.origin}/old`, 1000, 'PUT')).toEqual({
        kind: 'refused',
        reason: 'redirect',
      });
      expect(own.seen).toHaveLength(1);
    },
  );
});

describe('the size limit, as the phones report progress', () => {
  it('refuses a declared length over the limit as the headers arrive, before any body', async () => {
    let closed!: () => void;
    const gone = new Promise<void>((resolve) => (closed = resolve));
    const own = await listen((_req, res) => {
      res.writeHead(200, { 'Content-Length': '5000' });
      res.flushHeaders();
      res.on('close', () => closed());
      // No byte of the body comes: only the headers can end this request.
    });
    expect(await send(`${own.origin}/big`, 1000)).toEqual({ kind: 'refused', reason: 'too large' });
    await gone;
  });

  it.each([
    ['letters', 'a', 1000, 'answer'],
    ['letters', 'a', 1001, 'refused'],
    // Three bytes each over the wire, one UTF-16 unit each in the text.
    ['euro signs', '€', 333, 'answer'],
    ['euro signs', '€', 334, 'refused'],
    // Four bytes each, two units each.
    ['emoji', '😀', 250, 'answer'],
    ['emoji', '😀', 251, 'refused'],
  ])(
    'counts the limit in bytes, with no length declared: %s (%s), %i of them',
    async (_name, sign, count, kind) => {
      const body = sign.repeat(count);
      const own = await listen((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        // In small pieces, a sign cut between two of them.
        const bytes = Buffer.from(body);
        for (let at = 0; at < bytes.length; at += 7) res.write(bytes.subarray(at, at + 7));
        res.end();
      });
      const result = await send(`${own.origin}/text`, 1000);
      expect(result.kind).toBe(kind);
      if (result.kind === 'answer') expect(result.text).toBe(body);
    },
  );

  it('ends a body that never stops once past the limit, whatever progress figures the phone sends', async () => {
    let written = 0;
    let closed!: () => void;
    const gone = new Promise<void>((resolve) => (closed = resolve));
    const own = await listen((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = 'x'.repeat(16 * 1024);
      const more = () => {
        while (!res.destroyed && res.write(chunk)) written += chunk.length;
        if (!res.destroyed) res.once('drain', more);
      };
      res.on('close', () => closed());
      more();
    });
    expect(await send(`${own.origin}/endless`, 64 * 1024)).toEqual({
      kind: 'refused',
      reason: 'too large',
    });
    await gone;
    // Ended by the client, not by running out: what was written is only what
    // the loopback socket and the streams on both sides hold (a few MB on
    // Node 24, whose streams buffer 64 KB each).
    expect(written).toBeLessThan(32 * 1024 * 1024);
  });
});

describe('the phone model', () => {
  /** The progress events of one answer, as the platform sends them. */
  async function progressOf(body: string) {
    const own = await listen((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(Buffer.byteLength(body)) });
      res.end(body);
    });
    const xhr = new PhoneXMLHttpRequest();
    const events: { loaded: number; total: number; text: number }[] = [];
    await new Promise<void>((resolve) => {
      xhr.open('GET', `${own.origin}/`);
      xhr.onprogress = (event) => events.push({ ...event, text: xhr.responseText.length });
      xhr.onload = () => resolve();
      xhr.send(null);
    });
    return events;
  }

  it('reports progress as the platform does: Android one figure for every piece, iOS the bytes so far', async () => {
    const body = 'y'.repeat(20 * 1024);
    const events = await progressOf(body);
    expect(events.every((event) => event.total === body.length)).toBe(true);
    expect(events.at(-1)?.text).toBe(body.length);
    if (Platform.OS === 'android') {
      // Pieces of at most 8 KB, each reported with what was read before the loop.
      expect(events.length).toBeGreaterThanOrEqual(3);
      expect(new Set(events.map((event) => event.loaded))).toEqual(new Set([0]));
    } else {
      expect(events.map((event) => event.loaded)).toEqual(events.map((event) => event.text));
    }
  });
});
