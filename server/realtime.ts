/**
 * The real-time hub: Socket.IO on its own port. A socket proves who it is
 * with the driver's bearer token in its handshake (`auth: { token }`) and may
 * then subscribe only to that driver's own channel, which otherwise anyone
 * knowing a driver's id could listen to. Refusals are logged without the token.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { Server, type Socket } from 'socket.io';

import { digest, handshakeToken, sessionForDigest, UNAUTHENTICATED } from './auth';
import type { Settings } from './config';
import { answerClientError, limitConnections, serverOptions } from './connections';
import type { Data } from './db';
import { HUB_NOT_READY, type HandshakeFaults } from './handshakeFaults';
import { waitText } from './limits';
import { boundSessions } from './sessions';

export const EVENT = 'App\\Events\\AnyEvent';

export function channelOf(driverId: number): string {
  return `wendora_database_notification.${driverId}`;
}

/** Sockets of one token share this room, so signing out can close them all. */
const tokenRoom = (tokenId: number) => `token:${tokenId}`;
/** Sockets of one driver, subscribed or not, so a revocation can check them all. */
const driverRoom = (driverId: number) => `driver:${driverId}`;

type SocketData = {
  driverId: number;
  tokenId: number;
  token: string;
  /** Checked again on every event and broadcast, so the token is hashed once, at the handshake. */
  tokenDigest: string;
  /** Whether a refused subscription of this socket has been logged. */
  refusalLogged: boolean;
};

/** A driver's phones and tablets under one sign-in; a token is not a way to open sockets by the thousand. */
export const SOCKETS_PER_TOKEN = 10;
export const TOO_MANY_SOCKETS = 'Too many connections for this sign-in; close one first.';

/**
 * The time a session has, from its handshake, to send a CONNECT that is let
 * in (the app sends it at once, with the token); a session that does not is
 * dropped, where Socket.IO would hold it 45 s, and a polling one that polls
 * no more 30 s after that.
 */
export const CONNECT_WITHIN_MS = 5000;

/**
 * Events one socket may send in a window. The app subscribes on every
 * connect and every dashboard load (each focus of the Home tab, each pull),
 * a few a minute; past this an event is answered and not looked at.
 */
export const EVENT_LIMIT = { max: 20, windowMs: 10_000 };

/** How long log lines of one kind are held back after one is written. */
const LOG_QUIET_MS = 10_000;

/**
 * Writes the first line of a kind, then holds further lines of that kind back
 * for a while and says how many there were, so a flood of refused
 * connections costs a few lines rather than one each.
 */
class QuietLog {
  private readonly kinds = new Map<string, { until: number; held: number }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {}

  note(kind: string, line: string) {
    const now = this.now();
    const state = this.kinds.get(kind);
    if (state && now < state.until) {
      state.held += 1;
      return;
    }
    const held = state?.held
      ? ` (${state.held} more like it in the ${LOG_QUIET_MS / 1000} s before)`
      : '';
    this.log(`${line}${held}`);
    this.kinds.set(kind, { until: now + LOG_QUIET_MS, held: 0 });
  }
}

/**
 * A WebSocket for a foreign host is refused with 403, as a polling handshake
 * is: Engine.IO itself answers a refused upgrade with 400, which reads as a
 * fault of the client's rather than a refusal.
 */
function refuseForeignUpgrades(
  httpServer: ReturnType<typeof createServer>,
  serves: (request: IncomingMessage) => boolean,
) {
  const engine = httpServer.listeners('upgrade') as ((...args: unknown[]) => void)[];
  httpServer.removeAllListeners('upgrade');
  httpServer.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (serves(request)) {
      for (const listener of engine) listener.call(httpServer, request, socket, head);
      return;
    }
    const body = JSON.stringify({ code: 4, message: 'Forbidden' });
    socket.on('error', () => undefined);
    socket.end(
      'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: application/json\r\n' +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  });
}

type Ack = (answer: { ok: boolean; message: string }) => void;

export type HubOptions = {
  data: Data;
  host: string;
  port: number;
  corsOrigins: string[];
  /** Time limits and the cap on connections per address, as on the REST server. */
  limits: Settings;
  /** Whether a handshake is for a host this server answers for (its `Host`, its request line). */
  servesRequest: (request: IncomingMessage) => boolean;
  /** The REST origin a socket's pictures should point at, from the host name it connected by. */
  restOriginFor: (hostHeader: string | undefined) => string;
  log: (line: string) => void;
  /** How often every socket's token is checked again. */
  checkEveryMs: number;
  /** Refusals a test has armed. */
  handshakeFaults: HandshakeFaults;
};

const printable = (value: unknown) => JSON.stringify(value)?.slice(0, 120) ?? String(value);

export class RealtimeHub {
  private timer: NodeJS.Timeout | null = null;
  private readonly quiet: QuietLog;

  private constructor(
    private readonly io: Server,
    readonly port: number,
    private readonly options: HubOptions,
  ) {
    this.quiet = new QuietLog(options.log, options.data.now);
  }

  static async start(options: HubOptions): Promise<RealtimeHub> {
    // Engine.IO takes the requests for its own path and passes every other one
    // here, which would otherwise be left unanswered for as long as the client waits.
    const httpServer = createServer(serverOptions(options.limits), (request, response) => {
      const foreign = !options.servesRequest(request);
      response.writeHead(foreign ? 403 : 404, {
        'Content-Type': 'application/json',
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      });
      response.end(
        JSON.stringify(
          foreign
            ? { code: 4, message: 'Forbidden' }
            : { message: 'Nothing here: this port is the real-time channel.' },
        ),
      );
    });
    const io = new Server(httpServer, {
      cors: { origin: options.corsOrigins, methods: ['GET', 'POST'] },
      serveClient: false,
      // Clients only ever send "subscribe".
      maxHttpBufferSize: 16 * 1024,
      // Answered with 403 before any session is made; a WebSocket is refused below.
      allowRequest: (request, callback) => callback(null, options.servesRequest(request)),
    });
    refuseForeignUpgrades(httpServer, options.servesRequest);
    boundSessions(
      httpServer,
      io.engine,
      {
        perAddress: options.limits.connectionsPerAddress,
        inTotal: options.limits.connections,
        retryAfterMs: CONNECT_WITHIN_MS,
      },
      options.servesRequest,
    );
    limitConnections(httpServer, options.limits);
    httpServer.on('clientError', answerClientError);

    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(options.port, options.host, () => resolve());
    });
    io.engine.on('headers', (headers: Record<string, string>) => {
      headers['X-Content-Type-Options'] = 'nosniff';
      headers['Cache-Control'] = 'no-store';
    });
    const hub = new RealtimeHub(io, (httpServer.address() as AddressInfo).port, options);
    hub.wire();
    // Tokens also go without this process hearing of it: a reseed run
    // beside the server, or simply their expiry.
    hub.timer = setInterval(() => hub.recheckAll(), options.checkEveryMs);
    hub.timer.unref();
    return hub;
  }

  private wire() {
    const { data } = this.options;
    // The app's client asks once per session; a session asking again, as
    // one looping CONNECTs would to have a token hashed each time, is closed.
    const asked = new WeakSet<object>();
    const joined = new WeakSet<object>();
    this.io.engine.on('connection', (session: Socket['conn']) => {
      const timer = setTimeout(() => {
        // Dropped at once: an orderly close would wait for a poll that may never come.
        if (!joined.has(session)) session.close(true);
      }, CONNECT_WITHIN_MS);
      timer.unref();
      session.once('close', () => clearTimeout(timer));
    });
    this.io.use((socket, next) => {
      if (asked.has(socket.conn)) {
        socket.conn.close(true);
        return next(new Error(UNAUTHENTICATED));
      }
      asked.add(socket.conn);
      if (this.options.handshakeFaults.takeRefusal()) return next(new Error(HUB_NOT_READY));
      const token = handshakeToken(socket.handshake.auth?.token);
      const tokenDigest = token ? digest(token) : null;
      const session = tokenDigest ? sessionForDigest(data, tokenDigest) : null;
      if (!session || !token || !tokenDigest) {
        this.quiet.note(
          'no token',
          `realtime: refused a connection without a valid token from ${socket.handshake.address}`,
        );
        return next(new Error(UNAUTHENTICATED));
      }
      const room = tokenRoom(session.tokenId);
      if ((this.io.sockets.adapter.rooms.get(room)?.size ?? 0) >= SOCKETS_PER_TOKEN) {
        this.quiet.note(
          'too many',
          `realtime: refused connection ${SOCKETS_PER_TOKEN + 1} of one sign-in of driver ${session.userId}`,
        );
        return next(new Error(TOO_MANY_SOCKETS));
      }
      socket.data = {
        driverId: session.userId,
        tokenId: session.tokenId,
        token,
        tokenDigest,
        refusalLogged: false,
      } satisfies SocketData;
      // Joined here rather than on "connection", so handshakes still under way count too.
      socket.join([room, driverRoom(session.userId)]);
      joined.add(socket.conn);
      next();
    });
    this.io.on('connection', (socket: Socket) => {
      socket.use(this.eventLimit());
      socket.on('subscribe', (message: unknown, ack?: unknown) =>
        this.subscribe(socket, message, ack),
      );
    });
  }

  /**
   * Lets a socket's events through while it is within `EVENT_LIMIT`; past
   * it, an event is answered (to an acknowledgement callback) and dropped
   * before anything looks at the database.
   */
  private eventLimit() {
    const now = this.options.data.now;
    let window = { count: 0, endsAt: 0 };
    return (event: unknown[], next: (error?: Error) => void) => {
      if (window.endsAt <= now()) window = { count: 0, endsAt: now() + EVENT_LIMIT.windowMs };
      window.count += 1;
      if (window.count <= EVENT_LIMIT.max) return next();
      const ack = event[event.length - 1];
      if (typeof ack === 'function')
        (ack as Ack)({
          ok: false,
          message: `Too many attempts; try again in ${waitText(window.endsAt - now())}.`,
        });
    };
  }

  private subscribe(socket: Socket, message: unknown, ack: unknown) {
    const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => undefined;
    const state = socket.data as SocketData;
    // The token may have been revoked or run out since the handshake.
    if (!this.stillValid(socket)) {
      reply({ ok: false, message: UNAUTHENTICATED });
      socket.disconnect(true);
      return;
    }
    const channel = (message as { channel?: unknown } | null)?.channel;
    if (channel !== channelOf(state.driverId)) {
      // One line tells the story of a socket; one per event would fill the disk.
      if (!state.refusalLogged) {
        state.refusalLogged = true;
        this.options.log(
          `realtime: refused "subscribe" to ${printable(channel)} by driver ${state.driverId}`,
        );
      }
      reply({ ok: false, message: 'You may subscribe only to your own channel.' });
      return;
    }
    socket.join(channel);
    reply({ ok: true, message: 'subscribed' });
  }

  /** Whether the socket's token still stands for the driver and the token it signed in with. */
  private stillValid(socket: Socket): boolean {
    const { driverId, tokenId, tokenDigest } = socket.data as SocketData;
    const session = sessionForDigest(this.options.data, tokenDigest);
    return session !== null && session.userId === driverId && session.tokenId === tokenId;
  }

  /**
   * Sends an event to every socket subscribed to the driver's channel, each
   * built for the host that socket reached us by; answers the tokens of the
   * sockets that got it, one per socket. A socket whose token no longer holds
   * gets nothing and is closed: a signed-out phone must not keep receiving
   * passengers' names and numbers.
   */
  broadcast(driverId: number, payloadFor: (restOrigin: string) => unknown): string[] {
    const channel = channelOf(driverId);
    const ids = this.io.sockets.adapter.rooms.get(channel) ?? new Set<string>();
    const heardBy: string[] = [];
    for (const id of [...ids]) {
      const socket = this.io.sockets.sockets.get(id);
      if (!socket) continue;
      if (!this.stillValid(socket)) {
        socket.disconnect(true);
        continue;
      }
      socket.emit(
        EVENT,
        channel,
        payloadFor(this.options.restOriginFor(socket.handshake.headers.host)),
      );
      heardBy.push((socket.data as SocketData).token);
    }
    return heardBy;
  }

  /** Closes the sockets that signed in with a token that has just been revoked. */
  dropToken(tokenId: number) {
    this.io.in(tokenRoom(tokenId)).disconnectSockets(true);
  }

  /** Closes the driver's sockets whose tokens no longer hold, after some were revoked. */
  recheck(driverId: number) {
    const ids = this.io.sockets.adapter.rooms.get(driverRoom(driverId));
    for (const id of [...(ids ?? [])]) {
      const socket = this.io.sockets.sockets.get(id);
      if (socket && !this.stillValid(socket)) socket.disconnect(true);
    }
  }

  private recheckAll() {
    for (const socket of [...this.io.sockets.sockets.values()]) {
      if (!this.stillValid(socket)) socket.disconnect(true);
    }
  }

  close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return new Promise((resolve) => {
      this.io.disconnectSockets(true);
      this.io.close(() => resolve());
    });
  }
}
