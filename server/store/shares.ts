// Project shares: an owner's project (owner id + project lid) opened to a person, a user group
// or a position. A member who leaves is recorded apart, so that leaving also holds against a
// group or position share that still names it.
import { newRecordId, nowStamp, type Db } from './db';

export type ShareKind = 'user' | 'group' | 'position';

export interface ShareEntry {
  id: string;
  ownerUid: string;
  projectLid: string;
  kind: ShareKind;
  ref: string;
  created: string;
}

export interface SharedProject {
  ownerUid: string;
  projectLid: string;
}

export function sharesStore(db: Db) {
  const sharedWith = db.prepare<[string, string, string, string, string, string], SharedProject>(
    `SELECT DISTINCT s.ownerUid, s.projectLid FROM shares s
     WHERE s.ownerUid <> ?
       AND ((s.kind = 'user' AND s.ref = ?)
         OR (s.kind = 'group' AND s.ref IN (SELECT groupLid FROM group_members WHERE uid = ?))
         OR (s.kind = 'position' AND ? <> '' AND s.ref = ?))
       AND NOT EXISTS (SELECT 1 FROM share_leaves l WHERE l.ownerUid = s.ownerUid
         AND l.projectLid = s.projectLid AND l.memberUid = ?)
     ORDER BY s.ownerUid, s.projectLid`,
  );
  return {
    addShare(ownerUid: string, projectLid: string, kind: ShareKind, ref: string): ShareEntry {
      db.prepare(
        `INSERT OR IGNORE INTO shares (id, ownerUid, projectLid, kind, ref, created)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(newRecordId(), ownerUid, projectLid, kind, ref, nowStamp());
      if (kind === 'user')
        db.prepare(
          'DELETE FROM share_leaves WHERE ownerUid = ? AND projectLid = ? AND memberUid = ?',
        ).run(ownerUid, projectLid, ref);
      return db
        .prepare<[string, string, string, string], ShareEntry>(
          'SELECT * FROM shares WHERE ownerUid = ? AND projectLid = ? AND kind = ? AND ref = ?',
        )
        .get(ownerUid, projectLid, kind, ref)!;
    },

    removeShare(ownerUid: string, projectLid: string, kind: ShareKind, ref: string): number {
      return db
        .prepare(
          'DELETE FROM shares WHERE ownerUid = ? AND projectLid = ? AND kind = ? AND ref = ?',
        )
        .run(ownerUid, projectLid, kind, ref).changes;
    },

    sharesOwnedBy(ownerUid: string): ShareEntry[] {
      return db
        .prepare<[string], ShareEntry>(
          'SELECT * FROM shares WHERE ownerUid = ? ORDER BY projectLid, created, id',
        )
        .all(ownerUid);
    },

    /** The other accounts' projects that a person may open, through any kind of share. */
    projectsSharedWith(uid: string, position: string): SharedProject[] {
      return sharedWith.all(uid, uid, uid, position, position, uid);
    },

    leave(ownerUid: string, projectLid: string, memberUid: string) {
      db.transaction(() => {
        db.prepare(
          'INSERT OR IGNORE INTO share_leaves (ownerUid, projectLid, memberUid) VALUES (?, ?, ?)',
        ).run(ownerUid, projectLid, memberUid);
        db.prepare(
          "DELETE FROM shares WHERE ownerUid = ? AND projectLid = ? AND kind = 'user' AND ref = ?",
        ).run(ownerUid, projectLid, memberUid);
      })();
    },

    /** Ends every share of one project, when its owner deletes it for good. */
    forgetProject(ownerUid: string, projectLid: string) {
      db.prepare('DELETE FROM shares WHERE ownerUid = ? AND projectLid = ?').run(
        ownerUid,
        projectLid,
      );
      db.prepare('DELETE FROM share_leaves WHERE ownerUid = ? AND projectLid = ?').run(
        ownerUid,
        projectLid,
      );
    },

    /** Drops every share the account owns or is named in, when the account goes. */
    forgetAccount(uid: string) {
      db.prepare('DELETE FROM shares WHERE ownerUid = ?').run(uid);
      db.prepare("DELETE FROM shares WHERE kind = 'user' AND ref = ?").run(uid);
      db.prepare('DELETE FROM share_leaves WHERE ownerUid = ? OR memberUid = ?').run(uid, uid);
    },
  };
}
