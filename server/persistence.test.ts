import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { drawAvatar } from './avatar';
import { SCHEMA_VERSION } from './db';
import { call, signIn, startTestServer } from './test/harness';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendora-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a database file', () => {
  it('keeps rides, profile, picture and sign-ins across a restart, and seeds only once', async () => {
    const dbFile = join(dir, 'nested', 'wendora.sqlite');
    const first = await startTestServer({ dbFile });
    expect(first.seeded?.rides.request).toBe(21);
    const token = await signIn(first);
    const request = (
      await call(first, 'GET', 'auth/booking?take=1&skip=0&status=request', { token })
    ).body.details[0];
    await call(first, 'PUT', 'auth/booking', {
      token,
      body: { booking_id: request.id, status: 'upcoming' },
    });
    const png = drawAvatar([9, 9, 9], [99, 99, 99], 16);
    await call(first, 'PUT', 'auth/user', {
      token,
      body: { first_name: 'Danny', image: `data:image/png;base64,${png.toString('base64')}` },
    });
    await call(first, 'PUT', 'auth/notification', { token, body: {} });
    await first.close();

    const second = await startTestServer({ dbFile });
    try {
      expect(second.seeded).toBeNull();
      const user = await call(second, 'GET', 'auth/user', { token });
      expect(user.body.first_name).toBe('Danny');
      const picture = await fetch(user.body.image.replace(/^http:\/\/[^/]+/, second.origin));
      expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);
      const ride = await call(second, 'GET', `auth/booking?id=${request.id}`, { token });
      expect(ride.body.details[0].status).toBe('upcoming');
      const notes = await call(second, 'GET', 'auth/notification?take=1&skip=0', { token });
      expect(notes.body.total_unread_notifications).toBe(0);
    } finally {
      await second.close();
    }
  });

  it('records its schema version and refuses a file from a newer server', async () => {
    const dbFile = join(dir, 'wendora.sqlite');
    await (await startTestServer({ dbFile, seed: false })).close();
    const raw = new Database(dbFile);
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    await expect(startTestServer({ dbFile })).rejects.toThrow(/newer than this server/);
  });
});
