/*
 * Keeps the backend's lasting state in a single SQLite file through synchronous calls. The
 * constructor opens or recreates the file, creates the tables and prepares the statements that
 * most methods then run. Login ties a device to a user row and opens a session; later lookups by
 * id, device or session token read that same row and turn it into a UserRow. Followed and
 * inner-user flags live on the user row, while acknowledgements and complaints are rows of their
 * own. Times are stored in milliseconds, and callers may pass their own clock value.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';

export const DATABASE_FILE = 'backend.sqlite';

/** Anonymous ids start here so that they look like, and are as wide as, ids of a live service. */
const FIRST_ANON_USER_ID = 20_240_001;

export interface UserRow {
  anonUserId: number;
  deviceId: string;
  followed: boolean;
  innerUser: boolean;
}

export interface LoginRecord {
  deviceId: string;
  productId: string;
  vendor: string | null;
  /**
   * Three states: null stays distinct from false, and is stored as NULL beside 1 and 0.
   */
  auditing: boolean | null;
  appVersion: string | null;
  platform: string;
}

export type AckKind = 'pop' | 'guide';

/**
 * The columns that the shared user SELECT returns, with flags as 0 or 1 because SQLite has no
 * boolean type. A column added here must be added to that SELECT too.
 */
interface UserDbRow {
  anon_user_id: number;
  device_id: string;
  followed: number;
  inner_user: number;
}

/**
 * Turns a lookup without a match, which the driver gives as undefined, into null.
 */
function toUser(row: UserDbRow | undefined): UserRow | null {
  if (!row) return null;
  return {
    anonUserId: row.anon_user_id,
    deviceId: row.device_id,
    followed: row.followed === 1,
    innerUser: row.inner_user === 1,
  };
}

/** Session tokens are kept only as digests, so the database file holds nothing that logs in. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Runs at every start, and IF NOT EXISTS leaves tables that are already there untouched. A column
 * added here therefore does not reach an existing database file by itself. The UNIQUE on device_id
 * is what holds the rule of one user per device.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  anon_user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL UNIQUE,
  product_id TEXT NOT NULL,
  vendor TEXT,
  auditing INTEGER,
  app_version TEXT,
  platform TEXT NOT NULL,
  inner_user INTEGER NOT NULL DEFAULT 0,
  followed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  login_count INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS sessions (
  token_digest TEXT PRIMARY KEY,
  anon_user_id INTEGER NOT NULL REFERENCES users(anon_user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS acks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  anon_user_id INTEGER REFERENCES users(anon_user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  pop_type INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS acks_by_user ON acks(anon_user_id, kind);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Users, sessions, acknowledgements, the "followed" state and complaints, in one SQLite file. */
export class BackendStore {
  private readonly _db: Db;
  private readonly _byDevice: Statement<[string], UserDbRow>;
  private readonly _byId: Statement<[number], UserDbRow>;
  private readonly _bySession: Statement<[string], UserDbRow>;
  private readonly _insertUser: Statement<
    [string, string, string | null, number | null, string | null, string, number, number]
  >;
  private readonly _updateLogin: Statement<
    [string, string | null, number | null, string | null, string, number, number]
  >;
  private readonly _insertSession: Statement<[string, number, number]>;
  private readonly _setFollowed: Statement<[number, number]>;
  private readonly _setInner: Statement<[number]>;
  private readonly _insertAck: Statement<[number | null, string, number | null, number]>;
  private readonly _hasAck: Statement<[number, string], { n: number }>;
  private readonly _insertComplaint: Statement<[string, string, string, number]>;

  /**
   * The order matters: old files go before the database is opened, and the tables must exist
   * before statements on them can be prepared.
   */
  constructor(dataDir: string, fresh: boolean) {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DATABASE_FILE);
    if (fresh) {
      // In WAL mode recent writes can sit in the -wal file, so it and its -shm index must go
      // together with the main file. force keeps a missing file from being an error.
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    }
    this._db = new Database(file);
    this._db.pragma('journal_mode = WAL');
    // SQLite applies this setting per connection, and ON DELETE CASCADE works only while it is on.
    this._db.pragma('foreign_keys = ON');
    // Waits up to two seconds for another connection's lock before failing as busy.
    this._db.pragma('busy_timeout = 2000');
    this._db.exec(SCHEMA);
    // AUTOINCREMENT continues from the last number noted in sqlite_sequence, so a seed of
    // 20,240,000 makes the first user 20,240,001. The seed is written only when users has no entry
    // yet; a reopened file keeps counting where it stopped. SQLite creates this table along with
    // the first AUTOINCREMENT table, so the schema has to come first.
    this._db
      .prepare(
        "INSERT INTO sqlite_sequence (name, seq) SELECT 'users', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'users')",
      )
      .run(FIRST_ANON_USER_ID - 1);

    const selectUser = 'SELECT u.anon_user_id, u.device_id, u.followed, u.inner_user FROM users u';
    this._byDevice = this._db.prepare(`${selectUser} WHERE u.device_id = ?`);
    this._byId = this._db.prepare(`${selectUser} WHERE u.anon_user_id = ?`);
    this._bySession = this._db.prepare(
      `${selectUser} JOIN sessions s ON s.anon_user_id = u.anon_user_id WHERE s.token_digest = ?`,
    );
    this._insertUser = this._db.prepare(
      'INSERT INTO users (device_id, product_id, vendor, auditing, app_version, platform, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Leaves followed, inner_user and created_at alone, so a repeated login keeps them.
    this._updateLogin = this._db.prepare(
      'UPDATE users SET product_id = ?, vendor = ?, auditing = ?, app_version = ?, platform = ?, last_login_at = ?, login_count = login_count + 1 WHERE anon_user_id = ?',
    );
    this._insertSession = this._db.prepare(
      'INSERT INTO sessions (token_digest, anon_user_id, created_at) VALUES (?, ?, ?)',
    );
    this._setFollowed = this._db.prepare('UPDATE users SET followed = ? WHERE anon_user_id = ?');
    this._setInner = this._db.prepare('UPDATE users SET inner_user = 1 WHERE anon_user_id = ?');
    this._insertAck = this._db.prepare(
      'INSERT INTO acks (anon_user_id, kind, pop_type, created_at) VALUES (?, ?, ?, ?)',
    );
    this._hasAck = this._db.prepare(
      'SELECT COUNT(*) AS n FROM acks WHERE anon_user_id = ? AND kind = ?',
    );
    this._insertComplaint = this._db.prepare(
      'INSERT INTO complaints (category, content, contact, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  /**
   * Registers the device on its first login and logs it in: one anonymous id per device id,
   * whatever else changes. Also opens a session and gives its token (only its digest is kept).
   */
  login(
    record: LoginRecord,
    now = Date.now(),
  ): { user: UserRow; sessionToken: string; created: boolean } {
    // User row and session are committed together, and a throw inside rolls both back.
    // transaction() only wraps the function; the work happens at run() below.
    const run = this._db.transaction(() => {
      // The driver refuses to bind JavaScript booleans, so true becomes 1, false 0, and null stays
      // null.
      const auditing = record.auditing === null ? null : record.auditing ? 1 : 0;
      let created = false;
      let row = this._byDevice.get(record.deviceId);
      if (row) {
        this._updateLogin.run(
          record.productId,
          record.vendor,
          auditing,
          record.appVersion,
          record.platform,
          now,
          row.anon_user_id,
        );
      } else {
        this._insertUser.run(
          record.deviceId,
          record.productId,
          record.vendor,
          auditing,
          record.appVersion,
          record.platform,
          now,
          now,
        );
        // Reads the new row back to get the id that SQLite assigned and the column defaults for
        // the flags.
        row = this._byDevice.get(record.deviceId);
        created = true;
      }
      const user = toUser(row);
      if (!user) throw new Error('user row vanished inside its own transaction');
      // 24 random bytes give a token of 48 hex characters. The plain token leaves only through the
      // return value and cannot be recovered later. Earlier sessions of the user stay in place.
      const sessionToken = randomBytes(24).toString('hex');
      this._insertSession.run(digest(sessionToken), user.anonUserId, now);
      return { user, sessionToken, created };
    });
    return run();
  }

  userById(anonUserId: number): UserRow | null {
    return toUser(this._byId.get(anonUserId));
  }

  userByDevice(deviceId: string): UserRow | null {
    return toUser(this._byDevice.get(deviceId));
  }

  /** What the user's last registration told the backend (read by the stack's test endpoint). */
  registrationOf(anonUserId: number): LoginRecord | null {
    const row = this._db
      .prepare(
        'SELECT device_id, product_id, vendor, auditing, app_version, platform FROM users WHERE anon_user_id = ?',
      )
      .get(anonUserId) as
      | {
          device_id: string;
          product_id: string;
          vendor: string | null;
          auditing: number | null;
          app_version: string | null;
          platform: string;
        }
      | undefined;
    if (!row) return null;
    return {
      deviceId: row.device_id,
      productId: row.product_id,
      vendor: row.vendor,
      auditing: row.auditing === null ? null : row.auditing === 1,
      appVersion: row.app_version,
      platform: row.platform,
    };
  }

  /**
   * Hashes the token as login did and looks for that digest; an unknown token gives null.
   */
  userBySession(token: string): UserRow | null {
    return toUser(this._bySession.get(digest(token)));
  }

  /**
   * SQLite counts matched rows even if the value stays the same, so true means that the user
   * exists, not that the state changed.
   */
  setFollowed(anonUserId: number, followed: boolean): boolean {
    return this._setFollowed.run(followed ? 1 : 0, anonUserId).changes > 0;
  }

  /**
   * Sets the flag and has no counterpart that clears it; false means there is no such user.
   */
  tagInnerUser(anonUserId: number): boolean {
    return this._setInner.run(anonUserId).changes > 0;
  }

  /**
   * Adds a row on every call, repeats included. A null user is stored as an anonymous
   * acknowledgement, but an id that is not in users breaks the foreign key and throws.
   */
  recordAck(
    anonUserId: number | null,
    kind: AckKind,
    popType: number | null,
    now = Date.now(),
  ): void {
    this._insertAck.run(anonUserId, kind, popType, now);
  }

  /**
   * Acknowledgements stored without a user are not counted, since NULL equals no id in SQL.
   */
  hasAck(anonUserId: number, kind: AckKind): boolean {
    return (this._hasAck.get(anonUserId, kind)?.n ?? 0) > 0;
  }

  /**
   * Returns the new row's id, which the complaint form shows as the reference number. The driver
   * types it as number or bigint, hence the conversion. Checking and trimming are left to the
   * caller.
   */
  recordComplaint(category: string, content: string, contact: string, now = Date.now()): number {
    return Number(this._insertComplaint.run(category, content, contact, now).lastInsertRowid);
  }

  /**
   * The prepared statements belong to this connection, so the store cannot be used afterwards.
   */
  close(): void {
    this._db.close();
  }
}
