// The task database image: the SQLite file that holds every task record of the device. It is
// read once at start-up and rebuilt from nothing on every save, so the record descriptions in
// storedRecords.ts are the whole truth of the stored form; older images are brought up to it by
// the fixed steps of taskMigrations.ts.
import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic } from 'sql.js';
import {
  ACTIVITY_RECORD,
  COLUMN_RECORD,
  PROJECT_RECORD,
  TASK_RECORD,
  type StoredRecord,
} from './storedRecords';
import { parseAttachments, parseReview, parseTags, parseTools } from './taskJson';
import { migrateTaskImage } from './taskMigrations';
import type { TaskData } from './types';

export { parseAttachments, parseReview, parseTags, parseTools };

export type SqliteEngine = SqlJsStatic;
export type TaskDb = Database;

/** The tables of a fresh image, in the order the writer fills them. */
const RECORDS = [PROJECT_RECORD, COLUMN_RECORD, TASK_RECORD, ACTIVITY_RECORD] as const;

export const TASK_DB_SCHEMA: readonly string[] = RECORDS.map((r) => r.createSql);

// ---- engine ----

let enginePromise: Promise<SqliteEngine> | null = null;

function runsInNode(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return !!proc?.versions?.node;
}

async function startEngine(): Promise<SqliteEngine> {
  // Node (tests, benchmarks) finds the WASM file beside sql.js itself; the page loads the copy
  // shipped in the build from its own origin, never from a network address.
  if (runsInNode()) return initSqlJs();
  const { default: wasmUrl } = await import('sql.js/dist/sql-wasm.wasm?url');
  return initSqlJs({ locateFile: () => wasmUrl });
}

/** The SQLite engine, loaded once per page; callers during the load share it. */
export function loadSqliteEngine(): Promise<SqliteEngine> {
  if (!enginePromise) {
    enginePromise = startEngine().catch((err: unknown) => {
      // a failed load is not kept, so the next save may try again
      enginePromise = null;
      throw err;
    });
  }
  return enginePromise;
}

// ---- opening ----

export function openTaskDb(engine: SqliteEngine, bytes: Uint8Array): Database {
  const db = new engine.Database(bytes);
  try {
    migrateTaskImage(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

// ---- reading ----

function readAll<R>(db: Database, record: StoredRecord<R>, order: string): R[] {
  // the table and the order come from the fixed lists of this module, never from data
  const stmt = db.prepare(`SELECT * FROM ${record.table} ORDER BY ${order}`);
  try {
    const read = record.reader(stmt.getColumnNames());
    const out: R[] = [];
    while (stmt.step()) out.push(read(stmt.get()));
    return out;
  } finally {
    stmt.free();
  }
}

export function readTaskData(db: Database): TaskData {
  return {
    projects: readAll(db, PROJECT_RECORD, 'ord, createdAt'),
    columns: readAll(db, COLUMN_RECORD, 'ord'),
    tasks: readAll(db, TASK_RECORD, 'ord'),
    activities: readAll(db, ACTIVITY_RECORD, 'createdAt DESC'),
  };
}

// ---- writing ----

function insertAll<R>(db: Database, record: StoredRecord<R>, rows: readonly R[]) {
  const stmt = db.prepare(record.insertSql);
  try {
    for (const row of rows) stmt.run(record.params(row));
  } finally {
    stmt.free();
  }
}

/** A fresh image of the whole data. Two records with one id in a list make it fail. */
export function serializeTaskData(engine: SqliteEngine, data: TaskData): Uint8Array {
  const db = new engine.Database();
  try {
    for (const sql of TASK_DB_SCHEMA) db.run(sql);
    db.run('BEGIN');
    insertAll(db, PROJECT_RECORD, data.projects);
    insertAll(db, COLUMN_RECORD, data.columns);
    insertAll(db, TASK_RECORD, data.tasks);
    insertAll(db, ACTIVITY_RECORD, data.activities);
    db.run('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}
