// How an older task image is brought up to the fresh form before it is read. Each step is
// fixed text once released, and a step runs only where its column is missing, so an image of
// any age reaches the same tables. A new field is its column in storedRecords.ts plus one
// add(...) step appended here with the same definition (the migration test compares the two);
// never edit or reorder a released step: images made between two releases depend on it.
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
  /** Runs where the table lacks the column: adds it, then runs what follows. */
  | { table: StepTable; column: string; sql: readonly string[] }
  /** A repair of old values that runs on every open. */
  | { always: string };

/** A step that adds one column; its names and definition are fixed text like any step. */
function add(table: StepTable, column: string, definition: string, ...then: string[]): ImageStep {
  return {
    table,
    column,
    sql: [`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`, ...then],
  };
}

export const IMAGE_STEPS: readonly ImageStep[] = [
  add('tasks', 'controller', "TEXT DEFAULT ''"),
  add('tasks', 'deletedAt', 'TEXT'),
  add('tasks', 'progressBy', "TEXT DEFAULT ''"),
  add('tasks', 'createdBy', "TEXT DEFAULT ''"),
  add('tasks', 'startDate', "TEXT DEFAULT ''"),
  add('tasks', 'assigneeUid', "TEXT DEFAULT ''"),
  add('tasks', 'controllerUid', "TEXT DEFAULT ''"),
  add('projects', 'deletedAt', 'TEXT'),
  add('projects', 'updatedAt', "TEXT DEFAULT ''"),
  add('projects', 'pinned', 'INTEGER DEFAULT 0'),
  add('projects', 'review', "TEXT DEFAULT ''"),
  // the images that still carry pinned rows predate kind: the repair below needs it
  add('projects', 'kind', "TEXT DEFAULT 'basic'"),
  add('projects', 'objective', "TEXT DEFAULT ''"),
  add('projects', 'goal', "TEXT DEFAULT ''"),
  { always: "UPDATE projects SET pinned = 0, kind = 'checklist' WHERE pinned = 1" },
  add(
    'projects',
    'ord',
    'REAL DEFAULT 0',
    // projects made at one moment share a place; the reader keeps them in creation order
    'UPDATE projects SET ord = (SELECT COUNT(*) FROM projects p2 WHERE p2.createdAt < projects.createdAt)',
  ),
  add('columns', 'updatedAt', "TEXT DEFAULT ''"),
  add('columns', 'deletedAt', 'TEXT'),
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
