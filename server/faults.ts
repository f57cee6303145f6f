/**
 * A switch for tests: the next status change is made as asked, and then its
 * answer is lost on the way, as a tunnel or a dead zone loses it; or a whole
 * bad network, drawn from a seed, over some routes. Nothing is armed unless
 * a test arms it, and only code in the server's own process can: there is no
 * route, setting or header for it, so no client can reach it.
 */
import type { OutgoingHttpHeaders } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { seededRandom, type Random } from './requests';

export type AnswerFault =
  /**
   * The connection is cut once the change is stored, after the answer's head
   * and before its body: the client learns nothing of the outcome. A cut
   * before any byte would not do, as a browser sends a request again by
   * itself when a reused connection closes without an answer.
   */
  | { kind: 'drop' }
  /** The answer is held this long before it goes, past the client's time limit. */
  | { kind: 'hold'; ms: number };

export class StatusChangeFaults {
  private armed: AnswerFault[] = [];
  private readonly held = new Map<ReturnType<typeof setTimeout>, FastifyReply>();

  /** Loses the answer of the next status change (and of one more per further call). */
  loseNextAnswer(fault: AnswerFault = { kind: 'drop' }) {
    this.armed.push(fault);
  }

  /** Disarms whatever has not fired yet, the bad network too. */
  clear() {
    this.armed = [];
    this.network.stop();
  }

  /**
   * Called with a change that has just been stored: true when its answer is
   * lost here, in which case the route must send nothing of its own.
   */
  loseAnswer(reply: FastifyReply, answer: unknown): boolean {
    const fault = this.armed.shift();
    if (!fault) return false;
    // The headers set so far (CORS among them) go too: a browser must be let
    // read the answer's head, or it reports a refusal of its own instead.
    const text = JSON.stringify(answer);
    const head: OutgoingHttpHeaders = {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    };
    reply.hijack();
    if (fault.kind === 'drop') {
      reply.raw.writeHead(200, head);
      reply.raw.flushHeaders();
      // The head goes out first, then the connection ends: the body never follows.
      reply.raw.socket?.end();
      return true;
    }
    const timer = setTimeout(() => {
      this.held.delete(timer);
      if (reply.raw.destroyed || reply.raw.writableEnded) return;
      reply.raw.writeHead(200, head);
      reply.raw.end(text);
    }, fault.ms);
    this.held.set(timer, reply);
    return true;
  }

  /** A seeded bad network over some routes; off until a test starts it. */
  readonly network = new BadNetwork();

  /** Cuts held answers, so a closing server does not wait on them. */
  close() {
    for (const [timer, reply] of this.held) {
      clearTimeout(timer);
      reply.raw.socket?.destroy();
    }
    this.held.clear();
    this.armed = [];
    this.network.close();
  }
}

/**
 * What a request meets on a bad network:
 * - `answer`: it goes through as usual;
 * - `cutBefore`: it is carried out, and the connection is cut before any
 *   byte of the answer. A browser, or a phone's HTTP stack, then sends the
 *   request again by itself, and that second try goes through as usual;
 * - `cutAfterHead`: it is carried out, and the connection is cut after the
 *   answer's head, before its body: nothing is sent again, nothing is learnt;
 * - `refuse`: it is answered 503 before it reaches its route, so nothing is done;
 * - `late`: it is carried out, and its answer held past the client's time limit.
 */
export type NetworkDraw = 'answer' | 'cutBefore' | 'cutAfterHead' | 'refuse' | 'late';

export const NETWORK_DRAWS: readonly NetworkDraw[] = [
  'answer',
  'cutBefore',
  'cutAfterHead',
  'refuse',
  'late',
];

/**
 * The app gives a request 30 s; a late answer comes a little after that,
 * when the client has already given up on it.
 */
export const LATE_ANSWER_MS = 31_000;

export const BUSY_TEXT = 'The server is busy; try again shortly.';

type BadNetworkOptions = {
  seed: number;
  /**
   * The routes it covers, as `METHOD /path`, with query fields a request
   * must carry to be covered (`GET /wendora/api/auth/booking?take=15` covers
   * the pages of fifteen, not a ride fetched by its id).
   */
  routes: readonly string[];
  /** How often each draw comes up, relative to the others; the same for each when left out. */
  weights?: Partial<Record<NetworkDraw, number>>;
  /** How long a late answer is held. */
  lateMs?: number;
};

/** One covered request, as the bad network dealt with it. */
export type Passage = {
  method: string;
  /** The address asked for, query included. */
  url: string;
  body: unknown;
  draw: NetworkDraw;
  /** The client's own second try of a request cut before its answer. */
  resent: boolean;
  /** The status its route answered with (a refused request never reaches it), else null. */
  routeStatus: number | null;
  /** When it arrived, and when its route had answered (null if it never did), by the server's clock. */
  arrivedAt: number;
  answeredAt: number | null;
};

type Route = { method: string; path: string; query: [string, string][] };

function parseRoute(text: string): Route {
  const [method, address] = text.split(' ');
  const url = new URL(address, 'http://route');
  return { method, path: url.pathname, query: [...url.searchParams] };
}

const covers = (route: Route, method: string, url: URL) =>
  route.method === method &&
  route.path === url.pathname &&
  route.query.every(([name, value]) => url.searchParams.get(name) === value);

/** The same request again: same method, address, sign-in and body. */
const sameRequest = (request: FastifyRequest) =>
  JSON.stringify([
    request.method,
    request.url,
    request.headers.authorization ?? '',
    request.body ?? null,
  ]);

class BadNetwork {
  private routes: Route[] = [];
  private random: Random = () => 0;
  private table: [NetworkDraw, number][] = [];
  private lateMs = LATE_ANSWER_MS;
  /** Requests cut before their answer, whose next copy goes through. */
  private resends = new Set<string>();
  private readonly dealt = new WeakMap<FastifyRequest, Passage>();
  private readonly held = new Map<
    ReturnType<typeof setTimeout>,
    { release: () => void; cut: () => void }
  >();
  private log: Passage[] = [];
  private healed = false;

  /** Starts a bad network, the draws following from the seed alone; the log starts afresh. */
  start({ seed, routes, weights = {}, lateMs = LATE_ANSWER_MS }: BadNetworkOptions) {
    this.routes = routes.map(parseRoute);
    this.random = seededRandom(seed);
    this.table = NETWORK_DRAWS.map((draw) => [draw, weights[draw] ?? 1]);
    if (!this.table.some(([, weight]) => weight > 0))
      throw new Error('A bad network needs a draw of some weight');
    this.lateMs = lateMs;
    this.healed = false;
    this.resends.clear();
    this.log = [];
  }

  /**
   * Every covered request goes through from now on, and is still logged;
   * answers held so far still come late.
   */
  heal() {
    this.healed = true;
    this.resends.clear();
  }

  /** Covers nothing any more. */
  stop() {
    this.routes = [];
    this.resends.clear();
  }

  /** What each covered request met, in the order they came. */
  get passages(): readonly Passage[] {
    return this.log;
  }

  /** Answers being held now. */
  get holding(): number {
    return this.held.size;
  }

  private draw(): NetworkDraw {
    const total = this.table.reduce((sum, [, weight]) => sum + weight, 0);
    let left = this.random() * total;
    for (const [draw, weight] of this.table) {
      left -= weight;
      if (left < 0) return draw;
    }
    return this.table.findLast(([, weight]) => weight > 0)![0];
  }

  /** Hooks the bad network into the server, ahead of every route. */
  install(app: FastifyInstance) {
    // After the body is read and the sign-in checked: a request refused for
    // either is answered as always, and a resent copy is known by its body.
    app.addHook('preHandler', async (request, reply) => {
      if (this.routes.length === 0) return;
      const url = new URL(request.url, 'http://request');
      if (!this.routes.some((route) => covers(route, request.method, url))) return;
      const key = sameRequest(request);
      const resent = this.resends.delete(key);
      const draw = resent || this.healed ? 'answer' : this.draw();
      if (draw === 'cutBefore') this.resends.add(key);
      const passage: Passage = {
        method: request.method,
        url: request.url,
        body: request.body ?? null,
        draw,
        resent,
        routeStatus: null,
        arrivedAt: Date.now(),
        answeredAt: null,
      };
      this.log.push(passage);
      this.dealt.set(request, passage);
      if (draw === 'refuse') return reply.code(503).send({ message: BUSY_TEXT });
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const passage = this.dealt.get(request);
      if (!passage || passage.draw === 'refuse') return payload;
      passage.routeStatus = reply.statusCode;
      passage.answeredAt = Date.now();
      const raw = reply.raw;
      if (passage.draw === 'cutBefore') {
        // Nothing of the answer has gone: what the route goes on to write is dropped.
        raw.socket?.destroy();
      } else if (passage.draw === 'cutAfterHead') {
        // The route writes its head, then its body with `end`: only the head goes.
        raw.end = (() => {
          raw.flushHeaders();
          raw.socket?.end();
          return raw;
        }) as typeof raw.end;
      } else if (passage.draw === 'late') {
        await new Promise<void>((resolve) => {
          const release = () => {
            clearTimeout(timer);
            this.held.delete(timer);
            raw.off('close', release);
            resolve();
          };
          const timer = setTimeout(release, this.lateMs);
          this.held.set(timer, { release, cut: () => raw.socket?.destroy() });
          // A client that gave up frees its place at once.
          raw.once('close', release);
        });
      }
      return payload;
    });
  }

  /** Cuts held answers, so a closing server does not wait on them. */
  close() {
    for (const { release, cut } of [...this.held.values()]) {
      cut();
      release();
    }
    this.stop();
  }
}
