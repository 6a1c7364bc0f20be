// What the sync engine keeps between pages: the pull and push cursors of each collection, the
// ids waiting for their deletion on the server, and the cursors of the share channels.
import { readJson, writeJson } from '../core/storage';
import {
  ALL_COLLECTIONS,
  SYNCED_COLLECTIONS,
  type CollectionName,
  type SyncedCollection,
} from './settings';
import { writeShareMap } from './share';

export const CURSORS_KEY = 'vq.sync.cursors';
export const PURGES_KEY = 'vq.sync.purges';
export const SHARE_CURSORS_KEY = 'vq.sync.sharecursors';

export interface CursorPair {
  /** The greatest server `updated` stamp pulled from the account's own rows. */
  pull: string;
  /** The push stamp of the last pass that pushed this collection without failures. */
  push: string;
}

export type SyncCursors = Record<SyncedCollection, CursorPair>;
export type PurgeLists = Record<CollectionName, string[]>;
/** "{ownerUid}:{projectLid}:{collection}" → the greatest `updated` pulled from that channel. */
export type ShareCursors = Record<string, string>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function emptyCursors(): SyncCursors {
  return Object.fromEntries(
    SYNCED_COLLECTIONS.map((c) => [c, { pull: '', push: '' }]),
  ) as SyncCursors;
}

export function emptyPurgeLists(): PurgeLists {
  return Object.fromEntries(ALL_COLLECTIONS.map((c) => [c, []])) as unknown as PurgeLists;
}

export function loadCursors(): SyncCursors {
  const stored = readJson<Record<string, unknown>>(CURSORS_KEY, {}, isRecord);
  const out = emptyCursors();
  for (const c of SYNCED_COLLECTIONS) {
    const pair = stored[c];
    if (isRecord(pair)) out[c] = { pull: text(pair.pull), push: text(pair.push) };
  }
  return out;
}

export function saveCursors(cursors: SyncCursors): void {
  writeJson(CURSORS_KEY, cursors);
}

export function loadPurges(): PurgeLists {
  const stored = readJson<Record<string, unknown>>(PURGES_KEY, {}, isRecord);
  const out = emptyPurgeLists();
  for (const c of ALL_COLLECTIONS) {
    const ids = stored[c];
    if (Array.isArray(ids)) out[c] = ids.filter((x): x is string => typeof x === 'string');
  }
  return out;
}

export function savePurges(purges: PurgeLists): void {
  writeJson(PURGES_KEY, purges);
}

export function loadShareCursors(): ShareCursors {
  const stored = readJson<Record<string, unknown>>(SHARE_CURSORS_KEY, {}, isRecord);
  const out: ShareCursors = {};
  for (const [k, v] of Object.entries(stored)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function saveShareCursors(cursors: ShareCursors): void {
  writeJson(SHARE_CURSORS_KEY, cursors);
}

export function shareChannelKey(ownerUid: string, projectLid: string, collection: string): string {
  return `${ownerUid}:${projectLid}:${collection}`;
}

// The engine's working copies, read when the module starts.
export const syncState = {
  cursors: loadCursors(),
  purges: loadPurges(),
  shareCursors: loadShareCursors(),
};

export function resetShareState(): void {
  syncState.shareCursors = {};
  saveShareCursors(syncState.shareCursors);
  writeShareMap({});
}

/** Both cursors of every collection back to empty. */
export function resetAllCursors(): void {
  syncState.cursors = emptyCursors();
  saveCursors(syncState.cursors);
}

export function resetPullCursors(): void {
  for (const c of SYNCED_COLLECTIONS) syncState.cursors[c] = { ...syncState.cursors[c], pull: '' };
  saveCursors(syncState.cursors);
}

export function emptyPurgeBacklog(): void {
  syncState.purges = emptyPurgeLists();
  savePurges(syncState.purges);
}

/** The stored state read again, as a fresh page would. For tests. */
export function reloadSyncState(): void {
  syncState.cursors = loadCursors();
  syncState.purges = loadPurges();
  syncState.shareCursors = loadShareCursors();
}
