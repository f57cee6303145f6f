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
