// The collaboration tables: task invitations and chat messages as flat records, the noticed
// invitation answers of each account, device avatars and signatures. Table and column names
// come only from the fixed lists below; every value is bound.
import type Database from 'better-sqlite3';
import { newRecordId, nowStamp, type Db } from './db';

export const COLLAB_TABLES = ['VQInvite', 'VQMessage'] as const;
export type CollabTable = (typeof COLLAB_TABLES)[number];

export function isCollabTable(name: string): name is CollabTable {
  return (COLLAB_TABLES as readonly string[]).includes(name);
}

/** The fields each collection's records carry besides id, created and updated, in answer order. */
export const COLLAB_FIELDS: Record<CollabTable, readonly string[]> = {
  VQInvite: [
    'lid',
    'fromUid',
    'fromDid',
    'fromNick',
    'toUid',
    'toDid',
    'toNick',
    'taskLid',
    'projectLid',
    'title',
    'startDate',
    'dueDate',
    'status',
    'cAt',
    'mAt',
  ],
  VQMessage: [
    'lid',
    'fromUid',
    'fromDid',
    'fromNick',
    'toUid',
    'toDid',
    'toNick',
    'kind',
    'text',
    'style',
    'cAt',
    'readAt',
    'edited',
  ],
};

export type CollabRow = Record<string, string> & {
  id: string;
  fromUid: string;
  toUid: string;
  created: string;
  updated: string;
};

export interface CollabQuery {
  where: string;
  params: unknown[];
  orderBy: string;
  limit: number;
  offset: number;
}

const STATEMENT_CACHE_SIZE = 128;

export function collabStore(db: Db) {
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
     * The records of a page as JSON texts in the answer's form, made by SQLite itself: a poll
     * of hundreds of messages would otherwise build and serialise an object per row.
     */
    listCollabJson(t: CollabTable, q: CollabQuery): string[] {
      const order = q.orderBy ? ` ORDER BY ${q.orderBy}` : '';
      const fields = ['id', ...COLLAB_FIELDS[t], 'created', 'updated']
        .map((f) => `'${f}', ${f}`)
        .join(', ');
      const rows = prepared(
        `SELECT json_object('collectionId', 'pbc_${t.toLowerCase()}', 'collectionName', '${t}', ${fields}) AS j
         FROM "${t}" WHERE ${q.where}${order} LIMIT ? OFFSET ?`,
      )
        .raw()
        .all(...q.params, q.limit, q.offset) as [string][];
      return rows.map((r) => r[0]);
    },

    listCollab(t: CollabTable, q: CollabQuery): CollabRow[] {
      const order = q.orderBy ? ` ORDER BY ${q.orderBy}` : '';
      return prepared(`SELECT * FROM "${t}" WHERE ${q.where}${order} LIMIT ? OFFSET ?`).all(
        ...q.params,
        q.limit,
        q.offset,
      ) as CollabRow[];
    },

    countCollab(t: CollabTable, where: string, params: unknown[]): number {
      return (
        prepared(`SELECT COUNT(*) AS n FROM "${t}" WHERE ${where}`).get(...params) as { n: number }
      ).n;
    },

    getCollab(t: CollabTable, id: string): CollabRow | undefined {
      return prepared(`SELECT * FROM "${t}" WHERE id = ?`).get(id) as CollabRow | undefined;
    },

    insertCollab(t: CollabTable, values: Record<string, string>): CollabRow {
      const at = nowStamp();
      const cols = COLLAB_FIELDS[t];
      const id = newRecordId();
      prepared(
        `INSERT INTO "${t}" (id, ${cols.join(', ')}, created, updated)
         VALUES (?, ${cols.map(() => '?').join(', ')}, ?, ?)`,
      ).run(id, ...cols.map((c) => values[c] ?? ''), at, at);
      return prepared(`SELECT * FROM "${t}" WHERE id = ?`).get(id) as CollabRow;
    },

    /** Sets some fields of one record; the names must come from COLLAB_FIELDS. */
    updateCollab(t: CollabTable, id: string, patch: Record<string, string>): CollabRow | undefined {
      const names = Object.keys(patch).filter((k) => COLLAB_FIELDS[t].includes(k));
      prepared(
        `UPDATE "${t}" SET ${names.map((n) => `${n} = ?, `).join('')}updated = ? WHERE id = ?`,
      ).run(...names.map((n) => patch[n]), nowStamp(), id);
      return prepared(`SELECT * FROM "${t}" WHERE id = ?`).get(id) as CollabRow | undefined;
    },

    /** The other accounts this one exchanged messages or invitations with. */
    collabPartners(uid: string): string[] {
      const rows = prepared(
        `SELECT toUid AS u FROM "VQMessage" WHERE fromUid = ?
         UNION SELECT fromUid FROM "VQMessage" WHERE toUid = ?
         UNION SELECT toUid FROM "VQInvite" WHERE fromUid = ?
         UNION SELECT fromUid FROM "VQInvite" WHERE toUid = ?`,
      ).all(uid, uid, uid, uid) as { u: string }[];
      return rows.map((r) => r.u).filter((u) => u !== uid);
    },

    noticeReads(uid: string): Record<string, string> {
      const rows = prepared('SELECT key, at FROM notice_reads WHERE uid = ?').all(uid) as {
        key: string;
        at: string;
      }[];
      return Object.fromEntries(rows.map((r) => [r.key, r.at]));
    },

    /** Stores notice marks; a mark already held with a later time stays. */
    putNoticeReads(uid: string, entries: [string, string][]) {
      const put = prepared(
        `INSERT INTO notice_reads (uid, key, at) VALUES (?, ?, ?)
         ON CONFLICT (uid, key) DO UPDATE SET at = excluded.at WHERE excluded.at > notice_reads.at`,
      );
      db.transaction(() => entries.forEach(([k, at]) => put.run(uid, k, at)))();
    },

    deviceAvatar(uid: string, did: string): string {
      const row = prepared('SELECT avatarB64 FROM device_nicks WHERE uid = ? AND did = ?').get(
        uid,
        did,
      ) as { avatarB64: string } | undefined;
      return row?.avatarB64 ?? '';
    },

    setDeviceAvatar(uid: string, did: string, avatarB64: string) {
      prepared(
        `INSERT INTO device_nicks (uid, did, nick, updated, avatarB64) VALUES (?, ?, '', ?, ?)
         ON CONFLICT (uid, did) DO UPDATE SET avatarB64 = excluded.avatarB64, updated = excluded.updated`,
      ).run(uid, did, nowStamp(), avatarB64);
    },

    /** The devices of a team account that have a nickname or an avatar. */
    devicesOf(uid: string): { did: string; nick: string; avatarB64: string }[] {
      return prepared(
        'SELECT did, nick, avatarB64 FROM device_nicks WHERE uid = ? ORDER BY nick, did',
      ).all(uid) as { did: string; nick: string; avatarB64: string }[];
    },

    setSignature(uid: string, signature: string, day: string) {
      prepared('UPDATE users SET signature = ?, signDay = ?, updated = ? WHERE id = ?').run(
        signature,
        day,
        nowStamp(),
        uid,
      );
    },

    /** Accounts whose own name holds the text, by name. */
    usersNamed(likePattern: string, limit: number) {
      return prepared(
        `SELECT id, email FROM users WHERE name LIKE ? ESCAPE '\\' ORDER BY name, id LIMIT ?`,
      ).all(likePattern, limit) as { id: string; email: string }[];
    },

    devicesNamed(likePattern: string, limit: number) {
      return prepared(
        `SELECT uid, did, nick, avatarB64 FROM device_nicks WHERE nick LIKE ? ESCAPE '\\'
         ORDER BY nick, uid, did LIMIT ?`,
      ).all(likePattern, limit) as { uid: string; did: string; nick: string; avatarB64: string }[];
    },

    rosterNamed(likePattern: string, limit: number) {
      return prepared(
        `SELECT phone, name, position, organ FROM roster WHERE name LIKE ? ESCAPE '\\'
         ORDER BY name, phone LIMIT ?`,
      ).all(likePattern, limit) as {
        phone: string;
        name: string;
        position: string;
        organ: string;
      }[];
    },

    /** Removes what names the account in the collaboration tables. */
    forgetCollab(uid: string) {
      for (const t of COLLAB_TABLES)
        prepared(`DELETE FROM "${t}" WHERE fromUid = ? OR toUid = ?`).run(uid, uid);
      prepared('DELETE FROM notice_reads WHERE uid = ?').run(uid);
    },
  };
}

/** A LIKE pattern matching the text anywhere, with %, _ and \ matching only themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
