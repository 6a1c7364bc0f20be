// Accounts and the people data around them: device nicknames, reset codes, the roster and
// user groups. Every value is bound as a parameter; no caller text reaches the SQL text.
import { newRecordId, nowStamp, type Db } from './db';

/**
 * An account as the lookups return it: every column of its users row, passwordHash included, with
 * features already parsed into a list.
 */
export interface UserRow {
  id: string;
  email: string;
  passwordHash: string;
  name: string;
  avatarB64: string;
  role: string;
  features: string[];
  /**
   * A stamp that setGrants renews on every call, even when role and features end up the same;
   * updateUser leaves it alone.
   */
  grantsVersion: string;
  /** session generation: raised by a password reset, which ends every earlier session */
  tokenGen: number;
  signature: string;
  signDay: string;
  created: string;
  updated: string;
}

export interface RosterEntry {
  phone: string;
  name: string;
  position: string;
  organ: string;
}

/**
 * memberCount is counted from group_members at query time, not stored, so it needs no upkeep when
 * members come or go.
 */
export interface GroupInfo {
  lid: string;
  name: string;
  memberCount: number;
}

/**
 * The row as SQLite holds it, where features is still JSON text.
 */
type RawUser = Omit<UserRow, 'features'> & { features: string };

/**
 * Unreadable features count as none, so a bad value cannot make an account impossible to load:
 * '["a",1]' gives ['a'], while '{"a":1}' and broken JSON give [].
 */
function readFeatures(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * A missed lookup passes through as undefined instead of becoming an object with only features.
 */
function toUser(raw: RawUser | undefined): UserRow | undefined {
  return raw && { ...raw, features: readFeatures(raw.features) };
}

/**
 * These lookups are prepared once, when the store is built, so the tables must exist by then:
 * openDb runs the migrations before it returns the connection.
 */
export function accountsStore(db: Db) {
  const byId = db.prepare<[string], RawUser>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], RawUser>('SELECT * FROM users WHERE email = ?');
  const rosterOf = db.prepare<[string], RosterEntry>(
    'SELECT phone, name, position, organ FROM roster WHERE phone = ?',
  );

  return {
    userById: (id: string) => toUser(byId.get(id)),
    userByEmail: (email: string) => toUser(byEmail.get(email)),

    createUser(u: { email: string; passwordHash: string; name: string; avatarB64?: string }) {
      const id = newRecordId();
      const at = nowStamp();
      db.prepare(
        `INSERT INTO users (id, email, passwordHash, name, avatarB64, created, updated)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, u.email, u.passwordHash, u.name, u.avatarB64 ?? '', at, at);
      // Read back rather than built from the arguments, so the columns the INSERT does not name
      // carry their stored values.
      return toUser(byId.get(id))!;
    },

    // An omitted field keeps its value, but an empty string is written: avatarB64 '' clears the
    // avatar. tokenGen is not touched here, so ending sessions after a password change takes a
    // separate call to endSessions.
    updateUser(id: string, patch: { name?: string; avatarB64?: string; passwordHash?: string }) {
      const u = byId.get(id);
      if (!u) return undefined;
      db.prepare(
        'UPDATE users SET name = ?, avatarB64 = ?, passwordHash = ?, updated = ? WHERE id = ?',
      ).run(
        patch.name ?? u.name,
        patch.avatarB64 ?? u.avatarB64,
        patch.passwordHash ?? u.passwordHash,
        nowStamp(),
        id,
      );
      return toUser(byId.get(id));
    },

    /** Ends every session of the account: tokens of the earlier generation stop working. */
    endSessions(id: string) {
      db.prepare('UPDATE users SET tokenGen = tokenGen + 1 WHERE id = ?').run(id);
    },

    // Replaces the feature list as a whole, without merging: with ['a','b'] stored, ['c'] leaves
    // only 'c', and [] clears it. An omitted part stays, and false means there is no such account.
    setGrants(id: string, grants: { role?: string; features?: string[] }) {
      const u = byId.get(id);
      if (!u) return false;
      db.prepare('UPDATE users SET role = ?, features = ?, grantsVersion = ? WHERE id = ?').run(
        grants.role ?? u.role,
        grants.features ? JSON.stringify(grants.features) : u.features,
        nowStamp(),
        id,
      );
      return true;
    },

    /** Removes the account and everything that names it outside the record tables. */
    deleteUser(id: string) {
      db.prepare('DELETE FROM device_nicks WHERE uid = ?').run(id);
      db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(id);
      db.prepare('DELETE FROM group_members WHERE uid = ?').run(id);
      // Last, because openDb turns foreign keys on and a row still referring to the account could
      // block this delete. purgeAccount supplies the transaction around the four deletes.
      db.prepare('DELETE FROM users WHERE id = ?').run(id);
    },

    // Answers '' both for an unknown device and for one without a nickname; setDeviceAvatar
    // creates rows of the second kind.
    deviceNick(uid: string, did: string): string {
      const row = db
        .prepare<[string, string], { nick: string }>(
          'SELECT nick FROM device_nicks WHERE uid = ? AND did = ?',
        )
        .get(uid, did);
      return row?.nick ?? '';
    },

    // On an existing row only nick and updated change, so an avatar stored for the device
    // survives.
    setDeviceNick(uid: string, did: string, nick: string) {
      db.prepare(
        `INSERT INTO device_nicks (uid, did, nick, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, did) DO UPDATE SET nick = excluded.nick, updated = excluded.updated`,
      ).run(uid, did, nick, nowStamp());
    },

    // An account has one code at most: a new one overwrites the earlier hash and expiry.
    setResetCode(uid: string, codeHash: string, expiresAt: number) {
      db.prepare(
        `INSERT INTO reset_codes (uid, codeHash, expiresAt) VALUES (?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET codeHash = excluded.codeHash, expiresAt = excluded.expiresAt`,
      ).run(uid, codeHash, expiresAt);
    },

    // Returns an expired code like any other; the caller has to compare expiresAt.
    resetCode(uid: string) {
      return db
        .prepare<[string], { codeHash: string; expiresAt: number }>(
          'SELECT codeHash, expiresAt FROM reset_codes WHERE uid = ?',
        )
        .get(uid);
    },

    dropResetCode(uid: string) {
      db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(uid);
    },

    // The phone is the key: a second entry for it replaces all the other fields, empty ones
    // included.
    putRoster(e: RosterEntry) {
      db.prepare(
        `INSERT INTO roster (phone, name, position, organ, updated) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET name = excluded.name, position = excluded.position,
           organ = excluded.organ, updated = excluded.updated`,
      ).run(e.phone, e.name, e.position, e.organ, nowStamp());
    },

    rosterByPhone: (phone: string) => rosterOf.get(phone),

    // People without a position are left out; equal counts are ordered by position, which keeps
    // the answer stable.
    positionCounts() {
      return db
        .prepare<[], { name: string; count: number }>(
          `SELECT position AS name, COUNT(*) AS count FROM roster WHERE position <> ''
           GROUP BY position ORDER BY count DESC, position`,
        )
        .all();
    },

    createGroup(name: string) {
      const lid = newRecordId();
      db.prepare('INSERT INTO user_groups (lid, name, created) VALUES (?, ?, ?)').run(
        lid,
        name,
        nowStamp(),
      );
      return lid;
    },

    groupExists(lid: string) {
      return !!db.prepare('SELECT 1 FROM user_groups WHERE lid = ?').get(lid);
    },

    // '' also stands for an unknown group; groupExists tells the two apart.
    groupName(lid: string) {
      return (
        db
          .prepare<[string], { name: string }>('SELECT name FROM user_groups WHERE lid = ?')
          .get(lid)?.name ?? ''
      );
    },

    // A pair that is already there is skipped, not an error. Any other failure rolls back the
    // whole list.
    addGroupMembers(lid: string, uids: string[]) {
      const add = db.prepare('INSERT OR IGNORE INTO group_members (groupLid, uid) VALUES (?, ?)');
      db.transaction(() => uids.forEach((uid) => add.run(lid, uid)))();
    },

    removeGroupMember(lid: string, uid: string) {
      db.prepare('DELETE FROM group_members WHERE groupLid = ? AND uid = ?').run(lid, uid);
    },

    // The LEFT JOIN keeps groups without members, and COUNT(m.uid) skips their NULL, giving 0
    // where COUNT(*) would give 1.
    groups(): GroupInfo[] {
      return db
        .prepare<[], GroupInfo>(
          `SELECT g.lid, g.name, COUNT(m.uid) AS memberCount FROM user_groups g
           LEFT JOIN group_members m ON m.groupLid = g.lid GROUP BY g.lid ORDER BY g.name, g.lid`,
        )
        .all();
    },

    // In no set order, and empty for an account in no group.
    groupsOf(uid: string): string[] {
      return db
        .prepare<[string], { groupLid: string }>('SELECT groupLid FROM group_members WHERE uid = ?')
        .all(uid)
        .map((r) => r.groupLid);
    },
  };
}
