// The stored form of the task image is a contract with every older copy of the app: these
// tests pin the columns (name, type, default, key, place) and each cell's stored type and
// value, so that a change to how records are described cannot change what an image holds.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { project, task, column, activity } from './actionsTestKit';
import { loadSqliteEngine, serializeTaskData, type SqliteEngine } from './taskDb';
import type { Project, Task, TaskData } from './types';

/**
 * One engine serves the whole file: it writes the sample image and also opens the written bytes,
 * while every withImage call makes a database of its own.
 */
let engine: SqliteEngine;
beforeAll(async () => {
  engine = await loadSqliteEngine();
});

/**
 * The order here is the order of the entries in both snapshots. The names are pasted into SQL text
 * without quoting, so they must stay plain identifiers.
 */
const TABLES = ['projects', 'columns', 'tasks', 'activities'] as const;

/**
 * Opens the bytes directly rather than through openTaskDb, so no upgrade step can add a column
 * that the writer left out. The database is closed even when the read throws, so the callback has
 * to return plain values and not something that still needs the open database.
 */
function withImage<T>(bytes: Uint8Array, read: (db: Database) => T): T {
  const db = new engine.Database(bytes);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Each column as "name type default key", in table order. */
function columnsOf(db: Database, table: string): string[] {
  // sql.js gives no result entry for a statement without rows, so a table missing from the image
  // makes info undefined and the next line throws, failing the test.
  const info = db.exec(`PRAGMA table_info(${table})`)[0];
  // The skipped slots are the column's index and its NOT NULL flag. SQLite reports a default as
  // SQL text, so a default of empty text prints as two quotes while no default prints as null:
  // kind gives "kind TEXT 'basic' 0" and color gives "color TEXT null 0".
  return info.values.map(([, name, type, , dflt, pk]) => `${name} ${type} ${dflt} ${pk}`);
}

/** Each row as its cells' stored types and quoted values, in rowid order. */
function cellsOf(db: Database, table: string): string[] {
  // The names come from the image itself, so the cells of a row stand in the same order as the
  // columns in the first snapshot.
  const names = db.exec(`PRAGMA table_info(${table})`)[0].values.map((r) => String(r[1]));
  // SQLite describes the cells because a JavaScript number would hide the difference between 1 and
  // 1.0: an ord of 1 in a REAL column reads "real:1.0". Both functions return text even for NULL,
  // giving "null:NULL"; joining a bare NULL with || would turn the whole row into NULL.
  const cells = names.map((n) => `typeof(${n}) || ':' || quote(${n})`).join(` || ' | ' || `);
  // Without ORDER BY the row order is not guaranteed, and the snapshot compares rows by place. A
  // table without rows gives no result entry and so an empty list.
  return (db.exec(`SELECT ${cells} FROM ${table} ORDER BY rowid`)[0]?.values ?? []).map((r) =>
    String(r[0]),
  );
}

/**
 * Projects and tasks each pair a filled record with a sparse one, so the snapshot pins both how
 * given values are stored and what absent fields become. The two activities differ in having a
 * task or not, which shows as text:'t1' against null:NULL in taskId.
 */
const SAMPLE: TaskData = {
  projects: [
    project('p1', {
      name: '季度计划',
      archived: true,
      ord: 2.5,
      kind: 'ogsm',
      objective: '目的',
      deletedAt: '2025-01-03T00:00:00.000Z',
    }),
    // a record that came without most fields (an old peer's row): the writer's own defaults
    { id: 'p2', name: 'n', createdAt: 'c' } as unknown as Project,
  ],
  columns: [column('c1', 'p1', { isDone: true, ord: 1, measure: '每周' })],
  tasks: [
    task('t1', 'p1', {
      columnId: 'c1',
      priority: 'P0',
      progress: 100,
      tags: ['周报'],
      ord: 1.5,
      completedAt: '2025-01-05T00:00:00.000Z',
      check: 'green',
      attachments: [{ id: 'a1', file: 'f/1.png', name: '图', size: 3, by: '王', at: 'x' }],
    }),
    { id: 't2', projectId: 'p2', title: 'x' } as unknown as Task,
  ],
  activities: [activity('a1', 'p1', 't1'), activity('a2', 'p1')],
};

describe('stored form of the task image', () => {
  it('keeps every table, column, type and default in place', () => {
    const bytes = serializeTaskData(engine, SAMPLE);
    // The map runs inside the callback, so all four tables are read before the image is closed.
    const form = withImage(bytes, (db) => TABLES.map((t) => [t, columnsOf(db, t)]));
    // Vitest can rewrite an inline snapshot in its update mode. A mismatch here means the stored
    // form has changed, so accepting the new text without thought would remove the protection this
    // test gives.
    expect(form).toMatchInlineSnapshot(`
      [
        [
          "projects",
          [
            "id TEXT null 1",
            "name TEXT null 0",
            "color TEXT null 0",
            "description TEXT null 0",
            "archived INTEGER null 0",
            "ord REAL null 0",
            "pinned INTEGER 0 0",
            "kind TEXT 'basic' 0",
            "objective TEXT '' 0",
            "goal TEXT '' 0",
            "review TEXT '' 0",
            "createdAt TEXT null 0",
            "updatedAt TEXT null 0",
            "deletedAt TEXT null 0",
          ],
        ],
        [
          "columns",
          [
            "id TEXT null 1",
            "projectId TEXT null 0",
            "name TEXT null 0",
            "ord REAL null 0",
            "isDone INTEGER null 0",
            "measure TEXT '' 0",
            "updatedAt TEXT null 0",
            "deletedAt TEXT null 0",
          ],
        ],
        [
          "tasks",
          [
            "id TEXT null 1",
            "projectId TEXT null 0",
            "columnId TEXT null 0",
            "title TEXT null 0",
            "description TEXT null 0",
            "assignee TEXT null 0",
            "assigneeUid TEXT '' 0",
            "controller TEXT null 0",
            "controllerUid TEXT '' 0",
            "priority TEXT null 0",
            "dueDate TEXT null 0",
            "startDate TEXT '' 0",
            "progress INTEGER null 0",
            "tags TEXT null 0",
            "ord REAL null 0",
            "createdAt TEXT null 0",
            "updatedAt TEXT null 0",
            "completedAt TEXT null 0",
            "progressBy TEXT null 0",
            "createdBy TEXT null 0",
            "deletedAt TEXT null 0",
            "checkMark TEXT '' 0",
            "attachments TEXT '[]' 0",
            "tools TEXT '[]' 0",
          ],
        ],
        [
          "activities",
          [
            "id TEXT null 1",
            "projectId TEXT null 0",
            "taskId TEXT null 0",
            "taskTitle TEXT null 0",
            "type TEXT null 0",
            "detail TEXT null 0",
            "createdAt TEXT null 0",
          ],
        ],
      ]
    `);
  });

  it('stores each value with the same type and text', () => {
    const bytes = serializeTaskData(engine, SAMPLE);
    const cells = withImage(bytes, (db) => TABLES.map((t) => [t, cellsOf(db, t)]));
    // Absent fields do not all end up alike, and the sparse rows pin which is which: p2 has color
    // NULL but archived 0 and ord 0.0, while t2 has ord NULL, controller as empty text and tags as
    // '[]'. In the filled rows, true is stored as integer 1 and the attachments list as JSON text
    // with its keys in the order shown.
    expect(cells).toMatchInlineSnapshot(`
      [
        [
          "projects",
          [
            "text:'p1' | text:'季度计划' | text:'#007aff' | text:'' | integer:1 | real:2.5 | integer:0 | text:'ogsm' | text:'目的' | text:'' | text:'{"modules":[],"tags":[]}' | text:'2025-01-01T00:00:00.000Z' | text:'2025-01-01T00:00:00.000Z' | text:'2025-01-03T00:00:00.000Z'",
            "text:'p2' | text:'n' | null:NULL | null:NULL | integer:0 | real:0.0 | integer:0 | text:'basic' | text:'' | text:'' | text:'{"modules":[],"tags":[]}' | text:'c' | text:'' | null:NULL",
          ],
        ],
        [
          "columns",
          [
            "text:'c1' | text:'p1' | text:'c1' | real:1.0 | integer:1 | text:'每周' | text:'2025-01-01T00:00:00.000Z' | null:NULL",
          ],
        ],
        [
          "tasks",
          [
            "text:'t1' | text:'p1' | text:'c1' | text:'t1' | text:'' | text:'' | text:'' | text:'' | text:'' | text:'P0' | text:'' | text:'' | integer:100 | text:'["周报"]' | real:1.5 | text:'2025-01-01T00:00:00.000Z' | text:'2025-01-01T00:00:00.000Z' | text:'2025-01-05T00:00:00.000Z' | text:'' | text:'' | null:NULL | text:'green' | text:'[{"id":"a1","file":"f/1.png","name":"图","size":3,"by":"王","at":"x"}]' | text:'[]'",
            "text:'t2' | text:'p2' | null:NULL | text:'x' | null:NULL | null:NULL | text:'' | text:'' | text:'' | null:NULL | null:NULL | text:'' | null:NULL | text:'[]' | null:NULL | null:NULL | null:NULL | null:NULL | text:'' | text:'' | null:NULL | text:'' | text:'[]' | text:'[]'",
          ],
        ],
        [
          "activities",
          [
            "text:'a1' | text:'p1' | text:'t1' | text:'' | text:'updated' | text:'旧记录' | text:'2025-01-01T00:00:00.000Z'",
            "text:'a2' | text:'p1' | null:NULL | text:'' | text:'updated' | text:'旧记录' | text:'2025-01-01T00:00:00.000Z'",
          ],
        ],
      ]
    `);
  });
});
