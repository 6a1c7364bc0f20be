// The forms a task record takes on its way to and from the server, and the merge of pulled
// rows into a local list. Stamps are ISO texts compared as text; on equal stamps the local
// row stays.
import { MAX_ACTIVITIES } from '../core/taskRecords';
import type { Activity } from '../core/types';

export type LocalRecord = { id: string; createdAt?: string; updatedAt?: string } & Record<
  string,
  unknown
>;

/** A pulled item as a flat record: its payload's fields, then the row's own. */
export type FlatRow = Record<string, unknown> & {
  objectId: string;
  lid: string;
  uid: string;
  mAt: string;
  /** The server's own stamp of the row's last write; the pull cursors follow it. */
  updated: string;
};

export interface CloudRow {
  lid: string;
  uid: string;
  mAt: string;
  payload: Record<string, unknown>;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function rowStamp(r: { createdAt?: unknown; updatedAt?: unknown }): string {
  return text(r.updatedAt) || text(r.createdAt);
}

export function toServerPayload(record: object): Record<string, unknown> {
  const { id, createdAt, updatedAt, ...rest } = record as Record<string, unknown>;
  const payload: Record<string, unknown> = { ...rest, lid: id };
  if (text(createdAt)) payload.cAt = createdAt;
  const mAt = text(updatedAt) || text(createdAt);
  if (mAt) payload.mAt = mAt;
  return payload;
}

export function fromCloudRecord(item: unknown): FlatRow {
  const row = isObject(item) ? item : {};
  const payload = isObject(row.payload) ? row.payload : {};
  return {
    ...payload,
    objectId: text(row.id),
    lid: text(row.lid),
    uid: text(row.uid),
    mAt: text(row.mAt),
    updated: text(row.updated),
  };
}

const SERVER_FIELDS = [
  'objectId',
  'lid',
  'uid',
  'cAt',
  'mAt',
  'createdAt',
  'updatedAt',
  'ACL',
  'updated',
];

export function fromServerRow(row: Record<string, unknown>): LocalRecord {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) if (!SERVER_FIELDS.includes(k)) out[k] = v;
  return {
    ...out,
    id: text(row.lid),
    createdAt: text(row.cAt),
    updatedAt: text(row.mAt),
  };
}

export interface MergeResult<T> {
  next: T[];
  changed: boolean;
  /** The greatest `mAt` among the pulled rows. */
  maxM: string;
  /** The greatest server `updated` among the pulled rows: the next pull cursor. */
  maxUpdated: string;
  appliedLids: Set<string>;
}

export function mergeRemoteRows<T extends { id: string }>(
  local: readonly T[],
  pulled: readonly FlatRow[],
): MergeResult<T> {
  const index = new Map<string, number>();
  local.forEach((r, i) => index.set(r.id, i));
  const next = local.slice();
  const added: T[] = [];
  const addedAt = new Map<string, number>();
  const appliedLids = new Set<string>();
  let maxM = '';
  let maxUpdated = '';
  for (const row of pulled) {
    if (row.mAt > maxM) maxM = row.mAt;
    if (row.updated > maxUpdated) maxUpdated = row.updated;
    if (!row.lid) continue;
    const record = fromServerRow(row) as unknown as T;
    const stamp = rowStamp(record as { updatedAt?: string });
    const at = index.get(row.lid);
    if (at !== undefined) {
      if (stamp > rowStamp(next[at] as { updatedAt?: string; createdAt?: string })) {
        next[at] = record;
        appliedLids.add(row.lid);
      }
      continue;
    }
    // the same new row twice in one pull: the newer copy stands
    const seen = addedAt.get(row.lid);
    if (seen !== undefined) {
      if (stamp > rowStamp(added[seen] as { updatedAt?: string })) added[seen] = record;
      continue;
    }
    addedAt.set(row.lid, added.length);
    added.push(record);
    appliedLids.add(row.lid);
  }
  return {
    next: added.length ? next.concat(added) : next,
    changed: appliedLids.size > 0,
    maxM,
    maxUpdated,
    appliedLids,
  };
}

/** The activity log after a merge: newest first again, cut to its length. */
export function orderActivities(list: readonly Activity[]): Activity[] {
  return list
    .map((a, i) => ({ a, i }))
    .sort((x, y) =>
      x.a.createdAt === y.a.createdAt ? x.i - y.i : x.a.createdAt < y.a.createdAt ? 1 : -1,
    )
    .map((x) => x.a)
    .slice(0, MAX_ACTIVITIES);
}
