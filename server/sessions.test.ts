import { Agent, request as httpRequest } from 'node:http';
import { connect as netConnect } from 'node:net';

import type { RunningServer } from './app';
import { CONNECT_WITHIN_MS } from './realtime';
import { io } from 'socket.io-client';

import { signIn, startTestServer } from './test/harness';

const HANDSHAKE = '/socket.io/?EIO=4&transport=polling';
const REFUSED = '{"message":"Too many attempts; try again in 5 seconds."}';

type Heard = { status: number; body: string; headers: Record<string, unknown> };

const agents: Agent[] = [];
afterEach(() => {
  for (const agent of agents.splice(0)) agent.destroy();
});

/** Requests from one loopback address over kept-alive connections, as a looping client sends them. */
function client(server: RunningServer, localAddress: string) {
  // One connection, so sessions, not connections, are what runs out.
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
  agents.push(agent);
  return (path: string, method = 'GET', body?: string) =>
    new Promise<Heard>((resolve, reject) => {
      const request = httpRequest(
        `${server.socketOrigin}${path}`,
        { agent, method, headers: body ? { 'Content-Type': 'text/plain;charset=UTF-8' } : {} },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: text, headers: response.headers }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
}

/** Whether a poll was answered as one for a session that is no more. */
const ended = (heard: Heard) =>
  heard.status === 400 && heard.body === '{"code":1,"message":"Session ID unknown"}';

/** The session id of a polling handshake's answer. */
const sessionId = (heard: Heard) => (JSON.parse(heard.body.slice(1)) as { sid: string }).sid;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('real-time sessions', () => {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startTestServer({ connectionsPerAddress: 4, connections: 6 });
  });
  afterEach(() => server.close());

  it.each([
    ['one address', ['127.0.0.21'], '127.0.0.21', '127.0.0.22'],
    ['all addresses together', ['127.0.0.21', '127.0.0.22'], '127.0.0.23', null],
  ])(
    'answers a handshake past the sessions of %s 429, until a session that sent no CONNECT is closed',
    async (_case, fillers, refused, unaffected) => {
      // Four sessions per address at most, six in all.
      const taken = fillers.flatMap((address) => {
        const send = client(server, address);
        return Array.from({ length: fillers.length === 1 ? 4 : 3 }, () => send);
      });
      const opened = await Promise.all(taken.map((send) => send(HANDSHAKE)));
      expect(opened.map((heard) => heard.status)).toEqual(taken.map(() => 200));

      const refusal = await client(server, refused)(HANDSHAKE);
      expect(refusal.status).toBe(429);
      expect(refusal.body).toBe(REFUSED);
      expect(refusal.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        'retry-after': '5',
        'content-type': 'application/json; charset=utf-8',
      });
      // A WebSocket handshake opens a session as well, and is held to the same bounds.
      const upgrade = await websocketHandshake(server, refused);
      expect(upgrade).toMatch(/^HTTP\/1\.1 429 Too Many Requests\r\n/);
      expect(upgrade).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
      expect(upgrade.endsWith(`\r\n\r\n${REFUSED}`)).toBe(true);
      // A foreign host still learns nothing but its refusal.
      expect(await foreignHandshake(server, refused)).toBe(403);
      // The sessions let in are still heard: only new ones are refused.
      const own = `${HANDSHAKE}&sid=${sessionId(opened[0])}`;
      expect(
        (await taken[0](own, 'POST', `40${JSON.stringify({ token: 'x'.repeat(43) })}`)).body,
      ).toBe('ok');
      expect((await taken[0](own)).body).toBe('44{"message":"Unauthenticated."}');
      if (unaffected) expect((await client(server, unaffected)(HANDSHAKE)).status).toBe(200);

      // None of them sent its CONNECT, so each is closed and its place given back.
      await wait(CONNECT_WITHIN_MS + 300);
      expect(ended(await taken[0](`${HANDSHAKE}&sid=${sessionId(opened[0])}`))).toBe(true);
      expect((await client(server, refused)(HANDSHAKE)).status).toBe(200);
    },
    CONNECT_WITHIN_MS * 3,
  );

  it('gives a place back at once when a handshake makes no session, and takes none for a foreign host', async () => {
    const send = client(server, '127.0.0.21');
    for (let round = 0; round < 10; round += 1) {
      expect((await send('/socket.io/?EIO=4&transport=carrier-pigeon')).status).toBe(400);
      expect((await send('/socket.io/?EIO=3&transport=polling')).status).toBe(400);
    }
    for (let round = 0; round < 10; round += 1)
      expect(await websocketHandshake(server, '127.0.0.21', '')).toMatch(/^HTTP\/1\.1 400 /);
    expect(await foreignHandshake(server, '127.0.0.21')).toBe(403);
    const opened = await Promise.all(Array.from({ length: 4 }, () => send(HANDSHAKE)));
    expect(opened.map((heard) => heard.status)).toEqual([200, 200, 200, 200]);
  });

  it("keeps counting an address's other sessions when one of them ends", async () => {
    const send = client(server, '127.0.0.21');
    const opened = await Promise.all(Array.from({ length: 4 }, () => send(HANDSHAKE)));
    // The client closes one itself.
    expect((await send(`${HANDSHAKE}&sid=${sessionId(opened[0])}`, 'POST', '1')).body).toBe('ok');
    expect((await send(HANDSHAKE)).status).toBe(200);
    expect((await send(HANDSHAKE)).status).toBe(429);
  });

  it("lets a driver's socket move on from polling to a WebSocket", async () => {
    const socket = io(server.socketOrigin, {
      auth: { token: await signIn(server) },
      reconnection: false,
      forceNew: true,
    });
    try {
      await new Promise((resolve) => socket.io.engine.once('upgrade', resolve));
      expect(socket.io.engine.transport.name).toBe('websocket');
    } finally {
      socket.close();
    }
  });

  it('closes a session that asks to connect again after its token was refused', async () => {
    const send = client(server, '127.0.0.21');
    const sid = sessionId(await send(HANDSHAKE));
    const path = `${HANDSHAKE}&sid=${sid}`;
    const bad = `40${JSON.stringify({ token: 'x'.repeat(43) })}`;
    expect((await send(path, 'POST', bad)).body).toBe('ok');
    expect((await send(path)).body).toBe('44{"message":"Unauthenticated."}');
    // Each try would have the token hashed and looked up: a second one ends the session.
    await send(path, 'POST', bad);
    expect(ended(await send(path))).toBe(true);
  });
});

/** A polling handshake for a host this server does not answer for: its status. */
function foreignHandshake(server: RunningServer, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${server.socketOrigin}${HANDSHAKE}`,
      { headers: { Host: 'evil.test' }, localAddress, agent: false },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * A WebSocket handshake opening a session (one without a key is no
 * handshake at all), and what the server answered before closing.
 */
function websocketHandshake(
  server: RunningServer,
  localAddress: string,
  key = 'dGhlIHNhbXBsZSBub25jZQ==',
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = netConnect({ host: '127.0.0.1', port: server.socketPort, localAddress }, () =>
      socket.write(
        'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
          `Sec-WebSocket-Key: ${key}\r\n\r\n`,
      ),
    );
    let heard = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      heard += chunk;
      // An accepted WebSocket stays open; its answer is all there is to see.
      if (heard.startsWith('HTTP/1.1 101')) socket.destroy();
    });
    socket.on('close', () => resolve(heard));
    socket.on('error', reject);
  });
}
