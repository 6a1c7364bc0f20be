// Opens the server's SQLite database and brings its schema up to date (the steps are in
// migrations.ts); the database's user_version says how many steps have run.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** The record collections that sync task data; their names are also their table names. */
export const SYNC_TABLES = ['VQProject', 'VQColumn', 'VQTask', 'VQActivity', 'VQSetting'] as const;
export type SyncTable = (typeof SYNC_TABLES)[number];

export function isSyncTable(name: string): name is SyncTable {
  return (SYNC_TABLES as readonly string[]).includes(name);
}

const BUSY_TIMEOUT_MS = 5000;
const CACHE_KIB = 64 * 1024;

export function openDb(file: string, steps: readonly string[] = MIGRATIONS): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // 64 MiB of pages kept in the process (SQLite's default is 2 MiB): a list of 200 rows
  // touches hundreds of pages, which otherwise are read again from the file on every request
  db.pragma(`cache_size = -${CACHE_KIB}`);
  migrate(db, steps);
  return db;
}

/**
 * Runs the steps the database has not run yet, all in one exclusive transaction: a second
 * process starting on the same new data folder waits for the first and then finds nothing to do.
 */
export function migrate(db: Db, steps: readonly string[] = MIGRATIONS): void {
  db.exec('BEGIN EXCLUSIVE');
  try {
    const done = Number(db.pragma('user_version', { simple: true }));
    if (done > steps.length)
      throw new Error(
        `the database has ${done} schema steps, this server knows ${steps.length}: it was made by a newer release`,
      );
    for (let i = done; i < steps.length; i++) db.exec(steps[i]);
    if (done !== steps.length) db.pragma(`user_version = ${steps.length}`);
    db.exec('COMMIT');
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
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
