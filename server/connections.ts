/**
 * Time limits and a cap on open connections, for both servers. Node's own
 * limits are off or generous by default (Fastify sets no request time limit,
 * which also turns off Node's 300 s one), so a client that sends its request
 * slowly, or not at all, would hold a connection, and whatever the request
 * holds (an upload place), for as long as it kept the line open.
 */
import type { Server, ServerOptions } from 'node:http';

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

/**
 * Sets the time limits on a server not yet listening, and caps the
 * connections each client address may hold open. Node's request limit is
 * the longest any request may take (an upload's); shorter limits for the
 * other routes are `requestTimer`'s.
 */
export function limitConnections(server: Server, limits: Limits) {
  server.requestTimeout = limits.uploadTimeoutMs;
  server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.uploadTimeoutMs);
  server.keepAliveTimeout = limits.keepAliveMs;
  // A connection with no traffic either way for this long is destroyed.
  server.setTimeout(limits.idleTimeoutMs);

  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      // Refused before a byte is read, so nothing of a request reaches a route.
      const body = JSON.stringify({ message: TOO_MANY_CONNECTIONS });
      socket.on('error', () => undefined);
      socket.pause();
      socket.end(
        'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n' +
          'Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        () => socket.destroy(),
      );
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const TOO_SLOW = 'The request took too long to arrive; send it again.';

/**
 * The time a request has, from the end of its headers, for its body to
 * arrive: past it the request is answered 408 and its connection closed,
 * which ends it for the route too (an upload's place is freed). A route
 * whose body may hold a picture has the upload limit instead.
 */
export function requestTimer(limits: Limits) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const limit = request.routeOptions.config?.roomForOneLongText
      ? limits.uploadTimeoutMs
      : limits.requestTimeoutMs;
    const timer = setTimeout(() => {
      if (request.raw.complete || reply.raw.headersSent) return;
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
    }, limit);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
  };
}
