// Start-up of the task data: the stored image is loaded and read, records deleted long ago are
// dropped (their ids go to the server), missing stamps are filled and the default checklist
// rule runs. Any failure on the way tells the store whether an image would be lost by a save.
import { ensureDefaultChecklist } from './defaultChecklist';
import { nowIso } from './ids';
import { loadTaskImage, type TaskImage } from './imageStore';
import type { PurgeQueue } from './purgeQueue';
import type { KeyValueStorage } from './storage';
import { loadSqliteEngine, openTaskDb, readTaskData, type SqliteEngine } from './taskDb';
import { PURGE_AFTER_MS, withoutProject } from './taskRecords';
import type { TaskData } from './types';

export function firstProjectId(data: TaskData): string | null {
  const open = data.projects.find((p) => !p.archived && !p.deletedAt);
  return (open ?? data.projects.find((p) => !p.deletedAt))?.id ?? null;
}

/** Drops the records deleted more than PURGE_AFTER_MS ago, handing their ids to the server. */
function purgeOld(data: TaskData, now: number, purges: PurgeQueue): TaskData {
  const cutoff = now - PURGE_AFTER_MS;
  const old = (r: { deletedAt: string | null }) =>
    !!r.deletedAt && Date.parse(r.deletedAt) < cutoff;
  let out = data;
  for (const p of data.projects.filter(old)) {
    purges.queueProjectPurge(out, p.id);
    out = withoutProject(out, p.id);
  }
  const oldColumns = out.columns.filter(old).map((c) => c.id);
  const oldTasks = out.tasks.filter(old).map((t) => t.id);
  purges.queuePurge({ projects: [], columns: oldColumns, tasks: oldTasks, activities: [] });
  return {
    ...out,
    columns: out.columns.filter((c) => !old(c)),
    tasks: out.tasks.filter((t) => !old(t)),
  };
}

function fillStamps(data: TaskData, nowText: string): TaskData {
  return {
    ...data,
    projects: data.projects.map((p) => (p.updatedAt ? p : { ...p, updatedAt: p.createdAt })),
    columns: data.columns.map((c) => (c.updatedAt ? c : { ...c, updatedAt: nowText })),
    tasks: data.tasks.map((t) => (t.updatedAt ? t : { ...t, updatedAt: t.createdAt })),
  };
}

export const EMPTY_DATA: TaskData = { projects: [], columns: [], tasks: [], activities: [] };
export const READ_FAILED = '读取本地数据失败，已从空数据重新开始';

export type Loaded = { data: TaskData } | { data: null; unreadable: boolean; error?: unknown };

/** Reads the image from the storage; the ids of records dropped on the way go to `purges`. */
export async function loadStoredData(
  storage: KeyValueStorage,
  purges: PurgeQueue,
): Promise<Loaded> {
  let image: TaskImage;
  try {
    image = await loadTaskImage(storage);
  } catch (error) {
    image = { kind: 'unreadable', error };
  }
  let engine: SqliteEngine;
  try {
    engine = await loadSqliteEngine();
  } catch (error) {
    // an image that exists but was not read must never be written over
    return { data: null, unreadable: image.kind !== 'absent', error };
  }
  if (image.kind === 'unreadable') return { data: null, unreadable: true, error: image.error };
  if (image.kind === 'absent') return { data: null, unreadable: false };
  try {
    const db = openTaskDb(engine, image.bytes);
    let data: TaskData;
    try {
      data = readTaskData(db);
    } finally {
      db.close();
    }
    data = purgeOld(data, Date.now(), purges);
    data = fillStamps(data, nowIso());
    return { data: ensureDefaultChecklist(data) };
  } catch (error) {
    return { data: null, unreadable: true, error };
  }
}
