/**
 * Time limits and caps on open connections, for both servers. Node's own
 * limits are off or generous by default (Fastify sets no request time limit,
 * which also turns off Node's 300 s one), so a client that sends its request
 * slowly, or not at all, would hold a connection, and whatever the request
 * holds (an upload place), for as long as it kept the line open.
 */
import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Settings } from './config';

type Limits = Pick<
  Settings,
  | 'headersTimeoutMs'
  | 'requestTimeoutMs'
  | 'uploadTimeoutMs'
  | 'idleTimeoutMs'
  | 'keepAliveMs'
  | 'connectionsPerAddress'
  | 'connections'
>;

/**
 * How often Node looks for requests past their header or request limit. Its
 * default (30 s) would let a short limit run on for half a minute.
 */
function checkingInterval(limits: Limits): number {
  return Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)));
}

/** Options for `http.createServer`, which are read only when the server is made. */
export function serverOptions(limits: Limits): ServerOptions {
  return { connectionsCheckingInterval: checkingInterval(limits) };
}

const TOO_MANY_CONNECTIONS =
  'Too many connections from this address; close some before opening more.';
const SERVER_FULL = 'The server has too many connections open; try again in a minute.';

/** Descriptors kept free beside the connections: the database, the log, the listening sockets, refusals being written. */
const SPARE_DESCRIPTORS = 100;

/** The process's limit on open descriptors where the system tells it (Linux), else null. */
export function descriptorLimit(read = () => readFileSync('/proc/self/limits', 'utf8')) {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(read());
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The connections each of the two servers may hold open: the setting, or
 * less when the descriptors would run out before both servers were full,
 * which would leave a fresh client unaccepted rather than answered 503.
 */
export function connectionCap(setting: number, descriptors: number | null): number {
  if (descriptors === null) return setting;
  return Math.max(1, Math.min(setting, Math.floor((descriptors - SPARE_DESCRIPTORS) / 2)));
}

/** Answers a connection before a byte of it is read, and closes it. */
function refuse(socket: Duplex, status: string, message: string) {
  const body = JSON.stringify({ message });
  socket.on('error', () => undefined);
  socket.pause();
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\n` +
      'Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

/**
 * Sets the time limits on a server not yet listening, and caps the
 * connections each client address, and all of them together, may hold
 * open. Node's request limit is the longest any request may take (an
 * upload's); shorter limits for the other routes are `requestTimer`'s.
 */
export function limitConnections(server: Server, limits: Limits) {
  server.requestTimeout = limits.uploadTimeoutMs;
  server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.uploadTimeoutMs);
  server.keepAliveTimeout = limits.keepAliveMs;
  // A connection with no traffic either way for this long is destroyed.
  server.setTimeout(limits.idleTimeoutMs);

  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket) => {
    // Refused before a byte is read, so nothing of a request reaches a route.
    if (total >= limits.connections) return refuse(socket, '503 Service Unavailable', SERVER_FULL);
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress)
      return refuse(socket, '429 Too Many Requests', TOO_MANY_CONNECTIONS);
    open.set(address, count);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * The answers Node itself gives a connection it cannot read on (headers past
 * their time, headers too large, a request that is not HTTP): Fastify's
 * texts, as REST has always sent them, with `nosniff` as on every other answer.
 */
const CLIENT_ERRORS: Record<string, { status: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: '408 Request Timeout', message: 'Client Timeout' },
  HPE_HEADER_OVERFLOW: {
    status: '431 Request Header Fields Too Large',
    message: 'Exceeded maximum allowed HTTP header size',
  },
};
const BAD_REQUEST = { status: '400 Bad Request', message: 'Client Error' };

/** A `clientError` handler for both servers. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex) {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? BAD_REQUEST;
  const [code, ...words] = status.split(' ');
  const body = JSON.stringify({ error: words.join(' '), message, statusCode: Number(code) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

const TOO_SLOW = 'The request took too long to arrive; send it again.';

/**
 * The time a request has, from the end of its headers, for its body to
 * arrive: past it the request is answered 408 and its connection closed,
 * which ends it for the route too (an upload's place is freed). A picture
 * upload under way has the upload limit instead. A request answered before
 * its body came (refused, or one that takes no body) gets no more time for
 * the rest of it: its connection is closed once the usual limit is up, or it
 * would hold the line for as long as the upload limit.
 */
export function requestTimer(limits: Limits) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const started = Date.now();
    const check = () => {
      if (request.raw.complete) return;
      if (reply.raw.headersSent) {
        request.raw.socket.destroy();
        return;
      }
      const uploadLeft = limits.uploadTimeoutMs - (Date.now() - started);
      // Set by the profile update while it has a picture upload's place.
      if (request.uploadOf !== undefined && uploadLeft > 0) {
        timer = setTimeout(check, uploadLeft);
        timer.unref();
        return;
      }
      const body = JSON.stringify({ message: TOO_SLOW });
      reply.raw.once('finish', () => request.raw.socket.destroy());
      reply.raw.writeHead(408, {
        Connection: 'close',
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      });
      reply.raw.end(body);
    };
    let timer = setTimeout(check, limits.requestTimeoutMs);
    timer.unref();
    // The timer outlives the answer, whose request may still be arriving, and
    // goes once the request is all in or its connection is gone.
    const { socket } = request.raw;
    const done = () => {
      clearTimeout(timer);
      socket.off('close', done);
    };
    request.raw.once('end', done);
    socket.once('close', done);
    reply.raw.once('close', () => {
      if (request.raw.complete) done();
    });
  };
}
