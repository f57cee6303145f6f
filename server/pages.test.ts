import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { RunningServer } from './app';
import { booking } from './records';
import { call, DEMO, driverId, signIn, startTestServer } from './test/harness';

// A page of rides is kept between requests until the data changes; these
// cases change the data every way it can change and read the page again.

let dir: string;
let server: RunningServer;
let token: string;
let demoId: number;
const FIRST_REQUESTS = 'auth/booking?take=15&skip=0&status=request';

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wendora-pages-'));
  server = await startTestServer({
    dbFile: join(dir, 'wendora.sqlite'),
    allowedHosts: ['one.test', 'two.test'],
  });
  token = await signIn(server);
  demoId = driverId(server, DEMO.email);
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const ids = async (path = FIRST_REQUESTS) =>
  (await call(server, 'GET', path, { token })).body.details.map((ride: { id: number }) => ride.id);

describe('a page of rides read again', () => {
  it('answers what the rows say, as records built afresh', async () => {
    await call(server, 'GET', FIRST_REQUESTS, { token });
    const again = await call(server, 'GET', FIRST_REQUESTS, { token });
    const fresh = server.db
      .bookingsPage(demoId, 'request', 15, 0)
      .map((ride) => booking(ride, server.origin));
    expect(again).toEqual({ status: 200, body: { message: 'success', details: fresh } });
  });

  it.each([
    [
      'a status change through the API',
      async (id: number) => {
        await call(server, 'PUT', 'auth/booking', {
          token,
          body: { booking_id: id, status: 'upcoming' },
        });
      },
    ],
    [
      'a write through the server’s own connection',
      async (id: number) => {
        server.db.sqlite.prepare("UPDATE bookings SET status = 'cancelled' WHERE id = ?").run(id);
      },
    ],
    [
      'a write from another process on the same file',
      async (id: number) => {
        const other = new Database(join(dir, 'wendora.sqlite'));
        try {
          other.prepare("UPDATE bookings SET status = 'cancelled' WHERE id = ?").run(id);
        } finally {
          other.close();
        }
      },
    ],
  ])('drops a ride that %s moved out of the list', async (_case, change) => {
    const before = await ids();
    await ids();
    await change(before[0]);
    const after = await ids();
    expect(after).not.toContain(before[0]);
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(1));
  });

  it('shows a passenger’s new name on the next read', async () => {
    const [first] = (await call(server, 'GET', FIRST_REQUESTS, { token })).body.details;
    server.db.sqlite
      .prepare("UPDATE users SET first_name = 'Renamed' WHERE id = ?")
      .run(first.user_id);
    const [again] = (await call(server, 'GET', FIRST_REQUESTS, { token })).body.details;
    expect(again.user.first_name).toBe('Renamed');
  });

  it('answers "record not found" once the last ride of a page has gone, and the page when one comes back', async () => {
    const path = 'auth/booking?take=15&skip=0&status=ongoing';
    const [ongoing] = await ids(path);
    server.db.sqlite.prepare("UPDATE bookings SET status = 'completed' WHERE id = ?").run(ongoing);
    expect(await call(server, 'GET', path, { token })).toEqual({
      status: 404,
      body: { message: 'record not found' },
    });
    server.db.sqlite.prepare("UPDATE bookings SET status = 'ongoing' WHERE id = ?").run(ongoing);
    expect(await ids(path)).toEqual([ongoing]);
  });

  it('gives each host it is reached by its own picture addresses', async () => {
    const images = (host: string) =>
      new Promise<string[]>((resolve, reject) => {
        const url = new URL(`${server.origin}/wendora/api/${FIRST_REQUESTS}`);
        const req = httpRequest(
          url,
          {
            headers: {
              Host: host,
              Authorization: `Bearer ${token}`,
              'X-Requested-With': 'XMLHttpRequest',
            },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () =>
              resolve(
                JSON.parse(text)
                  .details.map((ride: { user: { image: string | null } }) => ride.user.image)
                  .filter(Boolean),
              ),
            );
          },
        );
        req.on('error', reject);
        req.end();
      });
    const one = await images('one.test:8000');
    const two = await images('two.test:8000');
    expect(one.length).toBeGreaterThan(0);
    expect(one.every((image) => image.startsWith('http://one.test:8000/'))).toBe(true);
    expect(two.every((image) => image.startsWith('http://two.test:8000/'))).toBe(true);
  });
});

describe('the dashboard read again', () => {
  const general = async () => (await call(server, 'GET', 'auth/general', { token })).body;

  it('is built once and kept until the data changes', async () => {
    const reads = jest.spyOn(server.db, 'completedBetween');
    try {
      const first = await general();
      await general();
      await general();
      expect(reads).toHaveBeenCalledTimes(1);
      server.db.sqlite.prepare('UPDATE rates SET price_per_mile_cents = 999').run();
      const changed = await general();
      expect(reads).toHaveBeenCalledTimes(2);
      expect(changed.other[0].price_per_mile).toBe('9.99');
      expect({ ...changed, other: first.other }).toEqual(first);
    } finally {
      reads.mockRestore();
    }
  });

  it.each([
    [
      'a ride paid through the API',
      async () => {
        const [ride] = server.db.bookingsPage(demoId, 'ongoing', 1, 0);
        for (const body of [
          { booking_id: ride.id, status: 'ongoing', mark_completed: 1 },
          { booking_id: ride.id, status: 'completed', is_payment: 1, payment_method: 'cash' },
        ])
          await call(server, 'PUT', 'auth/booking', { token, body });
      },
      (before: { total_completed_rides: number }) => before.total_completed_rides + 1,
    ],
    [
      'a ride completed from another process on the same file',
      async () => {
        const other = new Database(join(dir, 'wendora.sqlite'));
        try {
          other
            .prepare(
              "UPDATE bookings SET status = 'completed', completed_at = ? WHERE driver_id = ? AND status = 'upcoming'",
            )
            .run(new Date().toISOString(), demoId);
        } finally {
          other.close();
        }
      },
      (before: { total_completed_rides: number; booking_status: { upcoming: number } }) =>
        before.total_completed_rides + before.booking_status.upcoming,
    ],
  ])('counts %s on the next read', async (_case, change, expected) => {
    const before = await general();
    await change();
    expect((await general()).total_completed_rides).toBe(expected(before));
  });

  it('moves the week strip on when a new week starts, with no write at all', async () => {
    await server.close();
    let clock = new Date(2026, 2, 1, 23, 59, 0).getTime(); // a Sunday, a minute to midnight
    server = await startTestServer({ dbFile: join(dir, 'wendora.sqlite'), now: () => clock });
    token = await signIn(server);
    const sunday = (await general()).current_week_rides_stats;
    clock += 2 * 60_000;
    const monday = (await general()).current_week_rides_stats;
    expect(sunday[0].date).toBe('2026-02-23');
    expect(monday[0].date).toBe('2026-03-02');
  });
});
