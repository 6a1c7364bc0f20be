import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import {
  loadSqliteEngine,
  openTaskDb,
  readTaskData,
  serializeTaskData,
  type SqliteEngine,
} from './taskDb';
import { FIRST_SCHEMA, IMAGE_STEPS, migrateTaskImage } from './taskMigrations';

let engine: SqliteEngine;
beforeAll(async () => {
  engine = await loadSqliteEngine();
});

const EMPTY = { projects: [], columns: [], tasks: [], activities: [] };

interface ColumnShape {
  type: string;
  pk: number;
  notnull: number;
  dflt: unknown;
}

/** Table → column → shape. Added columns land at the end, so places are not compared. */
function schemaOf(db: Database): Record<string, Record<string, ColumnShape>> {
  const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0];
  const out: Record<string, Record<string, ColumnShape>> = {};
  for (const [table] of tables.values) {
    const info = db.exec(`PRAGMA table_info(${String(table)})`)[0];
    out[String(table)] = Object.fromEntries(
      info.values.map(([, name, type, notnull, dflt, pk]) => [
        String(name),
        { type: String(type), pk: Number(pk), notnull: Number(notnull), dflt },
      ]),
    );
  }
  return out;
}

function freshSchema() {
  const db = new engine.Database(serializeTaskData(engine, EMPTY));
  try {
    return schemaOf(db);
  } finally {
    db.close();
  }
}

/**
 * The upgraded schema next to the fresh one. A fresh image's insert names every column, so a
 * default the fresh schema does not declare is never used; there an upgraded column's default
 * only says what its old rows took, and it is left out of the comparison.
 */
function comparable(upgraded: ReturnType<typeof schemaOf>, fresh: ReturnType<typeof schemaOf>) {
  const out: ReturnType<typeof schemaOf> = {};
  for (const [table, columns] of Object.entries(upgraded)) {
    out[table] = {};
    for (const [name, shape] of Object.entries(columns)) {
      const freshDefault = fresh[table]?.[name]?.dflt;
      out[table][name] = freshDefault === null ? { ...shape, dflt: null } : shape;
    }
  }
  return out;
}

/** An image made by the first schema and the first `applied` steps, as a release left it. */
function imageAfter(applied: number): Uint8Array {
  const db = new engine.Database();
  try {
    migrateTaskImage(db, IMAGE_STEPS.slice(0, applied));
    db.run("INSERT INTO projects (id, name, createdAt) VALUES ('p1', '旧项目', '2024-01-01')");
    db.run("INSERT INTO tasks (id, projectId, title, ord) VALUES ('t1', 'p1', '旧任务', 0)");
    return db.export();
  } finally {
    db.close();
  }
}

describe('upgrading older task images', () => {
  it('starts from tables of the first schema only', () => {
    const db = new engine.Database();
    try {
      for (const sql of FIRST_SCHEMA) db.run(sql);
      expect(Object.keys(schemaOf(db))).toEqual(Object.keys(freshSchema()));
    } finally {
      db.close();
    }
  });

  // every release between the first schema and now, each opened by this one
  it.each(Array.from({ length: IMAGE_STEPS.length + 1 }, (_, applied) => applied))(
    'an image after %i released steps reaches the fresh schema and keeps its rows',
    (applied) => {
      const db = openTaskDb(engine, imageAfter(applied));
      try {
        const fresh = freshSchema();
        expect(comparable(schemaOf(db), fresh)).toEqual(fresh);
        const data = readTaskData(db);
        expect(data.projects).toMatchObject([{ id: 'p1', name: '旧项目', ord: 0, kind: 'basic' }]);
        expect(data.tasks).toMatchObject([{ id: 't1', title: '旧任务', controller: '' }]);
      } finally {
        db.close();
      }
    },
  );

  it('leaves a fresh image as it is when opened again', () => {
    const db = openTaskDb(engine, serializeTaskData(engine, EMPTY));
    try {
      expect(schemaOf(db)).toEqual(freshSchema());
    } finally {
      db.close();
    }
  });
});
