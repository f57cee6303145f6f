import { spawn } from 'node:child_process';
import { Agent } from 'node:http';

import { io, type Socket } from 'socket.io-client';

import type { RunningServer } from './app';
import { channelOf, EVENT } from './realtime';
import { call, DEMO, driverId, nextEvents, signIn, startTestServer } from './test/harness';

const HANDSHAKE = '/socket.io/?EIO=4&transport=polling';

const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

/** A driver's socket from a loopback address of its own, by polling first as the app connects. */
function driverFrom(server: RunningServer, token: string, localAddress: string) {
  const socket = io(server.socketOrigin, {
    auth: { token },
    reconnection: false,
    forceNew: true,
    agent: new Agent({ keepAlive: true, localAddress }),
    localAddress,
  } as unknown as Parameters<typeof io>[1]);
  sockets.push(socket);
  return new Promise<Socket>((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A client in a process of its own that loops polling handshakes over 30
 * kept-alive connections from one address, sending no CONNECT, for `seconds`
 * or `most` requests, whichever ends first; it prints what it was answered.
 */
const FLOOD = `
const http = require('node:http');
const [port, localAddress, seconds, most] = process.argv.slice(1);
const agent = new http.Agent({ keepAlive: true, maxSockets: 30, localAddress });
const until = Date.now() + Number(seconds) * 1000;
const heard = {};
let sent = 0;
let running = 0;
const one = () => {
  if (Date.now() >= until || sent >= Number(most)) {
    if (--running === 0) { console.log(JSON.stringify({ sent, heard })); process.exit(0); }
    return;
  }
  sent += 1;
  const request = http.get({ host: '127.0.0.1', port, path: '${HANDSHAKE}', agent }, (response) => {
    heard[response.statusCode] = (heard[response.statusCode] || 0) + 1;
    response.resume();
    response.on('end', one);
  });
  request.on('error', (error) => { heard[error.code] = (heard[error.code] || 0) + 1; setTimeout(one, 10); });
};
for (; running < 30; running += 1) one();
`;

function flood(port: number, localAddress: string, seconds: number) {
  return new Promise<{ sent: number; heard: Record<string, number> }>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['-e', FLOOD, String(port), localAddress, String(seconds), '5000000'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    // However the test ends, the flood does not outlive it by much.
    const stop = setTimeout(() => child.kill('SIGKILL'), (seconds + 15) * 1000);
    child.on('error', reject);
    child.on('exit', () => {
      clearTimeout(stop);
      try {
        resolve(JSON.parse(out));
      } catch {
        reject(new Error(`the flood printed ${out || 'nothing'}`));
      }
    });
  });
}

const FLOOD_SECONDS = 60;

describe('a flood of anonymous handshakes', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The usual bounds: 32 sessions per address, 1000 in all.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it(
    `held for ${FLOOD_SECONDS} s from one address leaves memory bounded, and another address's driver served`,
    async () => {
      const token = await signIn(server);
      const driver = await driverFrom(server, token, '127.0.0.22');
      const channel = channelOf(driverId(server, DEMO.email));
      await driver.emitWithAck('subscribe', { channel });

      global.gc?.();
      const before = process.memoryUsage().heapUsed;
      let peak = before;
      const slowest = { rest: 0, handshake: 0 };
      const rides: number[] = [];
      const running = flood(server.socketPort, '127.0.0.21', FLOOD_SECONDS);
      const ends = Date.now() + FLOOD_SECONDS * 1000;
      while (Date.now() < ends - 2000) {
        await wait(2000);
        peak = Math.max(peak, process.memoryUsage().heapUsed);
        let started = Date.now();
        expect((await call(server, 'GET', 'auth/general', { token })).status).toBe(200);
        slowest.rest = Math.max(slowest.rest, Date.now() - started);
        // A driver connecting now finds a place, and a ride request reaches the one connected.
        started = Date.now();
        const fresh = await driverFrom(server, token, '127.0.0.22');
        slowest.handshake = Math.max(slowest.handshake, Date.now() - started);
        fresh.close();
        const heard = nextEvents(driver, EVENT, 1, 2000);
        expect(server.broadcastRideRequest().delivered).toBe(1);
        rides.push((await heard).length);
      }
      const { sent, heard } = await running;
      const grown = (peak - before) / 2 ** 20;
      console.log(
        `flood: ${sent} handshakes in ${FLOOD_SECONDS} s (${JSON.stringify(heard)}); ` +
          `heap grew at most ${grown.toFixed(1)} MB; slowest REST ${slowest.rest} ms, ` +
          `slowest fresh socket ${slowest.handshake} ms`,
      );
      // The peak counts garbage not yet collected, which a busy machine lets
      // pile up (19 to 155 MB seen); without the bounds the same minute grew
      // the heap by 2.3 GB.
      expect(grown).toBeLessThan(500);
      // Nearly all refused: only the address's 32 sessions at a time were let in.
      expect(heard['429']).toBeGreaterThan(sent * 0.9);
      expect(slowest.rest).toBeLessThan(1000);
      expect(rides.length).toBeGreaterThan(20);
      expect(driver.connected).toBe(true);
    },
    (FLOOD_SECONDS + 30) * 1000,
  );
});
