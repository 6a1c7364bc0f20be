// Opens the server's SQLite database and brings its schema up to date. Each migration runs once,
// in order, inside a transaction; the database's user_version says how many have run.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** The record collections that sync task data; their names are also their table names. */
export const SYNC_TABLES = ['VQProject', 'VQColumn', 'VQTask', 'VQActivity', 'VQSetting'] as const;
export type SyncTable = (typeof SYNC_TABLES)[number];

export function isSyncTable(name: string): name is SyncTable {
  return (SYNC_TABLES as readonly string[]).includes(name);
}

const BUSY_TIMEOUT_MS = 5000;

function syncTableSql(t: SyncTable): string {
  return `
    CREATE TABLE "${t}" (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      lid TEXT NOT NULL,
      mAt TEXT NOT NULL DEFAULT '',
      project TEXT NOT NULL DEFAULT '',
      payload TEXT NOT NULL DEFAULT 'null',
      created TEXT NOT NULL,
      updated TEXT NOT NULL,
      UNIQUE (uid, lid)
    );
    CREATE INDEX "${t}_uid_mAt" ON "${t}" (uid, mAt);
    CREATE INDEX "${t}_uid_project_mAt" ON "${t}" (uid, project, mAt);
    CREATE INDEX "${t}_lid" ON "${t}" (lid);`;
}

const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    passwordHash TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    avatarB64 TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT 'user',
    features TEXT NOT NULL DEFAULT '[]',
    grantsVersion TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE TABLE device_nicks (
    uid TEXT NOT NULL, did TEXT NOT NULL, nick TEXT NOT NULL, updated TEXT NOT NULL,
    PRIMARY KEY (uid, did)
  );
  CREATE TABLE reset_codes (
    uid TEXT PRIMARY KEY, codeHash TEXT NOT NULL, expiresAt INTEGER NOT NULL
  );
  CREATE TABLE roster (
    phone TEXT PRIMARY KEY, name TEXT NOT NULL, position TEXT NOT NULL DEFAULT '',
    organ TEXT NOT NULL DEFAULT '', updated TEXT NOT NULL
  );
  CREATE TABLE user_groups (lid TEXT PRIMARY KEY, name TEXT NOT NULL, created TEXT NOT NULL);
  CREATE TABLE group_members (
    groupLid TEXT NOT NULL, uid TEXT NOT NULL, PRIMARY KEY (groupLid, uid)
  );
  CREATE INDEX group_members_uid ON group_members (uid);
  CREATE TABLE shares (
    id TEXT PRIMARY KEY, ownerUid TEXT NOT NULL, projectLid TEXT NOT NULL,
    kind TEXT NOT NULL, ref TEXT NOT NULL, created TEXT NOT NULL,
    UNIQUE (ownerUid, projectLid, kind, ref)
  );
  CREATE INDEX shares_ref ON shares (kind, ref);
  CREATE TABLE share_leaves (
    ownerUid TEXT NOT NULL, projectLid TEXT NOT NULL, memberUid TEXT NOT NULL,
    PRIMARY KEY (ownerUid, projectLid, memberUid)
  );
  CREATE TABLE files (
    id TEXT PRIMARY KEY, uid TEXT NOT NULL, toUid TEXT NOT NULL, name TEXT NOT NULL,
    size TEXT NOT NULL, file TEXT NOT NULL, created TEXT NOT NULL, updated TEXT NOT NULL
  );
  CREATE INDEX files_uid ON files (uid);
  CREATE INDEX files_toUid ON files (toUid);
  ${SYNC_TABLES.map(syncTableSql).join('\n')}
  `,
  // pulls go by the server's own stamp
  SYNC_TABLES.map(
    (t) => `
    CREATE INDEX "${t}_uid_updated" ON "${t}" (uid, updated);
    CREATE INDEX "${t}_uid_project_updated" ON "${t}" (uid, project, updated);`,
  ).join('\n'),
];

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const done = Number(db.pragma('user_version', { simple: true }));
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 15;

/** A record id of the form PocketBase clients expect: 15 lower-case letters and digits. */
export function newRecordId(length = ID_LENGTH): string {
  const bytes = randomBytes(length);
  let id = '';
  for (let i = 0; i < length; i++) id += ID_ALPHABET[bytes[i] % ID_ALPHABET.length];
  return id;
}

let lastStampMs = 0;

/**
 * The time now in PocketBase's stamp form ("2006-01-02 15:04:05.000Z"), never earlier than the
 * last stamp given: pulls go by this stamp, and a row stamped after the clock stepped back
 * would sort before a cursor already handed out and never be pulled.
 */
export function nowStamp(): string {
  lastStampMs = Math.max(Date.now(), lastStampMs);
  return new Date(lastStampMs).toISOString().replace('T', ' ');
}
