// Schema steps: released steps stay as they shipped, an upgraded database equals a fresh one,
// and a step added later reaches a database that already holds data.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { MIGRATIONS } from './migrations';

// the hash of every released step; a step that no longer matches was edited after shipping
const RELEASED = [
  '47bbed26cb0b10c1e29c416112d5597af9df75f934cbf899d77379f6b43ad466',
  '28a4729af5e8e5b2a72e2d50dc0c0721ffc5d893ab2d43f764dd05ac6c89c7a3',
  '25c1eaa2fb210c721426570f43deb9f5362ace1c617bcc1d2b7854ab6f0e10dc',
  '62ce02456d2cb5489afb6e54d0f3a555e76e0b69a1392d105c5c93ce8ee899b8',
  '72d6f9f66be724602795f5ceaf62b5bab0da8603a31a50704ef8cef13d9fd796',
  '7a64b7e6ad8413a152cf25b69a2c5d0cd928e9f96114c83f2643d553716b14e7',
  '36020395017458cc3144c5b1dd42ccb3caae738d2fcda70ba446bd17de78c4de',
];

/**
 * Directories made by the running test, kept here so that the cleanup after it can find them.
 */
const dirs: string[] = [];
/**
 * Only the path is made here, and the database file itself appears when openDb opens it. A
 * directory per call keeps two databases in one test apart.
 */
const newFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-migrate-'));
  dirs.push(dir);
  return join(dir, 'orvane.db');
};
afterEach(() => {
  // splice(0) empties the list as it hands over its entries, so the next test does not try to
  // remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Every table and index with its SQL and, for tables, its columns as SQLite reports them. */
function schemaOf(db: Db) {
  // Sorting by name makes the result independent of creation order. The filter leaves out SQLite's
  // own entries, such as the automatic indexes behind UNIQUE and PRIMARY KEY.
  const entries = db
    .prepare<[], { type: string; name: string; tbl_name: string; sql: string | null }>(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  return entries.map((e) => ({
    ...e,
    columns: e.type === 'table' ? db.pragma(`table_info("${e.name}")`) : undefined,
  }));
}

describe('schema steps', () => {
  it('keeps every released step as it shipped', () => {
    // The hash covers the step's whole text, so even a changed space or SQL comment counts as an
    // edit.
    const hashes = MIGRATIONS.map((m) => createHash('sha256').update(m).digest('hex'));
    // The slice lets a new step at the end pass before its hash is recorded, while a removed or
    // reordered released step still fails.
    expect(hashes.slice(0, RELEASED.length)).toEqual(RELEASED);
  });

  it('upgrades a database made by the first step to the same schema as a fresh one', () => {
    const old = newFile();
    const first = openDb(old, MIGRATIONS.slice(0, 1));
    // With this row in place, the later NOT NULL columns on users (tokenGen, signature, signDay)
    // can be added only because they carry defaults.
    first
      .prepare(
        `INSERT INTO users (id, email, passwordHash, created, updated) VALUES ('u1', 'a@x', 'h', 't', 't')`,
      )
      .run();
    first.close();
    const upgraded = openDb(old);
    const fresh = openDb(newFile());
    expect(schemaOf(upgraded)).toEqual(schemaOf(fresh));
    expect(upgraded.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(upgraded.prepare('SELECT email FROM users').all()).toEqual([{ email: 'a@x' }]);
    upgraded.close();
    fresh.close();
  });

  it('brings a collection added later to an existing database, keeping its rows', () => {
    const file = newFile();
    const before = openDb(file);
    before
      .prepare(
        `INSERT INTO "VQTask" (id, uid, lid, created, updated) VALUES ('r1', 'u1', 't1', 'a', 'a')`,
      )
      .run();
    before.close();
    // The second added step alters the table that the first one creates, so they work only in this
    // order.
    const later = [
      ...MIGRATIONS,
      'CREATE TABLE later_things (id TEXT PRIMARY KEY, uid TEXT NOT NULL);',
      "ALTER TABLE later_things ADD COLUMN note TEXT NOT NULL DEFAULT '';",
    ];
    const after = openDb(file, later);
    const columns = (after.pragma('table_info(later_things)') as { name: string }[]).map(
      (c) => c.name,
    );
    expect(columns).toEqual(['id', 'uid', 'note']);
    expect(after.prepare('SELECT lid FROM "VQTask"').all()).toEqual([{ lid: 't1' }]);
    after.close();
    // opened again, nothing runs twice
    const again = openDb(file, later);
    // A second run of the added steps would already have thrown in openDb, because later_things
    // exists by now.
    expect(again.pragma('user_version', { simple: true })).toBe(later.length);
    again.close();
  });

  it('refuses a database made by a newer release and leaves it as it was', () => {
    const file = newFile();
    openDb(file).close();
    // The file has run all seven steps and this list knows one, so openDb must throw instead of
    // using the file.
    expect(() => openDb(file, MIGRATIONS.slice(0, 1))).toThrow(/newer release/);
    const db = openDb(file);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
  });

  it('rolls back a step that fails, so the next start runs it again', () => {
    const file = newFile();
    openDb(file).close();
    // The first added step is valid. The second fails because users has existed since the first
    // released step.
    const broken = [...MIGRATIONS, 'CREATE TABLE good_one (id TEXT);', 'CREATE TABLE users (x);'];
    expect(() => openDb(file, broken)).toThrow(/already exists/);
    const db = openDb(file);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // good_one is absent although its own step succeeded: the pending steps are undone together,
    // not just the failing one.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'good_one'").all()).toEqual([]);
    db.close();
  });
});
