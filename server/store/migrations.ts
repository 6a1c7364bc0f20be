// The server's schema, one step per release that changed it. A step never changes once it has
// shipped: databases out there have run it as it stood. To add a collection or a column, append
// a new step at the end as its own literal SQL (no names computed from code that may change
// later), then the store module that reads and writes it; the migration test records each
// released step's hash.
export const MIGRATIONS: readonly string[] = [
  // accounts, people, shares, files and the synced collections
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    passwordHash TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    avatarB64 TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT 'user',
    features TEXT NOT NULL DEFAULT '[]',
    grantsVersion TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE TABLE device_nicks (
    uid TEXT NOT NULL, did TEXT NOT NULL, nick TEXT NOT NULL, updated TEXT NOT NULL,
    PRIMARY KEY (uid, did)
  );
  CREATE TABLE reset_codes (
    uid TEXT PRIMARY KEY, codeHash TEXT NOT NULL, expiresAt INTEGER NOT NULL
  );
  CREATE TABLE roster (
    phone TEXT PRIMARY KEY, name TEXT NOT NULL, position TEXT NOT NULL DEFAULT '',
    organ TEXT NOT NULL DEFAULT '', updated TEXT NOT NULL
  );
  CREATE TABLE user_groups (lid TEXT PRIMARY KEY, name TEXT NOT NULL, created TEXT NOT NULL);
  CREATE TABLE group_members (
    groupLid TEXT NOT NULL, uid TEXT NOT NULL, PRIMARY KEY (groupLid, uid)
  );
  CREATE INDEX group_members_uid ON group_members (uid);
  CREATE TABLE shares (
    id TEXT PRIMARY KEY, ownerUid TEXT NOT NULL, projectLid TEXT NOT NULL,
    kind TEXT NOT NULL, ref TEXT NOT NULL, created TEXT NOT NULL,
    UNIQUE (ownerUid, projectLid, kind, ref)
  );
  CREATE INDEX shares_ref ON shares (kind, ref);
  CREATE TABLE share_leaves (
    ownerUid TEXT NOT NULL, projectLid TEXT NOT NULL, memberUid TEXT NOT NULL,
    PRIMARY KEY (ownerUid, projectLid, memberUid)
  );
  CREATE TABLE files (
    id TEXT PRIMARY KEY, uid TEXT NOT NULL, toUid TEXT NOT NULL, name TEXT NOT NULL,
    size TEXT NOT NULL, file TEXT NOT NULL, created TEXT NOT NULL, updated TEXT NOT NULL
  );
  CREATE INDEX files_uid ON files (uid);
  CREATE INDEX files_toUid ON files (toUid);
  
    CREATE TABLE "VQProject" (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      lid TEXT NOT NULL,
      mAt TEXT NOT NULL DEFAULT '',
      project TEXT NOT NULL DEFAULT '',
      payload TEXT NOT NULL DEFAULT 'null',
      created TEXT NOT NULL,
      updated TEXT NOT NULL,
      UNIQUE (uid, lid)
    );
    CREATE INDEX "VQProject_uid_mAt" ON "VQProject" (uid, mAt);
    CREATE INDEX "VQProject_uid_project_mAt" ON "VQProject" (uid, project, mAt);
    CREATE INDEX "VQProject_lid" ON "VQProject" (lid);

    CREATE TABLE "VQColumn" (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      lid TEXT NOT NULL,
      mAt TEXT NOT NULL DEFAULT '',
      project TEXT NOT NULL DEFAULT '',
      payload TEXT NOT NULL DEFAULT 'null',
      created TEXT NOT NULL,
      updated TEXT NOT NULL,
      UNIQUE (uid, lid)
    );
    CREATE INDEX "VQColumn_uid_mAt" ON "VQColumn" (uid, mAt);
    CREATE INDEX "VQColumn_uid_project_mAt" ON "VQColumn" (uid, project, mAt);
    CREATE INDEX "VQColumn_lid" ON "VQColumn" (lid);

    CREATE TABLE "VQTask" (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      lid TEXT NOT NULL,
      mAt TEXT NOT NULL DEFAULT '',
      project TEXT NOT NULL DEFAULT '',
      payload TEXT NOT NULL DEFAULT 'null',
      created TEXT NOT NULL,
      updated TEXT NOT NULL,
      UNIQUE (uid, lid)
    );
    CREATE INDEX "VQTask_uid_mAt" ON "VQTask" (uid, mAt);
    CREATE INDEX "VQTask_uid_project_mAt" ON "VQTask" (uid, project, mAt);
    CREATE INDEX "VQTask_lid" ON "VQTask" (lid);

    CREATE TABLE "VQActivity" (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      lid TEXT NOT NULL,
      mAt TEXT NOT NULL DEFAULT '',
      project TEXT NOT NULL DEFAULT '',
      payload TEXT NOT NULL DEFAULT 'null',
      created TEXT NOT NULL,
      updated TEXT NOT NULL,
      UNIQUE (uid, lid)
    );
    CREATE INDEX "VQActivity_uid_mAt" ON "VQActivity" (uid, mAt);
    CREATE INDEX "VQActivity_uid_project_mAt" ON "VQActivity" (uid, project, mAt);
    CREATE INDEX "VQActivity_lid" ON "VQActivity" (lid);

    CREATE TABLE "VQSetting" (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      lid TEXT NOT NULL,
      mAt TEXT NOT NULL DEFAULT '',
      project TEXT NOT NULL DEFAULT '',
      payload TEXT NOT NULL DEFAULT 'null',
      created TEXT NOT NULL,
      updated TEXT NOT NULL,
      UNIQUE (uid, lid)
    );
    CREATE INDEX "VQSetting_uid_mAt" ON "VQSetting" (uid, mAt);
    CREATE INDEX "VQSetting_uid_project_mAt" ON "VQSetting" (uid, project, mAt);
    CREATE INDEX "VQSetting_lid" ON "VQSetting" (lid);
  `,
  // pulls go by the server's own stamp
  `
    CREATE INDEX "VQProject_uid_updated" ON "VQProject" (uid, updated);
    CREATE INDEX "VQProject_uid_project_updated" ON "VQProject" (uid, project, updated);

    CREATE INDEX "VQColumn_uid_updated" ON "VQColumn" (uid, updated);
    CREATE INDEX "VQColumn_uid_project_updated" ON "VQColumn" (uid, project, updated);

    CREATE INDEX "VQTask_uid_updated" ON "VQTask" (uid, updated);
    CREATE INDEX "VQTask_uid_project_updated" ON "VQTask" (uid, project, updated);

    CREATE INDEX "VQActivity_uid_updated" ON "VQActivity" (uid, updated);
    CREATE INDEX "VQActivity_uid_project_updated" ON "VQActivity" (uid, project, updated);

    CREATE INDEX "VQSetting_uid_updated" ON "VQSetting" (uid, updated);
    CREATE INDEX "VQSetting_uid_project_updated" ON "VQSetting" (uid, project, updated);`,
  // a password reset ends the account's earlier sessions
  `
  ALTER TABLE users ADD COLUMN tokenGen INTEGER NOT NULL DEFAULT 0;
  `,
  // a task attachment is bound to the one task row it was uploaded for: files uploaded before
  // go to the uploader's own task of that id, else to the first stored task of that id, which
  // was there before any later copy of the id could be made to collide with it
  `
  ALTER TABLE files ADD COLUMN taskOwner TEXT NOT NULL DEFAULT '';
  UPDATE files SET taskOwner = COALESCE(
    (SELECT t.uid FROM "VQTask" t WHERE t.lid = substr(files.toUid, 6) AND t.uid = files.uid),
    (SELECT t.uid FROM "VQTask" t WHERE t.lid = substr(files.toUid, 6)
      ORDER BY t.created, t.rowid LIMIT 1),
    files.uid)
  WHERE substr(files.toUid, 1, 5) = 'task:';
  `,
  // collaboration: invitations, messages, noticed answers, device avatars and signatures
  `
    CREATE TABLE "VQInvite" (
      id TEXT PRIMARY KEY, lid TEXT NOT NULL,
      fromUid TEXT NOT NULL, fromDid TEXT NOT NULL DEFAULT '', fromNick TEXT NOT NULL DEFAULT '',
      toUid TEXT NOT NULL, toDid TEXT NOT NULL DEFAULT '', toNick TEXT NOT NULL DEFAULT '',
      taskLid TEXT NOT NULL DEFAULT '', projectLid TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '', startDate TEXT NOT NULL DEFAULT '',
      dueDate TEXT NOT NULL DEFAULT '', status TEXT NOT NULL,
      cAt TEXT NOT NULL DEFAULT '', mAt TEXT NOT NULL DEFAULT '',
      created TEXT NOT NULL, updated TEXT NOT NULL
    );
    CREATE INDEX "VQInvite_from_cAt" ON "VQInvite" (fromUid, cAt);
    CREATE INDEX "VQInvite_to_cAt" ON "VQInvite" (toUid, cAt);
    CREATE INDEX "VQInvite_from_mAt" ON "VQInvite" (fromUid, mAt);
    CREATE INDEX "VQInvite_to_mAt" ON "VQInvite" (toUid, mAt);

    CREATE TABLE "VQMessage" (
      id TEXT PRIMARY KEY, lid TEXT NOT NULL,
      fromUid TEXT NOT NULL, fromDid TEXT NOT NULL DEFAULT '', fromNick TEXT NOT NULL DEFAULT '',
      toUid TEXT NOT NULL, toDid TEXT NOT NULL DEFAULT '', toNick TEXT NOT NULL DEFAULT '',
      kind TEXT NOT NULL, text TEXT NOT NULL DEFAULT '', style TEXT NOT NULL DEFAULT '',
      cAt TEXT NOT NULL DEFAULT '', readAt TEXT NOT NULL DEFAULT '',
      edited TEXT NOT NULL DEFAULT '',
      created TEXT NOT NULL, updated TEXT NOT NULL
    );
    CREATE INDEX "VQMessage_from_cAt" ON "VQMessage" (fromUid, cAt);
    CREATE INDEX "VQMessage_to_cAt" ON "VQMessage" (toUid, cAt);

    CREATE TABLE notice_reads (
      uid TEXT NOT NULL, key TEXT NOT NULL, at TEXT NOT NULL, PRIMARY KEY (uid, key)
    );
    ALTER TABLE device_nicks ADD COLUMN avatarB64 TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN signature TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN signDay TEXT NOT NULL DEFAULT '';`,
  // rows deleted for good leave a tombstone, so that every device learns of the deletion and no
  // device writes the row back
  `
    CREATE TABLE tombstones (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      tbl TEXT NOT NULL,
      uid TEXT NOT NULL,
      lid TEXT NOT NULL,
      project TEXT NOT NULL DEFAULT '',
      deleted TEXT NOT NULL,
      UNIQUE (tbl, uid, lid)
    );
    CREATE INDEX tombstones_uid_seq ON tombstones (uid, seq);
    CREATE INDEX tombstones_uid_project_seq ON tombstones (uid, project, seq);
    CREATE INDEX tombstones_deleted ON tombstones (deleted);`,
  // DingTalk sign-in: one-time sign-in secrets (hashes only) and pending QR logins
  `
  CREATE TABLE signin_secrets (
    secretHash TEXT PRIMARY KEY, uid TEXT NOT NULL, expiresAt INTEGER NOT NULL
  );
  CREATE INDEX signin_secrets_uid ON signin_secrets (uid);
  CREATE TABLE qr_logins (
    state TEXT PRIMARY KEY, expiresAt INTEGER NOT NULL,
    uid TEXT NOT NULL DEFAULT '', suggestNick TEXT NOT NULL DEFAULT '',
    message TEXT NOT NULL DEFAULT ''
  );
  `,
];
