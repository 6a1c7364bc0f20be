// The task database image: the SQLite file that holds every task record of the device. It is
// read once at start-up and rebuilt from nothing on every save, so the schema here is the
// whole truth of the stored form; old images are brought up to it by migrateTaskDb.
import initSqlJs from 'sql.js';
import type { BindParams, Database, SqlJsStatic, SqlValue } from 'sql.js';
import { emptyChartDoc } from './chartDoc';
import { parseAttachments, parseReview, parseTags, parseTools } from './taskJson';
import {
  CHECK_MARKS,
  PROJECT_KINDS,
  type Activity,
  type ActivityType,
  type CheckMark,
  type Column,
  type Priority,
  type Project,
  type ProjectKind,
  type Task,
  type TaskData,
} from './types';

export { parseAttachments, parseReview, parseTags, parseTools };

export type SqliteEngine = SqlJsStatic;
export type TaskDb = Database;

export const TASK_DB_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS projects (id TEXT PRIMARY KEY, name TEXT, color TEXT, description TEXT,
    archived INTEGER, ord REAL, pinned INTEGER DEFAULT 0, kind TEXT DEFAULT 'basic',
    objective TEXT DEFAULT '', goal TEXT DEFAULT '', review TEXT DEFAULT '', createdAt TEXT,
    updatedAt TEXT, deletedAt TEXT)`,
  `CREATE TABLE IF NOT EXISTS columns (id TEXT PRIMARY KEY, projectId TEXT, name TEXT, ord REAL,
    isDone INTEGER, measure TEXT DEFAULT '', updatedAt TEXT, deletedAt TEXT)`,
  `CREATE TABLE IF NOT EXISTS tasks (id TEXT PRIMARY KEY, projectId TEXT, columnId TEXT,
    title TEXT, description TEXT, assignee TEXT, assigneeUid TEXT DEFAULT '', controller TEXT,
    controllerUid TEXT DEFAULT '', priority TEXT, dueDate TEXT, startDate TEXT DEFAULT '',
    progress INTEGER, tags TEXT, ord REAL, createdAt TEXT, updatedAt TEXT, completedAt TEXT,
    progressBy TEXT, createdBy TEXT, deletedAt TEXT, checkMark TEXT DEFAULT '',
    attachments TEXT DEFAULT '[]', tools TEXT DEFAULT '[]')`,
  `CREATE TABLE IF NOT EXISTS activities (id TEXT PRIMARY KEY, projectId TEXT, taskId TEXT,
    taskTitle TEXT, type TEXT, detail TEXT, createdAt TEXT)`,
];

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

// ---- opening and migrations ----

function applySchema(db: Database): void {
  for (const sql of TASK_DB_SCHEMA) db.run(sql);
}

export function openTaskDb(engine: SqliteEngine, bytes: Uint8Array): Database {
  const db = new engine.Database(bytes);
  try {
    applySchema(db);
    migrateTaskDb(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

type MigratedTable = 'projects' | 'columns' | 'tasks';

function tableColumns(db: Database, table: MigratedTable): Set<string> {
  // the table name comes from the fixed list above, never from data
  return new Set(queryRows(db, `PRAGMA table_info(${table})`, (row) => String(row.name)));
}

function addMissing(db: Database, table: MigratedTable, present: Set<string>, adds: string[][]) {
  for (const [column, definition] of adds) {
    if (present.has(column)) continue;
    db.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    present.add(column);
  }
}

export function migrateTaskDb(db: Database): void {
  const taskCols = tableColumns(db, 'tasks');
  addMissing(db, 'tasks', taskCols, [
    ['controller', "TEXT DEFAULT ''"],
    ['deletedAt', 'TEXT'],
    ['progressBy', "TEXT DEFAULT ''"],
    ['createdBy', "TEXT DEFAULT ''"],
    ['startDate', "TEXT DEFAULT ''"],
    ['assigneeUid', "TEXT DEFAULT ''"],
    ['controllerUid', "TEXT DEFAULT ''"],
  ]);

  const projectCols = tableColumns(db, 'projects');
  const hadOrd = projectCols.has('ord');
  addMissing(db, 'projects', projectCols, [
    ['deletedAt', 'TEXT'],
    ['updatedAt', "TEXT DEFAULT ''"],
    ['pinned', 'INTEGER DEFAULT 0'],
    ['review', "TEXT DEFAULT ''"],
    // the images that still carry pinned rows predate kind: the UPDATE below needs it
    ['kind', "TEXT DEFAULT 'basic'"],
    ['objective', "TEXT DEFAULT ''"],
    ['goal', "TEXT DEFAULT ''"],
  ]);
  db.run("UPDATE projects SET pinned = 0, kind = 'checklist' WHERE pinned = 1");
  if (!hadOrd) {
    db.run('ALTER TABLE projects ADD COLUMN ord REAL DEFAULT 0');
    db.run(
      'UPDATE projects SET ord = (SELECT COUNT(*) FROM projects p2 WHERE p2.createdAt < projects.createdAt)',
    );
  }

  addMissing(db, 'columns', tableColumns(db, 'columns'), [
    ['updatedAt', "TEXT DEFAULT ''"],
    ['deletedAt', 'TEXT'],
  ]);
}

// ---- reading ----

type Row = Record<string, SqlValue>;

export function queryRows<T>(db: Database, sql: string, mapper: (row: Row) => T): T[] {
  const stmt = db.prepare(sql);
  try {
    const out: T[] = [];
    // getAsObject asks SQLite for the column names again on every row; ask once
    const names = stmt.getColumnNames();
    while (stmt.step()) {
      const values = stmt.get();
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      out.push(mapper(row));
    }
    return out;
  } finally {
    stmt.free();
  }
}

function text(value: SqlValue | undefined, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

function num(value: SqlValue | undefined, fallback = 0): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

function stamp(value: SqlValue | undefined): string | null {
  const t = text(value);
  return t === '' ? null : t;
}

function isOne(value: SqlValue | undefined): boolean {
  return num(value, 0) === 1;
}

function oneOf<T extends string>(value: SqlValue | undefined, allowed: readonly T[], fallback: T) {
  const t = text(value) as T;
  return allowed.includes(t) ? t : fallback;
}

const PRIORITIES: readonly Priority[] = ['P0', 'P1', 'P2', 'P3'];
const ACTIVITY_TYPES: readonly ActivityType[] = [
  'created',
  'updated',
  'deleted',
  'completed',
  'reopened',
  'progress',
  'moved',
];

export function readProject(row: Row): Project {
  return {
    id: text(row.id),
    name: text(row.name),
    color: text(row.color, '#007aff'),
    description: text(row.description),
    archived: isOne(row.archived),
    ord: num(row.ord),
    pinned: num(row.pinned),
    kind: oneOf<ProjectKind>(row.kind, PROJECT_KINDS, 'basic'),
    objective: text(row.objective),
    goal: text(row.goal),
    review: parseReview(text(row.review)),
    createdAt: text(row.createdAt),
    updatedAt: text(row.updatedAt),
    deletedAt: stamp(row.deletedAt),
  };
}

export function readColumn(row: Row): Column {
  return {
    id: text(row.id),
    projectId: text(row.projectId),
    name: text(row.name),
    ord: num(row.ord),
    isDone: isOne(row.isDone),
    measure: text(row.measure),
    updatedAt: text(row.updatedAt),
    deletedAt: stamp(row.deletedAt),
  };
}

export function readTask(row: Row): Task {
  return {
    id: text(row.id),
    projectId: text(row.projectId),
    columnId: text(row.columnId),
    title: text(row.title),
    description: text(row.description),
    assignee: text(row.assignee),
    assigneeUid: text(row.assigneeUid),
    controller: text(row.controller),
    controllerUid: text(row.controllerUid),
    priority: oneOf<Priority>(row.priority, PRIORITIES, 'P2'),
    dueDate: text(row.dueDate),
    startDate: text(row.startDate),
    progress: num(row.progress),
    tags: parseTags(text(row.tags)),
    ord: num(row.ord),
    createdAt: text(row.createdAt),
    updatedAt: text(row.updatedAt),
    completedAt: stamp(row.completedAt),
    progressBy: text(row.progressBy),
    createdBy: text(row.createdBy),
    deletedAt: stamp(row.deletedAt),
    check: oneOf<CheckMark>(row.checkMark, CHECK_MARKS, ''),
    attachments: parseAttachments(text(row.attachments)),
    tools: parseTools(text(row.tools)),
  };
}

export function readActivity(row: Row): Activity {
  return {
    id: text(row.id),
    projectId: text(row.projectId),
    taskId: stamp(row.taskId),
    taskTitle: text(row.taskTitle),
    type: oneOf<ActivityType>(row.type, ACTIVITY_TYPES, 'updated'),
    detail: text(row.detail),
    createdAt: text(row.createdAt),
  };
}

export function readTaskData(db: Database): TaskData {
  return {
    projects: queryRows(db, 'SELECT * FROM projects ORDER BY ord, createdAt', readProject),
    columns: queryRows(db, 'SELECT * FROM columns ORDER BY ord', readColumn),
    tasks: queryRows(db, 'SELECT * FROM tasks ORDER BY ord', readTask),
    activities: queryRows(db, 'SELECT * FROM activities ORDER BY createdAt DESC', readActivity),
  };
}

// ---- writing ----

// sql.js refuses to bind undefined; a field that is absent is stored as NULL
const v = (value: string | number | null | undefined): SqlValue => value ?? null;
const flag = (value: boolean | undefined): number => (value ? 1 : 0);
const json = (value: unknown, empty: string): string =>
  value === undefined || value === null ? empty : JSON.stringify(value);

function projectParams(p: Project): BindParams {
  return [
    v(p.id),
    v(p.name),
    v(p.color),
    v(p.description),
    flag(p.archived),
    p.ord ?? 0,
    p.pinned ?? 0,
    p.kind ?? 'basic',
    p.objective ?? '',
    p.goal ?? '',
    JSON.stringify(p.review ?? emptyChartDoc()),
    v(p.createdAt),
    p.updatedAt ?? '',
    v(p.deletedAt),
  ];
}

function columnParams(c: Column): BindParams {
  return [
    v(c.id),
    v(c.projectId),
    v(c.name),
    v(c.ord),
    flag(c.isDone),
    c.measure ?? '',
    c.updatedAt ?? '',
    v(c.deletedAt),
  ];
}

function taskParams(t: Task): BindParams {
  return [
    v(t.id),
    v(t.projectId),
    v(t.columnId),
    v(t.title),
    v(t.description),
    v(t.assignee),
    t.assigneeUid ?? '',
    t.controller ?? '',
    t.controllerUid ?? '',
    v(t.priority),
    v(t.dueDate),
    t.startDate ?? '',
    v(t.progress),
    json(t.tags, '[]'),
    v(t.ord),
    v(t.createdAt),
    v(t.updatedAt),
    v(t.completedAt),
    t.progressBy ?? '',
    t.createdBy ?? '',
    v(t.deletedAt),
    t.check ?? '',
    json(t.attachments, '[]'),
    json(t.tools, '[]'),
  ];
}

function activityParams(a: Activity): BindParams {
  return [
    v(a.id),
    v(a.projectId),
    v(a.taskId),
    v(a.taskTitle),
    v(a.type),
    v(a.detail),
    v(a.createdAt),
  ];
}

const INSERT_PROJECT =
  'INSERT INTO projects (id, name, color, description, archived, ord, pinned, kind, objective, goal, review, createdAt, updatedAt, deletedAt) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)';
const INSERT_COLUMN =
  'INSERT INTO columns (id, projectId, name, ord, isDone, measure, updatedAt, deletedAt) VALUES (?,?,?,?,?,?,?,?)';
const INSERT_TASK = `INSERT INTO tasks (id, projectId, columnId, title, description, assignee, assigneeUid, controller, controllerUid, priority, dueDate, startDate, progress, tags, ord, createdAt, updatedAt, completedAt, progressBy, createdBy, deletedAt, checkMark, attachments, tools) VALUES (${Array(24).fill('?').join(',')})`;
const INSERT_ACTIVITY =
  'INSERT INTO activities (id, projectId, taskId, taskTitle, type, detail, createdAt) VALUES (?,?,?,?,?,?,?)';

function insertAll<T>(db: Database, sql: string, rows: readonly T[], params: (r: T) => BindParams) {
  const stmt = db.prepare(sql);
  try {
    for (const row of rows) stmt.run(params(row));
  } finally {
    stmt.free();
  }
}

/** A fresh image of the whole data. Two records with one id in a list make it fail. */
export function serializeTaskData(engine: SqliteEngine, data: TaskData): Uint8Array {
  const db = new engine.Database();
  try {
    applySchema(db);
    db.run('BEGIN');
    insertAll(db, INSERT_PROJECT, data.projects, projectParams);
    insertAll(db, INSERT_COLUMN, data.columns, columnParams);
    insertAll(db, INSERT_TASK, data.tasks, taskParams);
    insertAll(db, INSERT_ACTIVITY, data.activities, activityParams);
    db.run('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}
