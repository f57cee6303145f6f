/**
 * The stand-in Wendora server, started in-process.
 *
 *   const server = await startServer({ httpPort: 0, socketPort: 0, dbFile: ':memory:', quiet: true });
 *   await fetch(`${server.origin}/wendora/api/login`, …);
 *   server.outbox.latest('driver@wendora.test')?.code;   // a recovery code "sent" by e-mail
 *   server.broadcastRideRequest();                       // a new request for the demo driver, live
 *   await server.close();
 *
 * Settings left out of the options come from the environment (`config.ts`);
 * `npm run server` (main.ts) is this plus printing.
 */
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { Passwords, requireDriver } from './auth';
import { loadSettings, type Settings } from './config';
import type { Context, RideRequestOptions, RideRequestResult } from './context';
import {
  answerClientError,
  connectionCap,
  descriptorLimit,
  limitConnections,
  requestTimer,
  serverOptions,
} from './connections';
import { Data } from './db';
import { servedHostNames, servesRequest, UNKNOWN_HOST } from './hosts';
import { HttpError, installErrorHandling } from './http-errors';
import { installJsonParser } from './json-body';
import { PasswordGuard } from './limits';
import { StatusChangeFaults } from './faults';
import { HandshakeFaults } from './handshakeFaults';
import { CrashReports } from './crashReports';
import { Outbox } from './outbox';
import { RealtimeHub } from './realtime';
import { booking, rideAlert } from './records';
import { fileRideRequest, pick } from './requests';
import { registerAccount } from './routes/account';
import { registerBookings } from './routes/bookings';
import { registerCrashReports } from './routes/crashReports';
import { registerDevTools } from './routes/dev';
import { registerGeneral } from './routes/general';
import { registerNotifications } from './routes/notifications';
import { registerRecovery } from './routes/recovery';
import { registerSignIn, registerSignOut } from './routes/session';
import { registerStorage } from './routes/storage';
import { seedDatabase, type SeedSummary } from './seed';

export type ServerOptions = Partial<Settings> & {
  /** ':memory:' or a file path; default `<dataDir>/wendora.sqlite`. */
  dbFile?: string;
  /** Seed the database when it holds nobody yet; default true. */
  seed?: boolean;
  /** Print nothing (requests, real-time refusals); default false. */
  quiet?: boolean;
  /** Where log lines go when not quiet; default console.log. */
  log?: (line: string) => void;
  /** The clock, for tests that move time on; default Date.now. */
  now?: () => number;
  /**
   * How often the real-time hub checks every socket's token again, to close
   * those whose tokens went meanwhile (a reseed from another process, expiry);
   * default 30 s.
   */
  socketCheckMs?: number;
  /** Where settings left out come from; default process.env. */
  env?: Record<string, string | undefined>;
};

export type RunningServer = {
  httpPort: number;
  socketPort: number;
  /** http://host:httpPort, the REST API being under /wendora/api/. */
  origin: string;
  /** http://host:socketPort, for a Socket.IO client. */
  socketOrigin: string;
  /** The host names both servers answer for; any other `Host` is refused. */
  hostNames: string[];
  settings: Settings;
  /** E-mail the server has "sent"; tests read recovery codes here. */
  outbox: Outbox;
  /** The app's crash and error reports received, with the dev-tools setting on; tests read them here. */
  crashReports: CrashReports;
  /** The data module, for fixtures in tests. */
  db: Data;
  /**
   * Loses the answer of the next status change after making it, or puts
   * chosen routes on a seeded bad network (`faults.network`): for tests in
   * this process only, since nothing outside it can arm it.
   */
  faults: StatusChangeFaults;
  /** Refuses the next real-time handshakes: for tests in this process only, like `faults`. */
  handshakeFaults: HandshakeFaults;
  /** What the seed filled in on this start, or null when the database already held data. */
  seeded: SeedSummary | null;
  /** Files a new ride request and sends it on the driver's channel. */
  broadcastRideRequest: (options?: RideRequestOptions) => RideRequestResult;
  close: () => Promise<void>;
};

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function settingsFrom(options: ServerOptions): Settings {
  const base = loadSettings(options.env ?? process.env);
  const overrides = Object.fromEntries(
    Object.entries(options).filter(([key, value]) => key in base && value !== undefined),
  ) as Partial<Settings>;
  const settings = { ...base, ...overrides };
  return { ...settings, connections: connectionCap(settings.connections, descriptorLimit()) };
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Route parameters that are secrets: a log line shows their place, not their value. */
const SECRET_PARAM = /:code\b/;
const RECOVERY_PATH = /(\/password\/find\/).*/i;

/** A path as the router reads it, with anything that could break a log line encoded again. */
function decodedPath(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Left as sent: the router refused it too.
  }
  return decoded.replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c));
}

/**
 * What a log line shows of a request address: paths can carry a recovery
 * code and queries anything a client puts there (a token, say), so the code
 * and every query value are hidden; plain query names stay, to tell requests
 * apart. The code is found by the route that served the request, which the
 * router matched after decoding (`fin%64/…` is `find/…`); a path no route
 * served is hidden from the recovery route on, however it is spelt.
 */
export function loggedUrl(url: string, route?: string): string {
  const mark = url.indexOf('?');
  const raw = mark < 0 ? url : url.slice(0, mark);
  const unrouted = decodedPath(raw);
  const path =
    route !== undefined
      ? SECRET_PARAM.test(route)
        ? route.replace(new RegExp(SECRET_PARAM.source, 'g'), '…')
        : raw
      : RECOVERY_PATH.test(unrouted)
        ? unrouted.replace(RECOVERY_PATH, '$1…')
        : raw;
  if (mark < 0) return path;
  const names = url
    .slice(mark + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const name = pair.split('=')[0];
      return /^[A-Za-z_]{1,32}$/.test(name) ? `${name}=…` : '…';
    });
  return `${path}?${names.join('&')}`;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = settingsFrom(options);
  const log = options.quiet ? () => undefined : (options.log ?? console.log);
  const data = new Data(options.dbFile ?? join(settings.dataDir, 'wendora.sqlite'), options.now);
  const cleanup: (() => Promise<void> | void)[] = [() => data.close()];
  const close = async () => {
    for (const step of cleanup.reverse()) await step();
    cleanup.length = 0;
  };

  try {
    const seeded =
      options.seed !== false && data.isEmpty()
        ? await seedDatabase(data, {
            demoEmail: settings.demoEmail,
            demoPassword: settings.demoPassword,
            bcryptCost: settings.bcryptCost,
          })
        : null;

    const outbox = new Outbox();
    const crashReports = new CrashReports();
    const faults = new StatusChangeFaults();
    cleanup.push(() => faults.close());
    const handshakeFaults = new HandshakeFaults();
    const app = Fastify({
      logger: false,
      bodyLimit: settings.bodyLimit,
      http: serverOptions(settings),
      clientErrorHandler: answerClientError,
      routerOptions: { ignoreTrailingSlash: true },
      // Broken percent-encoding is caught by the router, before the error handler.
      frameworkErrors: (_error, _request, reply) => {
        (reply as FastifyReply)
          .code(400)
          .send({ message: 'The address is not valid: check its percent-encoding.' });
      },
      ajv: {
        customOptions: {
          coerceTypes: false,
          removeAdditional: false,
          allowUnionTypes: true,
          verbose: true,
        },
        plugins: [(ajv) => ajv.addVocabulary(['errorText'])],
      },
    });
    cleanup.push(() => app.close());
    limitConnections(app.server, settings);
    // Every body is JSON; without this, a plain-text post would reach the handlers.
    app.removeContentTypeParser('text/plain');
    installJsonParser(app, settings.bodyLimit);

    let hub: RealtimeHub | null = null;
    let origin = '';
    const originOf = (request: FastifyRequest) =>
      settings.publicOrigin ??
      (request.host && HOST_HEADER.test(request.host)
        ? `${request.protocol}://${request.host}`
        : origin);

    const broadcastRideRequest = (request: RideRequestOptions = {}): RideRequestResult => {
      const driver =
        request.driverId !== undefined
          ? data.userById(request.driverId)
          : data.userByEmail(settings.demoEmail);
      if (!driver || driver.role !== 'driver')
        throw new Error('No such driver to send a ride request to');
      const passengers = data.usersByRole('passenger');
      const passenger =
        request.passengerId !== undefined
          ? passengers.find((candidate) => candidate.id === request.passengerId)
          : pick(Math.random, passengers);
      if (!passenger) throw new Error('No such passenger to ask for a ride');
      const ride = fileRideRequest(data, driver.id, passenger);
      const heardBy = hub
        ? hub.broadcast(driver.id, (restOrigin) => rideAlert(booking(ride, restOrigin)))
        : [];
      return {
        booking: booking(ride, settings.publicOrigin ?? origin),
        delivered: heardBy.length,
        heardBy,
      };
    };

    const ctx: Context = {
      data,
      settings,
      outbox,
      passwords: new Passwords(settings.bcryptCost),
      passwordGuard: new PasswordGuard(settings.accountLimit, data.now),
      originOf,
      broadcastRideRequest,
      dropToken: (tokenId) => hub?.dropToken(tokenId),
      recheckSockets: (driverId) => hub?.recheck(driverId),
      faults,
    };

    const hostNames = servedHostNames(settings.host, settings.publicOrigin, settings.allowedHosts);
    const served = new Set(hostNames);
    // Before any hook that answers: a request refused at once may still be sending its body.
    app.addHook('onRequest', requestTimer(settings));
    // First of the hooks that answer, so a foreign name learns nothing, not even CORS headers.
    // Headers set here stay on whatever answer the request ends with, refusals too.
    app.addHook('onRequest', async (request, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (!servesRequest(served, request.headers.host, request.raw.url))
        return reply.code(421).send({ message: UNKNOWN_HOST });
    });

    installErrorHandling(
      app,
      (error) =>
        log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`),
      log,
    );
    app.decorateRequest('session', null);
    // A quiet server has no request log, and no hook to pay for on every answer.
    if (!options.quiet) {
      app.addHook('onResponse', async (request, reply) => {
        log(
          `${request.method} ${loggedUrl(request.url, request.routeOptions.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
        );
      });
    }
    // Ahead of the routes, so that a test may put any of them on a bad network.
    faults.network.install(app);
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'X-Requested-With', 'Authorization'],
      maxAge: 600,
    });
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, limit) =>
        new HttpError(429, `Too many attempts; try again in ${limit.after}.`),
    });

    await app.register(
      async (api) => {
        // Tokens, reset tokens, the driver's record and passengers' details:
        // nothing under the API is for a shared or a browser's disk cache.
        api.addHook('onRequest', async (_request, reply) => {
          reply.header('Cache-Control', 'no-store');
        });
        registerSignIn(api, ctx);
        registerRecovery(api, ctx);
        await api.register(
          async (auth) => {
            auth.addHook('onRequest', requireDriver(data));
            registerGeneral(auth, ctx);
            registerAccount(auth, ctx);
            registerBookings(auth, ctx);
            registerNotifications(auth, ctx);
            registerSignOut(auth, ctx);
          },
          { prefix: '/auth' },
        );
      },
      { prefix: '/wendora/api' },
    );
    registerStorage(app, ctx);
    if (settings.devTools) {
      registerDevTools(app, ctx);
      await registerCrashReports(app, crashReports);
    }

    await app.listen({ port: settings.httpPort, host: settings.host });
    const httpPort = (app.server.address() as AddressInfo).port;
    origin = `http://${urlHost(settings.host)}:${httpPort}`;

    hub = await RealtimeHub.start({
      data,
      host: settings.host,
      port: settings.socketPort,
      corsOrigins: settings.corsOrigins,
      limits: { ...settings, uploadTimeoutMs: settings.requestTimeoutMs },
      servesRequest: (request) => servesRequest(served, request.headers.host, request.url),
      log,
      checkEveryMs: options.socketCheckMs ?? 30_000,
      handshakeFaults,
      restOriginFor: (hostHeader) => {
        if (settings.publicOrigin) return settings.publicOrigin;
        const hostname =
          hostHeader && HOST_HEADER.test(hostHeader) ? hostHeader.replace(/:\d+$/, '') : null;
        return hostname ? `http://${hostname}:${httpPort}` : origin;
      },
    });
    const started = hub;
    cleanup.push(() => started.close());

    return {
      httpPort,
      socketPort: hub.port,
      origin,
      socketOrigin: `http://${urlHost(settings.host)}:${hub.port}`,
      hostNames,
      settings,
      outbox,
      crashReports,
      db: data,
      faults,
      handshakeFaults,
      seeded,
      broadcastRideRequest,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
