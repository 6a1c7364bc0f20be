// How an older task image is brought up to the fresh form before it is read. Each step is
// fixed text once released, and a step runs only where its column is missing, so an image of
// any age reaches the same tables. A new column is a new step appended at the end: never edit
// or reorder a released one, since images made between two releases depend on what it did.
import type { Database } from 'sql.js';

/** The tables as the oldest images the steps know hold them; a missing table starts here. */
export const FIRST_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS projects (id TEXT PRIMARY KEY, name TEXT, color TEXT,
    description TEXT, archived INTEGER, createdAt TEXT)`,
  `CREATE TABLE IF NOT EXISTS columns (id TEXT PRIMARY KEY, projectId TEXT, name TEXT, ord REAL,
    isDone INTEGER, measure TEXT DEFAULT '')`,
  `CREATE TABLE IF NOT EXISTS tasks (id TEXT PRIMARY KEY, projectId TEXT, columnId TEXT,
    title TEXT, description TEXT, assignee TEXT, priority TEXT, dueDate TEXT, progress INTEGER,
    tags TEXT, ord REAL, createdAt TEXT, updatedAt TEXT, completedAt TEXT,
    checkMark TEXT DEFAULT '', attachments TEXT DEFAULT '[]', tools TEXT DEFAULT '[]')`,
  `CREATE TABLE IF NOT EXISTS activities (id TEXT PRIMARY KEY, projectId TEXT, taskId TEXT,
    taskTitle TEXT, type TEXT, detail TEXT, createdAt TEXT)`,
];

type StepTable = 'projects' | 'columns' | 'tasks';

export type ImageStep =
  /** Runs where the table lacks the column; its first statement must add it. */
  | { table: StepTable; column: string; sql: readonly string[] }
  /** A repair of old values that runs on every open. */
  | { always: string };

export const IMAGE_STEPS: readonly ImageStep[] = [
  {
    table: 'tasks',
    column: 'controller',
    sql: ["ALTER TABLE tasks ADD COLUMN controller TEXT DEFAULT ''"],
  },
  { table: 'tasks', column: 'deletedAt', sql: ['ALTER TABLE tasks ADD COLUMN deletedAt TEXT'] },
  {
    table: 'tasks',
    column: 'progressBy',
    sql: ["ALTER TABLE tasks ADD COLUMN progressBy TEXT DEFAULT ''"],
  },
  {
    table: 'tasks',
    column: 'createdBy',
    sql: ["ALTER TABLE tasks ADD COLUMN createdBy TEXT DEFAULT ''"],
  },
  {
    table: 'tasks',
    column: 'startDate',
    sql: ["ALTER TABLE tasks ADD COLUMN startDate TEXT DEFAULT ''"],
  },
  {
    table: 'tasks',
    column: 'assigneeUid',
    sql: ["ALTER TABLE tasks ADD COLUMN assigneeUid TEXT DEFAULT ''"],
  },
  {
    table: 'tasks',
    column: 'controllerUid',
    sql: ["ALTER TABLE tasks ADD COLUMN controllerUid TEXT DEFAULT ''"],
  },
  {
    table: 'projects',
    column: 'deletedAt',
    sql: ['ALTER TABLE projects ADD COLUMN deletedAt TEXT'],
  },
  {
    table: 'projects',
    column: 'updatedAt',
    sql: ["ALTER TABLE projects ADD COLUMN updatedAt TEXT DEFAULT ''"],
  },
  {
    table: 'projects',
    column: 'pinned',
    sql: ['ALTER TABLE projects ADD COLUMN pinned INTEGER DEFAULT 0'],
  },
  {
    table: 'projects',
    column: 'review',
    sql: ["ALTER TABLE projects ADD COLUMN review TEXT DEFAULT ''"],
  },
  // the images that still carry pinned rows predate kind: the repair below needs it
  {
    table: 'projects',
    column: 'kind',
    sql: ["ALTER TABLE projects ADD COLUMN kind TEXT DEFAULT 'basic'"],
  },
  {
    table: 'projects',
    column: 'objective',
    sql: ["ALTER TABLE projects ADD COLUMN objective TEXT DEFAULT ''"],
  },
  {
    table: 'projects',
    column: 'goal',
    sql: ["ALTER TABLE projects ADD COLUMN goal TEXT DEFAULT ''"],
  },
  { always: "UPDATE projects SET pinned = 0, kind = 'checklist' WHERE pinned = 1" },
  {
    table: 'projects',
    column: 'ord',
    sql: [
      'ALTER TABLE projects ADD COLUMN ord REAL DEFAULT 0',
      // projects made at one moment share a place; the reader keeps them in creation order
      'UPDATE projects SET ord = (SELECT COUNT(*) FROM projects p2 WHERE p2.createdAt < projects.createdAt)',
    ],
  },
  {
    table: 'columns',
    column: 'updatedAt',
    sql: ["ALTER TABLE columns ADD COLUMN updatedAt TEXT DEFAULT ''"],
  },
  { table: 'columns', column: 'deletedAt', sql: ['ALTER TABLE columns ADD COLUMN deletedAt TEXT'] },
];

function tableColumns(db: Database, table: StepTable): Set<string> {
  // the table name comes from the fixed steps above, never from data
  const info = db.exec(`PRAGMA table_info(${table})`)[0];
  return new Set((info?.values ?? []).map((row) => String(row[1])));
}

/** Brings the image's tables up to the fresh form, in place. */
export function migrateTaskImage(db: Database, steps: readonly ImageStep[] = IMAGE_STEPS): void {
  for (const sql of FIRST_SCHEMA) db.run(sql);
  const present = new Map<StepTable, Set<string>>();
  for (const step of steps) {
    if ('always' in step) {
      db.run(step.always);
      continue;
    }
    let columns = present.get(step.table);
    if (!columns) {
      columns = tableColumns(db, step.table);
      present.set(step.table, columns);
    }
    if (columns.has(step.column)) continue;
    for (const sql of step.sql) db.run(sql);
    columns.add(step.column);
  }
}
