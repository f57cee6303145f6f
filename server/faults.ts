/**
 * A switch for tests: the next status change is made as asked, and then its
 * answer is lost on the way, as a tunnel or a dead zone loses it. Nothing
 * is armed unless a test arms it, and only code in the server's own process
 * can: there is no route, setting or header for it, so no client can reach it.
 */
import type { OutgoingHttpHeaders } from 'node:http';

import type { FastifyReply } from 'fastify';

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

  /** Disarms whatever has not fired yet. */
  clear() {
    this.armed = [];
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

  /** Cuts held answers, so a closing server does not wait on them. */
  close() {
    for (const [timer, reply] of this.held) {
      clearTimeout(timer);
      reply.raw.socket?.destroy();
    }
    this.held.clear();
    this.armed = [];
  }
}
