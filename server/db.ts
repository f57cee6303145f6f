/**
 * The data module: the SQLite schema with its numbered migrations, and every
 * query the server runs. Nothing else in the server writes SQL, and every
 * value reaches SQLite as a bound parameter.
 *
 * Money is kept in whole cents and shown as decimal text by `records.ts`;
 * record times are ISO 8601 texts in UTC, token and code times epoch ms.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Status = 'request' | 'upcoming' | 'ongoing' | 'completed' | 'cancelled';
export const STATUSES: readonly Status[] = [
  'request',
  'upcoming',
  'ongoing',
  'completed',
  'cancelled',
];
export type Role = 'driver' | 'passenger';

export type UserRow = {
  id: number;
  role: Role;
  first_name: string;
  last_name: string;
  email: string;
  phone_no: string;
  password_hash: string;
  picture_id: string | null;
  created_at: string;
  updated_at: string;
};

export type BookingFields = {
  driver_id: number;
  user_id: number;
  status: Status;
  pickup_location: string;
  dropoff_location: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
  distance_miles: number;
  facility: string;
  facility_price_cents: number;
  ride_price_cents: number;
  total_price_cents: number;
  fee_cents: number | null;
  payment_method: string;
  mark_completed: 0 | 1;
  is_payment: 0 | 1;
  remarks: string | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
};

export type BookingRow = BookingFields & { id: number };

/** A ride with its passenger's public fields, as lists and the summary need it. */
export type BookingWithPassenger = BookingRow & {
  passenger_first_name: string;
  passenger_last_name: string;
  passenger_phone_no: string;
  passenger_email: string;
  passenger_picture_id: string | null;
};

export type NotificationRow = {
  id: number;
  user_id: number;
  type: string;
  entity_id: number | null;
  title: string;
  description: string;
  is_read: 0 | 1;
  created_at: string;
};

export type TokenRow = {
  id: number;
  user_id: number;
  expires_at: number;
  revoked_at: number | null;
};

export type ResetRow = {
  id: number;
  user_id: number;
  email: string;
  code_expires_at: number;
  code_used_at: number | null;
  /** When a reset by another of the driver's codes made this one useless. */
  set_aside_at: number | null;
  token_expires_at: number | null;
  token_used_at: number | null;
};

export type PictureRow = { id: string; content_type: string; sha256: string; data: Buffer };
export type RateRow = { id: number; price_per_mile_cents: number; currency: string };

export type ProfileChanges = Partial<Pick<UserRow, 'first_name' | 'last_name' | 'phone_no'>>;
export type BookingChanges = Partial<
  Pick<
    BookingRow,
    'status' | 'mark_completed' | 'is_payment' | 'payment_method' | 'remarks' | 'completed_at'
  >
>;

/** Each entry moves the schema one version on; `PRAGMA user_version` records how far a file is. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE pictures (
    id TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('driver', 'passenger')),
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone_no TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    picture_id TEXT REFERENCES pictures (id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL
  );
  CREATE TABLE access_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_id TEXT,
    device_type TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE reset_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    code_expires_at INTEGER NOT NULL,
    code_used_at INTEGER,
    token_hash TEXT UNIQUE,
    token_expires_at INTEGER,
    token_used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reset_codes_by_code ON reset_codes (code_hash);
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES users (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    status TEXT NOT NULL CHECK (status IN ('request', 'upcoming', 'ongoing', 'completed', 'cancelled')),
    pickup_location TEXT NOT NULL,
    dropoff_location TEXT NOT NULL,
    pickup_lat REAL NOT NULL,
    pickup_lng REAL NOT NULL,
    dropoff_lat REAL NOT NULL,
    dropoff_lng REAL NOT NULL,
    distance_miles REAL NOT NULL,
    facility TEXT NOT NULL,
    facility_price_cents INTEGER NOT NULL,
    ride_price_cents INTEGER NOT NULL,
    total_price_cents INTEGER NOT NULL,
    fee_cents INTEGER,
    payment_method TEXT NOT NULL,
    mark_completed INTEGER NOT NULL DEFAULT 0 CHECK (mark_completed IN (0, 1)),
    is_payment INTEGER NOT NULL DEFAULT 0 CHECK (is_payment IN (0, 1)),
    remarks TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    completed_at TEXT
  );
  CREATE INDEX bookings_by_driver ON bookings (driver_id, status, created_at);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    entity_id INTEGER,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_by_user ON notifications (user_id, created_at);
  CREATE TABLE rates (
    id INTEGER PRIMARY KEY,
    price_per_mile_cents INTEGER NOT NULL,
    currency TEXT NOT NULL
  );
  `,
  // Wrong guesses a live code had outlived. Unused since wrong guesses count
  // against the guesser instead (a guess names no driver); kept, as migrations are.
  `
  ALTER TABLE reset_codes ADD COLUMN code_failures INTEGER NOT NULL DEFAULT 0;
  `,
  // Whether a device has signed in to an account before, asked at every sign-in.
  `
  CREATE INDEX access_tokens_by_device ON access_tokens (user_id, device_id);
  `,
  // The week strip and the totals read completed rides by completion time;
  // the amount rides along, so neither reads the rides themselves.
  `
  CREATE INDEX bookings_by_completion ON bookings (driver_id, status, completed_at, total_price_cents);
  `,
  // A code set aside because its driver's password was reset with another one:
  // real, so typing it is no guess.
  `
  ALTER TABLE reset_codes ADD COLUMN set_aside_at INTEGER;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** What SQLite says of a file that is not a database, or one whose pages are damaged. */
export function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')
  );
}

/**
 * A database file the server will not run on. Answering from damaged pages
 * would show a driver's rides as missing instead of saying that something
 * is wrong, so the server refuses to start, in one line that says what to do.
 */
export class DamagedDatabase extends Error {
  constructor(file: string, detail: string) {
    super(
      `The database ${file} is damaged (${detail}): stop the server, move the file away ` +
        '(with its -wal and -shm files), and start again for a freshly seeded one.',
    );
  }
}

const BOOKING_COLUMNS = `
  b.*,
  p.first_name AS passenger_first_name,
  p.last_name AS passenger_last_name,
  p.phone_no AS passenger_phone_no,
  p.email AS passenger_email,
  p.picture_id AS passenger_picture_id
  FROM bookings b JOIN users p ON p.id = b.user_id`;

// The ride accepted last comes first among the upcoming ones: it is the one a
// passenger has just been promised, and what the dashboard and the tile show.
// An ongoing ride is driven oldest first; everything else newest first.
const BOOKING_ORDER: Record<Status, string> = {
  request: 'b.created_at DESC, b.id DESC',
  upcoming: 'b.updated_at DESC, b.id DESC',
  ongoing: 'b.created_at ASC, b.id ASC',
  completed: 'b.completed_at DESC, b.id DESC',
  cancelled: 'b.updated_at DESC, b.id DESC',
};

export class Data {
  readonly sqlite: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    file: string,
    readonly now: () => number = Date.now,
  ) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.sqlite = new Database(file);
    try {
      if (file !== ':memory:') this.sqlite.pragma('journal_mode = WAL');
      this.sqlite.pragma('foreign_keys = ON');
      this.checkPages(file);
      this.migrate();
    } catch (error) {
      this.sqlite.close();
      if (isDamage(error)) throw new DamagedDatabase(file, (error as Error).message);
      throw error;
    }
  }

  /** A quick look at every page, so damage is found at start rather than as odd answers later. */
  private checkPages(file: string) {
    const problems = (this.sqlite.pragma('quick_check(3)') as { quick_check: string }[]).map(
      (row) => row.quick_check,
    );
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new DamagedDatabase(file, problems.join('; ').replace(/\s+/g, ' ').slice(0, 300));
    }
  }

  close() {
    this.sqlite.close();
  }

  get schemaVersion(): number {
    return this.sqlite.pragma('user_version', { simple: true }) as number;
  }

  /** Runs `fn` in one transaction: all its writes land, or none. */
  transaction<T>(fn: () => T): T {
    return this.sqlite.transaction(fn)();
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  private migrate() {
    const from = this.schemaVersion;
    if (from > SCHEMA_VERSION) {
      throw new Error(
        `The database is at schema ${from}, newer than this server's ${SCHEMA_VERSION}`,
      );
    }
    for (let version = from; version < SCHEMA_VERSION; version += 1) {
      this.transaction(() => {
        this.sqlite.exec(MIGRATIONS[version]);
        // PRAGMA takes no bound parameters; the value is our own loop counter.
        this.sqlite.pragma(`user_version = ${version + 1}`);
      });
    }
  }

  /**
   * Moves whenever the data may have changed: a row written through this
   * connection (`total_changes()`, which counts every statement's rows,
   * triggers and cascades included) or a commit from another connection to
   * the same file (`data_version`). While it stands still, every read answers
   * as it did, so an answer built from reads can be kept until it moves.
   */
  changeMark(): string {
    const [changes, version] = this.sql(
      'SELECT total_changes(), data_version FROM pragma_data_version',
    )
      .raw(true)
      .get() as [number, number];
    return `${changes}:${version}`;
  }

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.sqlite.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  // Users

  isEmpty(): boolean {
    return this.sql('SELECT 1 FROM users LIMIT 1').get() === undefined;
  }

  insertUser(user: Omit<UserRow, 'id' | 'created_at' | 'updated_at'>): number {
    const at = this.nowIso();
    const result = this.sql(
      `INSERT INTO users (role, first_name, last_name, email, phone_no, password_hash, picture_id, created_at, updated_at)
       VALUES (@role, @first_name, @last_name, @email, @phone_no, @password_hash, @picture_id, @at, @at)`,
    ).run({ ...user, at });
    return Number(result.lastInsertRowid);
  }

  userById(id: number): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  usersByRole(role: Role): UserRow[] {
    return this.sql('SELECT * FROM users WHERE role = ? ORDER BY id').all(role) as UserRow[];
  }

  /**
   * Saves a profile edit in one go: the fields, a new picture in place of the
   * old one, and a new password, which also signs out the driver's other devices.
   */
  saveProfile(
    userId: number,
    edit: {
      fields: ProfileChanges;
      picture?: PictureRow;
      passwordHash?: string;
      keepTokenId?: number;
    },
  ) {
    this.transaction(() => {
      const before = this.userById(userId);
      if (!before) throw new Error(`no user ${userId}`);
      const at = this.nowIso();
      const { first_name, last_name, phone_no } = { ...before, ...edit.fields };
      let pictureId = before.picture_id;
      if (edit.picture) {
        this.insertPicture(edit.picture);
        pictureId = edit.picture.id;
      }
      this.sql(
        `UPDATE users SET first_name = ?, last_name = ?, phone_no = ?, picture_id = ?,
           password_hash = ?, updated_at = ? WHERE id = ?`,
      ).run(
        first_name,
        last_name,
        phone_no,
        pictureId,
        edit.passwordHash ?? before.password_hash,
        at,
        userId,
      );
      if (edit.picture && before.picture_id) this.deletePicture(before.picture_id);
      if (edit.passwordHash) {
        this.revokeOtherTokens(userId, edit.keepTokenId ?? 0);
        this.forgetDevices(userId, edit.keepTokenId ?? 0);
        this.setRecoveryAside(userId, this.now());
      }
    });
  }

  // Pictures

  insertPicture(picture: PictureRow) {
    this.sql(
      'INSERT INTO pictures (id, content_type, sha256, data, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(picture.id, picture.content_type, picture.sha256, picture.data, this.nowIso());
  }

  picture(id: string): PictureRow | undefined {
    return this.sql('SELECT id, content_type, sha256, data FROM pictures WHERE id = ?').get(id) as
      PictureRow | undefined;
  }

  pictureHash(id: string): string | undefined {
    const row = this.sql('SELECT sha256 FROM pictures WHERE id = ?').get(id) as
      { sha256: string } | undefined;
    return row?.sha256;
  }

  private deletePicture(id: string) {
    this.sql('DELETE FROM pictures WHERE id = ?').run(id);
  }

  setUserPicture(userId: number, picture: PictureRow) {
    this.transaction(() => {
      this.insertPicture(picture);
      this.sql('UPDATE users SET picture_id = ? WHERE id = ?').run(picture.id, userId);
    });
  }

  // Cards

  insertCard(userId: number, brand: string, last4: string) {
    this.sql('INSERT INTO cards (user_id, brand, last4) VALUES (?, ?, ?)').run(
      userId,
      brand,
      last4,
    );
  }

  hasCard(userId: number): boolean {
    return this.sql('SELECT 1 FROM cards WHERE user_id = ? LIMIT 1').get(userId) !== undefined;
  }

  // Access tokens

  insertToken(token: {
    userId: number;
    tokenHash: string;
    expiresAt: number;
    deviceId?: string | null;
    deviceType?: string | null;
  }): number {
    const result = this.sql(
      `INSERT INTO access_tokens (user_id, token_hash, device_id, device_type, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      token.userId,
      token.tokenHash,
      token.deviceId ?? null,
      token.deviceType ?? null,
      this.now(),
      token.expiresAt,
    );
    return Number(result.lastInsertRowid);
  }

  tokenByHash(tokenHash: string): TokenRow | undefined {
    return this.sql(
      'SELECT id, user_id, expires_at, revoked_at FROM access_tokens WHERE token_hash = ?',
    ).get(tokenHash) as TokenRow | undefined;
  }

  /** Whether a token was ever issued to the user for this device, live or not. */
  deviceSignedInBefore(userId: number, deviceId: string): boolean {
    return (
      this.sql('SELECT 1 FROM access_tokens WHERE user_id = ? AND device_id = ? LIMIT 1').get(
        userId,
        deviceId,
      ) !== undefined
    );
  }

  tokenDevice(tokenId: number): string | null {
    const row = this.sql('SELECT device_id FROM access_tokens WHERE id = ?').get(tokenId) as
      { device_id: string | null } | undefined;
    return row?.device_id ?? null;
  }

  revokeToken(id: number) {
    this.sql('UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      this.now(),
      id,
    );
  }

  /**
   * Forgets which devices signed in to the account, but for the one holding
   * `keepId`: a device of its own has a budget of wrong passwords outside
   * the account's lock, which nobody signed out by a new password keeps.
   */
  private forgetDevices(userId: number, keepId: number) {
    this.sql(
      'UPDATE access_tokens SET device_id = NULL WHERE user_id = ? AND id != ? AND device_id IS NOT NULL',
    ).run(userId, keepId);
  }

  revokeOtherTokens(userId: number, keepId: number) {
    this.sql(
      'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL',
    ).run(this.now(), userId, keepId);
  }

  // Recovery codes

  /**
   * Starts a recovery. Earlier codes of the user keep working until they
   * expire or a reset is done: a new code must not void the one the driver
   * is about to type, or whoever knows the address could keep voiding it.
   */
  insertResetCode(userId: number | null, codeHash: string, expiresAt: number) {
    // Without a driver (null) the same row is written and taken back in the
    // same transaction, so a recovery for an unknown address costs what a
    // driver's does, its commit included, and leaves nothing behind. The row
    // is briefly the first user's only because its user must exist.
    this.transaction(() => {
      const written = this.sql(
        `INSERT INTO reset_codes (user_id, code_hash, code_expires_at, created_at)
         SELECT id, ?, ?, ? FROM users WHERE id = COALESCE(?, (SELECT min(id) FROM users))`,
      ).run(codeHash, expiresAt, this.now(), userId);
      this.sql('DELETE FROM reset_codes WHERE id = ? AND ?').run(
        written.lastInsertRowid,
        userId === null ? 1 : 0,
      );
    });
  }

  liveCodeExists(codeHash: string): boolean {
    return (
      this.sql(
        'SELECT 1 FROM reset_codes WHERE code_hash = ? AND code_used_at IS NULL AND code_expires_at > ?',
      ).get(codeHash, this.now()) !== undefined
    );
  }

  resetByCode(codeHash: string): ResetRow | undefined {
    return this.sql(
      `SELECT r.id, r.user_id, u.email, r.code_expires_at, r.code_used_at, r.set_aside_at, r.token_expires_at, r.token_used_at
       FROM reset_codes r JOIN users u ON u.id = r.user_id
       WHERE r.code_hash = ? ORDER BY r.code_used_at IS NULL DESC, r.id DESC LIMIT 1`,
    ).get(codeHash) as ResetRow | undefined;
  }

  /** Uses up a code and records the reset token it is exchanged for; false when it was used meanwhile. */
  exchangeCode(id: number, tokenHash: string, tokenExpiresAt: number): boolean {
    const result = this.sql(
      `UPDATE reset_codes SET code_used_at = ?, token_hash = ?, token_expires_at = ?
       WHERE id = ? AND code_used_at IS NULL`,
    ).run(this.now(), tokenHash, tokenExpiresAt, id);
    return result.changes === 1;
  }

  resetByToken(tokenHash: string): ResetRow | undefined {
    return this.sql(
      `SELECT r.id, r.user_id, u.email, r.code_expires_at, r.code_used_at, r.set_aside_at, r.token_expires_at, r.token_used_at
       FROM reset_codes r JOIN users u ON u.id = r.user_id WHERE r.token_hash = ?`,
    ).get(tokenHash) as ResetRow | undefined;
  }

  /**
   * Sets the new password once per token and signs the user out everywhere;
   * false when the token was used. The user's other codes and reset tokens
   * are set aside, and every device is forgotten: whoever the reset threw
   * out is a stranger to the account from now on.
   */
  completeReset(resetId: number, userId: number, passwordHash: string): boolean {
    const at = this.now();
    return this.transaction(() => {
      const used = this.sql(
        'UPDATE reset_codes SET token_used_at = ? WHERE id = ? AND token_used_at IS NULL',
      ).run(at, resetId);
      if (used.changes !== 1) return false;
      this.sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        passwordHash,
        new Date(at).toISOString(),
        userId,
      );
      this.setRecoveryAside(userId, at);
      this.revokeOtherTokens(userId, 0);
      this.forgetDevices(userId, 0);
      return true;
    });
  }

  /**
   * Sets aside the user's live codes and reset tokens once the password is
   * new, by a reset or a change: one taken before would set the password
   * again, behind the driver's back.
   */
  private setRecoveryAside(userId: number, at: number) {
    this.sql(
      `UPDATE reset_codes SET set_aside_at = @at, code_used_at = @at
       WHERE user_id = @userId AND code_used_at IS NULL`,
    ).run({ at, userId });
    this.sql(
      'UPDATE reset_codes SET token_used_at = @at WHERE user_id = @userId AND token_used_at IS NULL',
    ).run({ at, userId });
  }

  // Bookings

  insertBooking(booking: BookingFields): number {
    const result = this.sql(
      `INSERT INTO bookings (driver_id, user_id, status, pickup_location, dropoff_location, pickup_lat, pickup_lng,
         dropoff_lat, dropoff_lng, distance_miles, facility, facility_price_cents, ride_price_cents, total_price_cents,
         fee_cents, payment_method, mark_completed, is_payment, remarks, created_at, updated_at, completed_at)
       VALUES (@driver_id, @user_id, @status, @pickup_location, @dropoff_location, @pickup_lat, @pickup_lng,
         @dropoff_lat, @dropoff_lng, @distance_miles, @facility, @facility_price_cents, @ride_price_cents,
         @total_price_cents, @fee_cents, @payment_method, @mark_completed, @is_payment, @remarks, @created_at,
         @updated_at, @completed_at)`,
    ).run(booking);
    return Number(result.lastInsertRowid);
  }

  booking(driverId: number, id: number): BookingWithPassenger | undefined {
    return this.sql(`SELECT ${BOOKING_COLUMNS} WHERE b.driver_id = ? AND b.id = ?`).get(
      driverId,
      id,
    ) as BookingWithPassenger | undefined;
  }

  bookingsPage(
    driverId: number,
    status: Status,
    take: number,
    skip: number,
  ): BookingWithPassenger[] {
    return this.sql(
      `SELECT ${BOOKING_COLUMNS} WHERE b.driver_id = ? AND b.status = ? ORDER BY ${BOOKING_ORDER[status]} LIMIT ? OFFSET ?`,
    ).all(driverId, status, take, skip) as BookingWithPassenger[];
  }

  /**
   * Applies a status change only if the ride is still in the state it was
   * judged in, so two answers to the same ride cannot both land.
   */
  updateBooking(
    id: number,
    expected: Pick<BookingRow, 'status' | 'mark_completed' | 'is_payment'>,
    changes: BookingChanges,
  ): boolean {
    const row = this.sql('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow | undefined;
    if (!row) return false;
    const next = { ...row, ...changes };
    const result = this.sql(
      `UPDATE bookings SET status = @status, mark_completed = @mark_completed, is_payment = @is_payment,
         payment_method = @payment_method, remarks = @remarks, completed_at = @completed_at, updated_at = @updated_at
       WHERE id = @id AND status = @was_status AND mark_completed = @was_mark_completed AND is_payment = @was_is_payment`,
    ).run({
      id,
      status: next.status,
      mark_completed: next.mark_completed,
      is_payment: next.is_payment,
      payment_method: next.payment_method,
      remarks: next.remarks,
      completed_at: next.completed_at,
      updated_at: this.nowIso(),
      was_status: expected.status,
      was_mark_completed: expected.mark_completed,
      was_is_payment: expected.is_payment,
    });
    return result.changes === 1;
  }

  hasOngoingRide(driverId: number): boolean {
    return (
      this.sql("SELECT 1 FROM bookings WHERE driver_id = ? AND status = 'ongoing' LIMIT 1").get(
        driverId,
      ) !== undefined
    );
  }

  statusCounts(driverId: number): Record<Status, number> {
    const rows = this.sql(
      'SELECT status, COUNT(*) AS n FROM bookings WHERE driver_id = ? GROUP BY status',
    ).all(driverId) as { status: Status; n: number }[];
    const counts = Object.fromEntries(STATUSES.map((status) => [status, 0])) as Record<
      Status,
      number
    >;
    for (const row of rows) counts[row.status] = row.n;
    return counts;
  }

  completedBetween(
    driverId: number,
    fromIso: string,
    toIso: string,
  ): { completed_at: string; total_price_cents: number }[] {
    return this.sql(
      `SELECT completed_at, total_price_cents FROM bookings
       WHERE driver_id = ? AND status = 'completed' AND completed_at >= ? AND completed_at < ?`,
    ).all(driverId, fromIso, toIso) as { completed_at: string; total_price_cents: number }[];
  }

  completedTotals(driverId: number): { rides: number; cents: number } {
    return this.sql(
      `SELECT COUNT(*) AS rides, COALESCE(SUM(total_price_cents), 0) AS cents FROM bookings
       WHERE driver_id = ? AND status = 'completed'`,
    ).get(driverId) as { rides: number; cents: number };
  }

  // Notifications

  insertNotification(notification: Omit<NotificationRow, 'id'>): number {
    const result = this.sql(
      `INSERT INTO notifications (user_id, type, entity_id, title, description, is_read, created_at)
       VALUES (@user_id, @type, @entity_id, @title, @description, @is_read, @created_at)`,
    ).run(notification);
    return Number(result.lastInsertRowid);
  }

  notificationsPage(userId: number, take: number, skip: number): NotificationRow[] {
    return this.sql(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ).all(userId, take, skip) as NotificationRow[];
  }

  notificationCounts(userId: number): { total: number; unread: number } {
    return this.sql(
      `SELECT COUNT(*) AS total, COALESCE(SUM(is_read = 0), 0) AS unread FROM notifications WHERE user_id = ?`,
    ).get(userId) as { total: number; unread: number };
  }

  markNotificationsRead(userId: number): number {
    return this.sql('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(
      userId,
    ).changes;
  }

  // Rates

  insertRate(pricePerMileCents: number, currency: string) {
    this.sql('INSERT INTO rates (price_per_mile_cents, currency) VALUES (?, ?)').run(
      pricePerMileCents,
      currency,
    );
  }

  rates(): RateRow[] {
    return this.sql('SELECT * FROM rates ORDER BY id').all() as RateRow[];
  }

  /** Empties every table, for a fresh seed; the schema stays. */
  wipe() {
    this.transaction(() => {
      for (const table of [
        'notifications',
        'bookings',
        'reset_codes',
        'access_tokens',
        'cards',
        'rates',
      ]) {
        this.sqlite.prepare(`DELETE FROM ${table}`).run();
      }
      this.sqlite.prepare('UPDATE users SET picture_id = NULL').run();
      this.sqlite.prepare('DELETE FROM users').run();
      this.sqlite.prepare('DELETE FROM pictures').run();
    });
  }
}
