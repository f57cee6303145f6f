import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Socket } from 'socket.io-client';

import type { RunningServer } from './app';
import { digest } from './auth';
import { Data } from './db';
import { channelOf, EVENT } from './realtime';
import { seedDatabase } from './seed';
import { call, connect, DEMO, driverId, nextEvents, signIn, startTestServer } from './test/harness';

const HOUR = 3_600_000;
let server: RunningServer;
let now = Date.now();
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await server?.close();
});

/** A signed-in socket on the demo driver's channel, shown to receive a request first. */
async function listening(token: string) {
  const socket = await connect(server, { token });
  sockets.push(socket);
  const channel = channelOf(driverId(server, DEMO.email));
  await socket.emitWithAck('subscribe', { channel });
  const first = nextEvents(socket, EVENT, 1);
  server.broadcastRideRequest();
  await first;
  const received: unknown[][] = [];
  socket.on(EVENT, (...args: unknown[]) => received.push(args));
  const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
  return { socket, received, closed };
}

const tokenId = (token: string) => {
  const row = server.db.tokenByHash(digest(token));
  if (!row) throw new Error('unknown token');
  return row.id;
};

describe('a revoked token loses its sockets', () => {
  beforeEach(async () => {
    now = Date.now();
    server = await startTestServer({ now: () => now });
  });

  type Revocation = [string, (token: string, keeper: string) => Promise<void>];
  const revocations: Revocation[] = [
    [
      'signing out',
      async (token) => {
        await call(server, 'GET', 'auth/logout', { token });
      },
    ],
    [
      'a password change on another device',
      async (_token, keeper) => {
        const answer = await call(server, 'PUT', 'auth/user', {
          token: keeper,
          body: {
            old_password: DEMO.password,
            password: 'BrandNew123',
            password_confirmation: 'BrandNew123',
          },
        });
        expect(answer.status).toBe(200);
      },
    ],
    [
      'a reset by code',
      async () => {
        await call(server, 'POST', 'password/create', { body: { email: DEMO.email } });
        const code = server.outbox.latest(DEMO.email)?.code ?? '';
        const found = await call(server, 'GET', `password/find/${code}`);
        const reset = await call(server, 'POST', 'password/reset', {
          body: { ...found.body, password: 'BrandNew123', password_confirmation: 'BrandNew123' },
        });
        expect(reset.status).toBe(200);
      },
    ],
    [
      'a revocation the hub is not told of',
      async (token) => {
        server.db.revokeToken(tokenId(token));
      },
    ],
    [
      'the token running out',
      async () => {
        now += 721 * HOUR;
      },
    ],
  ];

  it.each(revocations)(
    'after %s: no request reaches the socket, and it is closed',
    async (_case, revoke) => {
      const token = await signIn(server);
      const phone = await listening(token);
      await revoke(token, await signIn(server));
      const { delivered } = server.broadcastRideRequest();
      expect(await phone.closed).toBe('io server disconnect');
      expect(delivered).toBe(0);
      expect(phone.received).toEqual([]);
      await expect(connect(server, { token })).rejects.toThrow('Unauthenticated.');
    },
  );

  it('keeps the socket of the device that changed the password, and closes only the others', async () => {
    const changer = await signIn(server);
    const other = await listening(await signIn(server));
    const own = await listening(changer);
    await call(server, 'PUT', 'auth/user', {
      token: changer,
      body: {
        old_password: DEMO.password,
        password: 'BrandNew123',
        password_confirmation: 'BrandNew123',
      },
    });
    // Closed by the change itself, before any broadcast could do it.
    expect(await other.closed).toBe('io server disconnect');
    const next = nextEvents(own.socket, EVENT, 1);
    expect(server.broadcastRideRequest().delivered).toBe(1);
    await next;
    expect(own.socket.connected).toBe(true);
  });

  it('closes the sockets of a reset at once, without waiting for a broadcast', async () => {
    const phone = await listening(await signIn(server));
    await revocations[2][1]('', '');
    expect(await phone.closed).toBe('io server disconnect');
  });
});

describe('a reseed run beside the server', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'wendora-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** What `npm run server:seed` does, through a connection of its own. */
  async function reseed(dbFile: string) {
    const other = new Data(dbFile);
    try {
      other.wipe();
      await seedDatabase(other, {
        demoEmail: DEMO.email,
        demoPassword: DEMO.password,
        bcryptCost: 4,
      });
    } finally {
      other.close();
    }
  }

  it('sends the old sockets nothing, though the same driver ids come back', async () => {
    const dbFile = join(dir, 'wendora.sqlite');
    server = await startTestServer({ dbFile });
    const before = driverId(server, DEMO.email);
    const phone = await listening(await signIn(server));
    await reseed(dbFile);
    expect(driverId(server, DEMO.email)).toBe(before);
    const { delivered } = server.broadcastRideRequest();
    expect(await phone.closed).toBe('io server disconnect');
    expect(delivered).toBe(0);
    expect(phone.received).toEqual([]);
  });

  it('closes the old sockets on its own, with no broadcast at all', async () => {
    const dbFile = join(dir, 'wendora.sqlite');
    server = await startTestServer({ dbFile, socketCheckMs: 20 });
    const phone = await listening(await signIn(server));
    await reseed(dbFile);
    expect(await phone.closed).toBe('io server disconnect');
  });
});
