import {
  closeSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { RunningServer } from './app';
import { drawAvatar } from './avatar';
import { DAMAGED_DATA, STORAGE_FULL } from './http-errors';
import { call, runMain, signIn, startTestServer } from './test/harness';
import { padded } from './test/pictures';

let dir: string;
let dbFile: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendora-damage-'));
  dbFile = join(dir, 'wendora.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A seeded database file with everything in the main file, none of it in the WAL. */
async function seededFile() {
  await (await startTestServer({ dbFile })).close();
  const raw = new Database(dbFile);
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
}

/** The pages of a table, from SQLite's own page statistics. */
function pagesOf(table: string, type: 'leaf' | 'internal'): number[] {
  const raw = new Database(dbFile, { readonly: true });
  try {
    return (
      raw
        .prepare('SELECT pageno FROM dbstat WHERE name = ? AND pagetype = ? ORDER BY pageno')
        .all(table, type) as { pageno: number }[]
    ).map((row) => row.pageno);
  } finally {
    raw.close();
  }
}

/** Writes the same byte over one page of the file, the way a failing disk or a stray write would. */
function spoilPage(page: number, byte = 0xa5) {
  const pageSize = 4096;
  const fd = openSync(dbFile, 'r+');
  try {
    writeSync(fd, Buffer.alloc(pageSize, byte), 0, pageSize, (page - 1) * pageSize);
  } finally {
    closeSync(fd);
  }
}

const ONE_LINE =
  /^The database \S+wendora\.sqlite is damaged \(.+\): stop the server, move the file away \(with its -wal and -shm files\), and start again for a freshly seeded one\.\n$/;

describe('a damaged database file', () => {
  it.each<[string, () => Promise<void> | void]>([
    [
      'garbage over one page of rides',
      async () => {
        await seededFile();
        spoilPage(pagesOf('bookings', 'leaf').at(-1) ?? 0);
      },
    ],
    [
      'a file that is not a database',
      () => writeFileSync(dbFile, 'Wendora rides, exported as text\n'.repeat(512)),
    ],
    [
      'a file cut short',
      async () => {
        await seededFile();
        truncateSync(dbFile, Math.floor(statSync(dbFile).size / 2));
      },
    ],
  ])(
    'stops the start with one plain line for %s',
    async (_case, damage) => {
      await damage();
      await expect(startTestServer({ dbFile })).rejects.toThrow(/is damaged/);
      const run = await runMain({
        WENDORA_DATA_DIR: dir,
        WENDORA_PORT: '0',
        WENDORA_SOCKET_PORT: '0',
      });
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(ONE_LINE);
      expect(run.stderr).toContain(dbFile);
    },
    30_000,
  );

  it('starts on an undamaged file', async () => {
    await seededFile();
    const server = await startTestServer({ dbFile });
    await server.close();
  });
});

describe('damage found while running', () => {
  let server: RunningServer;
  const lines: string[] = [];

  afterEach(() => server.close());

  it('answers every read and change of the damaged rides 500, saying so, and logs it', async () => {
    await seededFile();
    server = await startTestServer({ dbFile, quiet: false, log: (line) => lines.push(line) });
    const token = await signIn(server);
    const completed = await call(server, 'GET', 'auth/booking?take=15&skip=0&status=completed', {
      token,
    });
    const rideId: number = completed.body.details[0].id;

    // Another connection moves the WAL on, so the server reads the spoilt page
    // from the file instead of from what it held.
    const other = new Database(dbFile);
    other.pragma('wal_checkpoint(TRUNCATE)');
    spoilPage(pagesOf('bookings', 'internal')[0]);
    other.prepare('UPDATE rates SET currency = currency').run();
    other.close();
    lines.length = 0;

    const answers = [
      await call(server, 'GET', 'auth/booking?take=15&skip=0&status=completed', { token }),
      await call(server, 'GET', `auth/booking?id=${rideId}`, { token }),
      await call(server, 'PUT', 'auth/booking', {
        token,
        body: { booking_id: rideId, status: 'cancelled' },
      }),
      await call(server, 'GET', 'auth/general', { token }),
    ];
    for (const answer of answers)
      expect(answer).toEqual({ status: 500, body: { message: DAMAGED_DATA } });
    const logged = lines.filter((line) => line.startsWith('error: the database is damaged'));
    expect(logged).toHaveLength(answers.length);
    expect(logged[0]).toMatch(/\(SQLITE_CORRUPT\w*: .+\) at GET \/wendora\/api\/auth\/booking;/);
  });
});

describe('a full disk', () => {
  it('answers 507 saying the storage is full, logs it, and keeps what was there', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ quiet: false, log: (line) => lines.push(line) });
    try {
      const token = await signIn(server);
      const before = (await call(server, 'GET', 'auth/user', { token })).body;
      // SQLite answers a write past this size as it would a disk with no room left.
      const pages = server.db.sqlite.pragma('page_count', { simple: true }) as number;
      server.db.sqlite.pragma(`max_page_count = ${pages}`);
      const picture = padded(drawAvatar([1, 1, 1], [2, 2, 2], 8), randomBytes(200_000));
      const answer = await call(server, 'PUT', 'auth/user', {
        token,
        body: {
          first_name: 'Changed',
          image: `data:image/png;base64,${picture.toString('base64')}`,
        },
      });
      expect(answer).toEqual({ status: 507, body: { message: STORAGE_FULL } });
      expect(lines.filter((line) => line.startsWith('error: the disk is full'))).toEqual([
        expect.stringMatching(
          /^error: the disk is full \(SQLITE_FULL: .+\) at PUT \/wendora\/api\/auth\/user; free some space$/,
        ),
      ]);
      expect((await call(server, 'GET', 'auth/user', { token })).body).toEqual(before);
    } finally {
      await server.close();
    }
  });
});
