// All database access of the server goes through this module, so that another engine can be
// put behind the same operations later.
import { join } from 'node:path';
import { accountsStore } from './accounts';
import { collabStore } from './collab';
import { openDb, SYNC_TABLES, type Db, type SyncTable } from './db';
import { filesStore } from './files';
import { rowsStore, type StoredRow } from './rows';
import { sharesStore } from './shares';
import { tombstonesStore } from './tombstones';
import { signinsStore } from './signins';

export { SYNC_TABLES, isSyncTable, nowStamp, type SyncTable } from './db';
export type { UserRow, RosterEntry, GroupInfo } from './accounts';
export type { StoredRow, RowQuery, RowKey } from './rows';
export type { ShareEntry, ShareKind, SharedProject } from './shares';
export type { FileRow } from './files';
export type { QrLoginRow } from './signins';
export {
  COLLAB_FIELDS,
  COLLAB_TABLES,
  containsPattern,
  isCollabTable,
  type CollabRow,
  type CollabTable,
} from './collab';
export type { Tombstone } from './tombstones';
export { TOMBSTONE_KEEP_MS } from './tombstones';

export const DB_FILE = 'orvane.db';

/** The collections whose rows belong to a project and go when it is deleted for good. */
const PROJECT_PARTS: readonly SyncTable[] = ['VQColumn', 'VQTask', 'VQActivity'];

export function openStore(dataDir: string) {
  const db: Db = openDb(join(dataDir, DB_FILE));
  const accounts = accountsStore(db);
  const rows = rowsStore(db);
  const shares = sharesStore(db);
  const files = filesStore(db);
  const collab = collabStore(db);
  const tombstones = tombstonesStore(db);
  tombstones.pruneTombstones(Date.now());
  const signins = signinsStore(db);
  // every place that can name an account as the holder of something; fixed table names only
  const HOLDINGS = [
    ...SYNC_TABLES.map((t) => `SELECT 1 FROM "${t}" WHERE uid = ?`),
    'SELECT 1 FROM files WHERE uid = ? OR toUid = ?',
    "SELECT 1 FROM shares WHERE ownerUid = ? OR (kind = 'user' AND ref = ?)",
    'SELECT 1 FROM share_leaves WHERE ownerUid = ? OR memberUid = ?',
    'SELECT 1 FROM group_members WHERE uid = ?',
    'SELECT 1 FROM "VQInvite" WHERE fromUid = ? OR toUid = ?',
    'SELECT 1 FROM "VQMessage" WHERE fromUid = ? OR toUid = ?',
  ].map((sql) => {
    const q = db.prepare<string[], unknown>(`${sql} LIMIT 1`);
    const count = sql.split('?').length - 1;
    return (uid: string) => q.get(...Array<string>(count).fill(uid)) !== undefined;
  });
  return {
    ...accounts,
    ...rows,
    ...shares,
    ...files,
    ...collab,
    ...tombstones,
    ...signins,
    /** Whether any row, file, share, group, message or invitation names the account. */
    accountHoldsData: (uid: string) => HOLDINGS.some((holds) => holds(uid)),
    /** Runs the function in one transaction: all of its writes land, or none. */
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    /**
     * Deletes a row for good and leaves its tombstone. A project takes its stages, tasks and
     * activities with it (those another device uploaded included) and its shares end.
     */
    purgeRow(t: SyncTable, row: StoredRow) {
      db.transaction(() => {
        rows.deleteRow(t, row.id);
        tombstones.writeTombstone(t, row.uid, row.lid, row.project);
        if (t === 'VQProject') {
          for (const child of PROJECT_PARTS)
            for (const r of rows.projectRowKeys(child, row.uid, row.lid)) {
              rows.deleteRow(child, r.id);
              tombstones.writeTombstone(child, r.uid, r.lid, r.project);
            }
          shares.forgetProject(row.uid, row.lid);
        }
        tombstones.pruneTombstones(Date.now());
      })();
    },
    /** Removes an account with its rows, shares, messages and nicknames; answers its stored files. */
    purgeAccount(uid: string) {
      return db.transaction(() => {
        for (const t of SYNC_TABLES) rows.deleteRowsOf(t, uid);
        shares.forgetAccount(uid);
        collab.forgetCollab(uid);
        tombstones.forgetTombstonesOf(uid);
        signins.forgetAccount(uid);
        const owned = files.filesOf(uid);
        for (const f of owned) files.deleteFile(f.id);
        accounts.deleteUser(uid);
        return owned;
      })();
    },
    /** The raw connection, for benchmarks that measure the database floor. */
    rawDb: db,
    close: () => db.close(),
  };
}

export type Store = ReturnType<typeof openStore>;
