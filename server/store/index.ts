// All database access of the server goes through this module, so that another engine can be
// put behind the same operations later.
import { join } from 'node:path';
import { accountsStore } from './accounts';
import { collabStore } from './collab';
import { openDb, SYNC_TABLES, type Db } from './db';
import { filesStore } from './files';
import { rowsStore } from './rows';
import { sharesStore } from './shares';

export { SYNC_TABLES, isSyncTable, nowStamp, type SyncTable } from './db';
export type { UserRow, RosterEntry, GroupInfo } from './accounts';
export type { StoredRow, RowQuery, RowKey } from './rows';
export type { ShareEntry, ShareKind, SharedProject } from './shares';
export type { FileRow } from './files';
export {
  COLLAB_FIELDS,
  COLLAB_TABLES,
  containsPattern,
  isCollabTable,
  type CollabRow,
  type CollabTable,
} from './collab';

export const DB_FILE = 'orvane.db';

export function openStore(dataDir: string) {
  const db: Db = openDb(join(dataDir, DB_FILE));
  const accounts = accountsStore(db);
  const rows = rowsStore(db);
  const shares = sharesStore(db);
  const files = filesStore(db);
  const collab = collabStore(db);
  return {
    ...accounts,
    ...rows,
    ...shares,
    ...files,
    ...collab,
    /** Runs the function in one transaction: all of its writes land, or none. */
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    /** Removes an account with its rows, shares, messages and nicknames; answers its stored files. */
    purgeAccount(uid: string) {
      return db.transaction(() => {
        for (const t of SYNC_TABLES) rows.deleteRowsOf(t, uid);
        shares.forgetAccount(uid);
        collab.forgetCollab(uid);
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
