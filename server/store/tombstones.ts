// What is left of a row deleted for good: its collection, owner, local id and project, and a
// sequence number that orders the deletions. Devices pull the tombstones after their last
// sequence number and remove those rows themselves; a write of a tombstoned row is refused.
import type { Db, SyncTable } from './db';
import { nowStamp } from './db';

/**
 * How long a tombstone is kept: the 15 days a deleted project waits in a device's bin, plus the
 * longest a device may stay offline and still learn of every deletion made meanwhile (one year).
 * A device away for longer can bring such a row back; the tombstones themselves stay small
 * (one short row per deleted record), so the year costs little.
 */
export const BIN_DAYS = 15;
export const MAX_OFFLINE_DAYS = 365;
export const TOMBSTONE_KEEP_MS = (BIN_DAYS + MAX_OFFLINE_DAYS) * 86_400_000;

export interface Tombstone {
  seq: number;
  tbl: SyncTable;
  uid: string;
  lid: string;
  project: string;
  deleted: string;
}

export function tombstonesStore(db: Db) {
  const write = db.prepare<[string, string, string, string, string]>(
    // a replaced tombstone takes a new number, so a device past the old one still sees it
    `INSERT OR REPLACE INTO tombstones (tbl, uid, lid, project, deleted) VALUES (?, ?, ?, ?, ?)`,
  );
  const one = db.prepare<[string, string, string], { n: number }>(
    'SELECT 1 AS n FROM tombstones WHERE tbl = ? AND uid = ? AND lid = ?',
  );
  const ofOwner = db.prepare<[string, number, number], Tombstone>(
    'SELECT * FROM tombstones WHERE uid = ? AND seq > ? ORDER BY seq LIMIT ?',
  );
  const ofProject = db.prepare<[string, string, number, number], Tombstone>(
    'SELECT * FROM tombstones WHERE uid = ? AND project = ? AND seq > ? ORDER BY seq LIMIT ?',
  );
  const prune = db.prepare<[string]>('DELETE FROM tombstones WHERE deleted < ?');
  return {
    writeTombstone(tbl: SyncTable, uid: string, lid: string, project: string) {
      write.run(tbl, uid, lid, project, nowStamp());
    },

    /** True when the row, or the project it belongs to, was deleted for good. */
    isPurged(tbl: SyncTable, uid: string, lid: string, project: string): boolean {
      if (one.get(tbl, uid, lid)) return true;
      return tbl !== 'VQProject' && !!project && !!one.get('VQProject', uid, project);
    },

    /** An owner's tombstones after a sequence number, oldest first; of one project when given. */
    tombstonesAfter(uid: string, after: number, limit: number, project?: string): Tombstone[] {
      return project === undefined
        ? ofOwner.all(uid, after, limit)
        : ofProject.all(uid, project, after, limit);
    },

    pruneTombstones(nowMs: number) {
      const cutoff = new Date(nowMs - TOMBSTONE_KEEP_MS).toISOString().replace('T', ' ');
      prune.run(cutoff);
    },

    forgetTombstonesOf(uid: string) {
      db.prepare('DELETE FROM tombstones WHERE uid = ?').run(uid);
    },
  };
}
