// Stored files: the record in the database, the content in the data folder under files/{id}/.
import { newRecordId, nowStamp, type Db } from './db';

export interface FileRow {
  id: string;
  uid: string;
  toUid: string;
  name: string;
  size: string;
  file: string;
  /** for a task attachment ("task:{lid}"), the owner of the one task row it belongs to */
  taskOwner: string;
  created: string;
  updated: string;
}

export function filesStore(db: Db) {
  return {
    newFileId: () => newRecordId(),

    insertFile(r: Omit<FileRow, 'created' | 'updated'>): FileRow {
      const at = nowStamp();
      db.prepare(
        `INSERT INTO files (id, uid, toUid, name, size, file, taskOwner, created, updated)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(r.id, r.uid, r.toUid, r.name, r.size, r.file, r.taskOwner, at, at);
      return { ...r, created: at, updated: at };
    },

    fileById(id: string): FileRow | undefined {
      return db.prepare<[string], FileRow>('SELECT * FROM files WHERE id = ?').get(id);
    },

    replaceFileContent(id: string, file: string, size: string) {
      db.prepare('UPDATE files SET file = ?, size = ?, updated = ? WHERE id = ?').run(
        file,
        size,
        nowStamp(),
        id,
      );
      return db.prepare<[string], FileRow>('SELECT * FROM files WHERE id = ?').get(id);
    },

    deleteFile(id: string) {
      db.prepare('DELETE FROM files WHERE id = ?').run(id);
    },

    /** Every stored file's id and current content name, for the start-up sweep. */
    allFileNames(): Map<string, string> {
      const rows = db.prepare<[], { id: string; file: string }>('SELECT id, file FROM files').all();
      return new Map(rows.map((r) => [r.id, r.file]));
    },

    filesOf(uid: string): FileRow[] {
      return db.prepare<[string], FileRow>('SELECT * FROM files WHERE uid = ?').all(uid);
    },
  };
}
