// The synced record tables. The table name always comes from SYNC_TABLES and the WHERE and
// ORDER BY texts from the filter compiler, which emits only known column names and `?` marks.
import type Database from 'better-sqlite3';
import { newRecordId, nowStamp, type Db, type SyncTable } from './db';

export interface StoredRow {
  id: string;
  uid: string;
  lid: string;
  mAt: string;
  project: string;
  /** The JSON text of the payload, kept as sent so that lists can pass it through unparsed. */
  payload: string;
  created: string;
  updated: string;
}

export interface RowQuery {
  where: string;
  params: unknown[];
  orderBy: string;
  limit: number;
  offset: number;
}

/** A position in the (updated, id) order that share pulls page by. */
export interface RowKey {
  updated: string;
  id: string;
}

const STATEMENT_CACHE_SIZE = 256;

/** A text expression read as its UTF-8 bytes (the database's own encoding, so no conversion). */
const asBytes = (textSql: string) => `CAST(${textSql} AS BLOB)`;

export function rowsStore(db: Db) {
  const cache = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let st = cache.get(sql);
    if (!st) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      st = db.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };

  return {
    /**
     * A list's rows one at a time as [text, updated, id], the text written by the database from
     * `textSql` (an expression of the records layer's fixed row writer), so that a page cut
     * short reads no more rows and no row object is built on the way. The text comes as its
     * UTF-8 bytes, as the database holds it: the answer is sent as those bytes, so a row of
     * Chinese text is neither decoded into a string here nor encoded again for the socket.
     */
    iterateRowTexts(
      t: SyncTable,
      q: RowQuery,
      textSql: string,
    ): IterableIterator<[Buffer, string, string]> {
      const order = q.orderBy ? ` ORDER BY ${q.orderBy}` : '';
      return prepared(
        `SELECT ${asBytes(textSql)}, updated, id FROM "${t}" WHERE ${q.where}${order} LIMIT ? OFFSET ?`,
      )
        .raw(true)
        .iterate(...q.params, q.limit, q.offset) as IterableIterator<[Buffer, string, string]>;
    },

    countRows(t: SyncTable, where: string, params: unknown[]): number {
      const r = prepared(`SELECT COUNT(*) AS n FROM "${t}" WHERE ${where}`).get(...params) as {
        n: number;
      };
      return r.n;
    },

    getRow(t: SyncTable, id: string): StoredRow | undefined {
      return prepared(`SELECT * FROM "${t}" WHERE id = ?`).get(id) as StoredRow | undefined;
    },

    rowByKey(t: SyncTable, uid: string, lid: string): StoredRow | undefined {
      return prepared(`SELECT * FROM "${t}" WHERE uid = ? AND lid = ?`).get(uid, lid) as
        StoredRow | undefined;
    },

    rowsWithLid(t: SyncTable, lid: string): StoredRow[] {
      return prepared(`SELECT * FROM "${t}" WHERE lid = ?`).all(lid) as StoredRow[];
    },

    /** Inserts a row; answers undefined when (uid, lid) is taken. */
    insertRow(
      t: SyncTable,
      r: Pick<StoredRow, 'uid' | 'lid' | 'mAt' | 'project' | 'payload'>,
    ): StoredRow | undefined {
      const at = nowStamp();
      const row: StoredRow = { id: newRecordId(), ...r, created: at, updated: at };
      const res = prepared(
        `INSERT OR IGNORE INTO "${t}" (id, uid, lid, mAt, project, payload, created, updated)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(row.id, row.uid, row.lid, row.mAt, row.project, row.payload, at, at);
      return res.changes === 1 ? row : undefined;
    },

    updateRow(t: SyncTable, id: string, r: Pick<StoredRow, 'mAt' | 'project' | 'payload'>) {
      prepared(`UPDATE "${t}" SET mAt = ?, project = ?, payload = ?, updated = ? WHERE id = ?`).run(
        r.mAt,
        r.project,
        r.payload,
        nowStamp(),
        id,
      );
      return prepared(`SELECT * FROM "${t}" WHERE id = ?`).get(id) as StoredRow | undefined;
    },

    deleteRow(t: SyncTable, id: string) {
      prepared(`DELETE FROM "${t}" WHERE id = ?`).run(id);
    },

    /** The keys of every row of one owner's project, for a deletion that takes them all. */
    projectRowKeys(t: SyncTable, owner: string, project: string) {
      return prepared(`SELECT id, uid, lid, project FROM "${t}" WHERE uid = ? AND project = ?`).all(
        owner,
        project,
      ) as Pick<StoredRow, 'id' | 'uid' | 'lid' | 'project'>[];
    },

    /**
     * The rows of one owner's project changed from `since` on (all of them without it), in
     * (updated, id) order, starting after `after` when a page before ended there.
     */
    projectRows(
      t: SyncTable,
      owner: string,
      project: string,
      since: string,
      limit: number,
      textSql: string,
      after?: RowKey,
    ): IterableIterator<[Buffer, string, string]> {
      // the cursor is the server's own stamp, never the editing device's clock: a row that
      // arrives late with an old mAt must still reach every member. Rows on the cursor's own
      // millisecond come again, since a write in that millisecond may have landed after the pull.
      const key = after ? ' AND (updated > ? OR (updated = ? AND id > ?))' : '';
      const params: unknown[] = [owner, project, since];
      if (after) params.push(after.updated, after.updated, after.id);
      return prepared(
        `SELECT ${asBytes(textSql)}, updated, id FROM "${t}" WHERE uid = ? AND project = ? AND updated >= ?${key} ORDER BY updated, id LIMIT ?`,
      )
        .raw(true)
        .iterate(...params, limit) as IterableIterator<[Buffer, string, string]>;
    },

    /** lid → id of an owner's rows, limited to some projects when a list is given. */
    lidMap(t: SyncTable, owner: string, projects: string[] | null): Record<string, string> {
      const map: Record<string, string> = {};
      const rows = (
        projects === null
          ? prepared(`SELECT lid, id FROM "${t}" WHERE uid = ?`).all(owner)
          : prepared(
              `SELECT lid, id FROM "${t}" WHERE uid = ? AND project IN (SELECT value FROM json_each(?))`,
            ).all(owner, JSON.stringify(projects))
      ) as { lid: string; id: string }[];
      for (const r of rows) map[r.lid] = r.id;
      return map;
    },

    deleteRowsOf(t: SyncTable, uid: string) {
      prepared(`DELETE FROM "${t}" WHERE uid = ?`).run(uid);
    },
  };
}
