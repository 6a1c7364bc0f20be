/*
 * Checks that task records survive the trip into a SQLite image and back, and that damaged or
 * older images still read as complete records. The builder functions make sample records, which
 * are serialized to bytes, reopened through the migration step and compared with what went in.
 * Reading is also tried on rows inserted by hand, on raw JSON text and on images built from plain
 * SQL. The tests share one engine, loaded before they run, while each image is opened and closed
 * by the code that uses it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyChartDoc } from './chartDoc';
import {
  loadSqliteEngine,
  openTaskDb,
  parseAttachments,
  parseReview,
  parseTags,
  parseTools,
  readTaskData,
  serializeTaskData,
  type SqliteEngine,
} from './taskDb';
import type { Activity, Column, Project, Task, TaskData } from './types';

let engine: SqliteEngine;
// The engine loads asynchronously, so databases can be made only inside tests or helpers they
// call; code run directly in a describe body would find the variable still unset.
beforeAll(async () => {
  engine = await loadSqliteEngine();
});

/**
 * Values such as archived true, ord 2 and kind 'ogsm' differ from what the reader falls back to,
 * so a field lost on the way shows up as a difference instead of being hidden by its default.
 */
function project(over: Partial<Project> = {}): Project {
  return {
    id: 'p1',
    name: '季度计划',
    color: '#ff453a',
    description: '说明',
    archived: true,
    ord: 2,
    pinned: 0,
    kind: 'ogsm',
    objective: '目的',
    goal: '目标',
    review: emptyChartDoc(),
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-02T00:00:00.000Z',
    deletedAt: '2025-01-03T00:00:00.000Z',
    ...over,
  };
}

function column(over: Partial<Column> = {}): Column {
  return {
    id: 'c1',
    projectId: 'p1',
    name: '已完成',
    ord: 3,
    isDone: true,
    measure: '每周复盘',
    updatedAt: '2025-01-02T00:00:00.000Z',
    deletedAt: null,
    ...over,
  };
}

/**
 * Some values probe the stored form: ord 1.5 would change if cut to an integer, the tag '7' must
 * stay a string, and startDate holds free text that must not be treated as a date.
 */
function task(over: Partial<Task> = {}): Task {
  return {
    id: 't1',
    projectId: 'p1',
    columnId: 'c1',
    title: '写周报',
    description: '<p>要点</p>',
    assignee: '王小明',
    assigneeUid: 'u1',
    controller: '李雷',
    controllerUid: 'u2',
    priority: 'P0',
    dueDate: '2025-03-04',
    startDate: '会前一天',
    progress: 100,
    tags: ['周报', '7'],
    ord: 1.5,
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-05T00:00:00.000Z',
    completedAt: '2025-01-05T00:00:00.000Z',
    progressBy: '前台电脑',
    createdBy: '手机',
    deletedAt: null,
    check: 'green',
    attachments: [{ id: 'a1', file: 'f/1.png', name: '截图', size: 1024, by: '王', at: 'x' }],
    tools: [
      {
        id: 'tool1',
        name: '清单',
        items: [{ id: 'i1', title: '第一步', progress: 40, note: '备注 ✓' }],
        createdAt: '2025-01-01T00:00:00.000Z',
        updatedAt: '2025-01-02T00:00:00.000Z',
      },
    ],
    ...over,
  };
}

function activity(over: Partial<Activity> = {}): Activity {
  return {
    id: 'a1',
    projectId: 'p1',
    taskId: 't1',
    taskTitle: '写周报',
    type: 'completed',
    detail: '完成了任务',
    createdAt: '2025-01-05T00:00:00.000Z',
    ...over,
  };
}

/** An image made by hand with sql.js, the way an older version of the app left it. */
function oldImage(statements: string[]): Uint8Array {
  const db = new engine.Database();
  try {
    for (const sql of statements) db.run(sql);
    return db.export();
  } finally {
    // The export has already been copied out when this runs. Closing is needed because garbage
    // collection does not release memory held inside the WASM engine.
    db.close();
  }
}

/**
 * Opening goes through openTaskDb, so the migration runs before anything is read. The result is
 * plain objects, which stay usable after the database is closed.
 */
function reopen(bytes: Uint8Array): TaskData {
  const db = openTaskDb(engine, bytes);
  try {
    return readTaskData(db);
  } finally {
    db.close();
  }
}

describe('task image round trip', () => {
  it('gives back every field of every record, in reading order', () => {
    // Lists are written in the order readTaskData sorts them: projects, columns and tasks by
    // rising ord, activities newest first. Swapping two entries here would fail the comparison
    // even with correct storage.
    const data: TaskData = {
      projects: [
        project({ id: 'p0', ord: 0, kind: 'checklist', archived: false, deletedAt: null }),
        project(),
      ],
      columns: [column({ id: 'c0', ord: 0, isDone: false }), column()],
      tasks: [task({ id: 't0', ord: 0, completedAt: null, check: '', tags: [] }), task()],
      activities: [
        activity(),
        activity({ id: 'a0', taskId: null, createdAt: '2025-01-01T00:00:00.000Z' }),
      ],
    };
    expect(reopen(serializeTaskData(engine, data))).toEqual(data);
  });

  it('stores the defaults for fields that are absent', () => {
    // The cast gets past the type check, so the missing fields reach the writer as undefined, as
    // they would from incomplete data.
    const bare = {
      id: 'p1',
      name: 'n',
      color: '#000000',
      description: '',
      archived: false,
      createdAt: 'c',
    } as unknown as Project;
    const bareTask = { id: 't1', projectId: 'p1', title: 'x' } as unknown as Task;
    const back = reopen(
      serializeTaskData(engine, {
        projects: [bare],
        columns: [],
        tasks: [bareTask],
        activities: [],
      }),
    );
    expect(back.projects[0]).toMatchObject({
      ord: 0,
      pinned: 0,
      kind: 'basic',
      objective: '',
      updatedAt: '',
      deletedAt: null,
      review: emptyChartDoc(),
    });
    expect(back.tasks[0]).toMatchObject({
      tags: [],
      attachments: [],
      tools: [],
      check: '',
      priority: 'P2',
      startDate: '',
      createdBy: '',
      deletedAt: null,
    });
  });

  it('refuses two records with one id and gives no bytes', () => {
    const data: TaskData = {
      projects: [project(), project()],
      columns: [],
      tasks: [],
      activities: [],
    };
    // The second 'p1' breaks the primary key during the inserts, before COMMIT and export, so the
    // caller gets an exception and no partial image.
    expect(() => serializeTaskData(engine, data)).toThrow(/UNIQUE/);
  });

  it('fails to open bytes that are no database', () => {
    // The text is 45 characters, so 20 copies give 900 bytes, well past SQLite's 100-byte header.
    // SQLite checks that header on first use, so the error can come from the migration; openTaskDb
    // then closes the handle and rethrows.
    const junk = new TextEncoder().encode(
      'this is not a database at all, not even close'.repeat(20),
    );
    expect(() => openTaskDb(engine, junk)).toThrow();
  });
});

describe('reading stored rows', () => {
  it('gives the defaults for NULLs and values outside the known sets', () => {
    // An image made from no statements has no tables. The inserts below work because opening it
    // creates them, and as they come after the migration, only the reader can repair their values.
    const bytes = oldImage([]);
    const db = openTaskDb(engine, bytes);
    try {
      // Here archived is 2, and only 1 is expected to count as true, as the column row below shows
      // with isDone 1. The unknown kind 'board' falls back to 'basic'.
      db.run("INSERT INTO projects (id, kind, archived) VALUES ('p1', 'board', 2)");
      db.run("INSERT INTO columns (id, isDone, deletedAt) VALUES ('c1', 1, '')");
      // Number and text are swapped on purpose: title 42 must read as '42' and progress '30' as
      // 30. The three list columns cover valid JSON that is no list, text that is no JSON, and
      // NULL; each must give an empty list.
      db.run(
        `INSERT INTO tasks (id, title, checkMark, priority, progress, completedAt, tags, attachments, tools)
         VALUES ('t1', 42, 'blue', NULL, '30', '', '{"a":1}', 'not json', NULL)`,
      );
      db.run("INSERT INTO activities (id, taskId, type) VALUES ('a1', '', NULL)");
      const data = readTaskData(db);
      expect(data.projects[0]).toMatchObject({
        name: '',
        color: '#007aff',
        archived: false,
        kind: 'basic',
        ord: 0,
        deletedAt: null,
        review: emptyChartDoc(),
      });
      expect(data.columns[0]).toMatchObject({ isDone: true, deletedAt: null, measure: '' });
      expect(data.tasks[0]).toMatchObject({
        title: '42',
        check: '',
        priority: 'P2',
        progress: 30,
        completedAt: null,
        tags: [],
        attachments: [],
        tools: [],
      });
      expect(data.activities[0]).toMatchObject({ taskId: null, type: 'updated', detail: '' });
    } finally {
      db.close();
    }
  });
});

describe('JSON columns', () => {
  // List items are turned into strings, so 1 becomes '1' and true becomes 'true'. An object or
  // broken JSON gives an empty list rather than an exception.
  it.each([
    ['["a", 1, true]', ['a', '1', 'true']],
    ['{"a":1}', []],
    ['[broken', []],
    ['', []],
  ])('tags %s', (raw, expected) => {
    expect(parseTags(raw)).toEqual(expected);
  });

  it('keeps attachments with an id and a file, with defaults', () => {
    // An entry needs both an id and a file. 'a2' lacks the file, 'y.png' lacks the id and 'text'
    // is no object, so just 'a1' and 'a3' remain, in their old order.
    const raw = JSON.stringify([
      { id: 'a1', file: 'x.png' },
      { id: 'a2' },
      { file: 'y.png' },
      'text',
      { id: 'a3', file: 'z.pdf', name: '合同', size: 12, by: '王', at: 't' },
    ]);
    expect(parseAttachments(raw)).toEqual([
      { id: 'a1', file: 'x.png', name: '附件', size: 0, by: '', at: '' },
      { id: 'a3', file: 'z.pdf', name: '合同', size: 12, by: '王', at: 't' },
    ]);
    expect(parseAttachments('{nope')).toEqual([]);
  });

  it('keeps tools and items with an id, clamping item progress', () => {
    // Progress 150 becomes 100 and -5 becomes 0. Records without an id are dropped at both levels,
    // but 'tool2' is kept with no items, since a bad item list does not cost the tool itself.
    const raw = JSON.stringify([
      {
        id: 'tool1',
        items: [
          { id: 'i1', progress: 150, note: '保留' },
          { title: '没有 id' },
          { id: 'i2', progress: -5 },
        ],
      },
      { name: '无 id 工具' },
      { id: 'tool2', name: '检查', items: 'not a list' },
    ]);
    expect(parseTools(raw)).toEqual([
      {
        id: 'tool1',
        name: '清单',
        items: [
          { id: 'i1', title: '', progress: 100, note: '保留' },
          { id: 'i2', title: '', progress: 0, note: '' },
        ],
        createdAt: '',
        updatedAt: '',
      },
      { id: 'tool2', name: '检查', items: [], createdAt: '', updatedAt: '' },
    ]);
  });

  it('gives the empty chart document for empty or malformed review text', () => {
    expect(parseReview('')).toEqual(emptyChartDoc());
    expect(parseReview('{not json')).toEqual(emptyChartDoc());
  });
});

describe('migrating older images', () => {
  it('opens an image without kind, ord, pinned and review, numbering projects by creation', () => {
    // There is no activities table here, yet readTaskData queries one, so the migration has to
    // create it as well as add missing columns.
    const bytes = oldImage([
      'CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT, color TEXT, description TEXT, archived INTEGER, createdAt TEXT)',
      "INSERT INTO projects VALUES ('late', '后', '#000000', '', 0, '2024-03-01')",
      "INSERT INTO projects VALUES ('early', '先', '#000000', '', 0, '2024-01-01')",
      "INSERT INTO projects VALUES ('twin', '同时', '#000000', '', 0, '2024-01-01')",
      'CREATE TABLE tasks (id TEXT PRIMARY KEY, projectId TEXT, title TEXT, ord REAL)',
      "INSERT INTO tasks VALUES ('t1', 'early', '旧任务', 0)",
      'CREATE TABLE columns (id TEXT PRIMARY KEY, projectId TEXT, name TEXT, ord REAL, isDone INTEGER)',
    ]);
    const data = reopen(bytes);
    // A project's ord is the number of projects created strictly earlier: 'early' and 'twin' share
    // a date and both get 0, while 'late' has two before it and gets 2.
    expect(data.projects.map((p) => [p.id, p.ord, p.kind, p.pinned])).toEqual([
      ['early', 0, 'basic', 0],
      ['twin', 0, 'basic', 0],
      ['late', 2, 'basic', 0],
    ]);
    expect(data.tasks[0]).toMatchObject({ id: 't1', controller: '', deletedAt: null, tools: [] });
  });

  it('turns pinned projects of an image without kind into checklists', () => {
    const bytes = oldImage([
      'CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT, color TEXT, description TEXT, archived INTEGER, ord REAL, pinned INTEGER, createdAt TEXT)',
      "INSERT INTO projects VALUES ('m', '月度工作清单', '#007aff', '', 0, -1000000000, 1, '2024-01-01')",
      "INSERT INTO projects VALUES ('b', '普通', '#007aff', '', 0, 1, 0, '2024-01-02')",
    ]);
    const data = reopen(bytes);
    // The pinned flag is used up by the conversion: 'm' had pinned 1 and becomes a checklist with
    // pinned 0, while 'b' had 0 and stays basic.
    expect(data.projects.map((p) => [p.id, p.kind, p.pinned, p.objective, p.goal])).toEqual([
      ['m', 'checklist', 0, '', ''],
      ['b', 'basic', 0, '', ''],
    ]);
  });
});
