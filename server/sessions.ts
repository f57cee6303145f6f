/**
 * Bounds on the real-time port's Engine.IO sessions. A handshake needs no
 * token (the token comes with the CONNECT that follows it), and each session
 * it opens is held in memory until it is closed or times out, so without a
 * bound one anonymous client looping handshakes could fill the memory long
 * before the cap on connections noticed, a connection making a session per
 * request. Sessions are counted per client address and in total from the
 * moment their handshake arrives until they close; a handshake past either
 * bound is answered 429 before Engine.IO sees it.
 */
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { waitText } from './limits';

export type SessionLimits = {
  /** Sessions one client address may hold. */
  perAddress: number;
  /** Sessions all clients together may hold. */
  inTotal: number;
  /** The longest a session waits for its CONNECT, which is how soon a refused client may find a place. */
  retryAfterMs: number;
};

/** Places taken per address and in total; each place is given back once. */
class Places {
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: SessionLimits) {}

  /** A place for a session from `address`, or null when a bound is reached. */
  take(address: string): (() => void) | null {
    const held = this.byAddress.get(address) ?? 0;
    if (held >= this.limits.perAddress || this.total >= this.limits.inTotal) return null;
    return this.force(address);
  }

  /** A place whatever the bounds: for a session that is already made. */
  force(address: string): () => void {
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    this.total += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total -= 1;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    };
  }
}

/** What is used here of an Engine.IO server and its sessions. */
type Engine = {
  on(
    event: 'connection',
    listener: (session: {
      request: IncomingMessage;
      once(event: 'close', listener: () => void): unknown;
    }) => void,
  ): unknown;
};

/** Engine.IO's own test of the requests it takes. */
const ENGINE_PATH = '/socket.io/';

/** A request that would open a session: Engine.IO's, naming no session id yet. */
function opensSession(request: IncomingMessage): boolean {
  const url = request.url ?? '';
  if (!url.startsWith(ENGINE_PATH)) return false;
  const mark = url.indexOf('?');
  return !new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1)).has('sid');
}

function refusal(limits: SessionLimits) {
  const body = JSON.stringify({
    message: `Too many attempts; try again in ${waitText(limits.retryAfterMs)}.`,
  });
  return {
    body,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      'Retry-After': String(Math.max(1, Math.ceil(limits.retryAfterMs / 1000))),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    },
  };
}

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;
type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * Puts the bounds in front of Engine.IO on `httpServer`, whose request and
 * upgrade listeners it wraps; requests for a host not served pass on to be
 * refused as before.
 */
export function boundSessions(
  httpServer: HttpServer,
  engine: Engine,
  limits: SessionLimits,
  serves: (request: IncomingMessage) => boolean,
) {
  const places = new Places(limits);
  const { body, headers } = refusal(limits);
  // A place taken for a handshake, until the session it made takes it over.
  const pending = new WeakMap<IncomingMessage, () => void>();

  engine.on('connection', (session) => {
    const request = session.request;
    const release = pending.get(request) ?? places.force(request.socket?.remoteAddress ?? '');
    pending.delete(request);
    session.once('close', release);
  });

  /** Takes a place for a handshake, or says it is to be refused. */
  const admit = (request: IncomingMessage, ended: (release: () => void) => void): boolean => {
    if (!serves(request) || !opensSession(request)) return true;
    const release = places.take(request.socket.remoteAddress ?? '');
    if (!release) return false;
    pending.set(request, release);
    // A handshake that made no session (refused, or gone) gives its place back.
    ended(() => {
      if (pending.get(request) !== release) return;
      pending.delete(request);
      release();
    });
    return true;
  };

  const requests = httpServer.listeners('request') as RequestListener[];
  httpServer.removeAllListeners('request');
  httpServer.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const admitted =
      request.method !== 'GET' || admit(request, (back) => response.once('close', back));
    if (admitted) {
      for (const listener of requests) listener.call(httpServer, request, response);
      return;
    }
    response.writeHead(429, headers);
    response.end(body);
  });

  const upgrades = httpServer.listeners('upgrade') as UpgradeListener[];
  httpServer.removeAllListeners('upgrade');
  httpServer.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (admit(request, (back) => socket.once('close', back))) {
      for (const listener of upgrades) listener.call(httpServer, request, socket, head);
      return;
    }
    socket.on('error', () => undefined);
    socket.end(
      'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n' +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `\r\n${body}`,
    );
  });
}
