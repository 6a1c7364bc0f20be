// What the sync engine keeps between pages: the pull and push cursors of each collection, the
// ids waiting for their deletion on the server, and the cursors of the share channels.
import type { KeyValueStorage } from '../core/storage';
import {
  ALL_COLLECTIONS,
  SYNCED_COLLECTIONS,
  type CollectionName,
  type SyncedCollection,
} from './settings';

export const CURSORS_KEY = 'vq.sync.cursors';
export const PURGES_KEY = 'vq.sync.purges';
export const SHARE_CURSORS_KEY = 'vq.sync.sharecursors';
/** The sequence number of the last tombstone of the account's own rows that was pulled. */
export const PURGED_CURSOR_KEY = 'vq.sync.purgedcursor';
/** "1" while the device's default checklist is its own and has not yet met an account's. */
export const LOCAL_CHECKLIST_KEY = 'vq.sync.localchecklist';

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

export function loadCursors(storage: KeyValueStorage): SyncCursors {
  const stored = storage.readJson<Record<string, unknown>>(CURSORS_KEY, {}, isRecord);
  const out = emptyCursors();
  for (const c of SYNCED_COLLECTIONS) {
    const pair = stored[c];
    if (isRecord(pair)) out[c] = { pull: text(pair.pull), push: text(pair.push) };
  }
  return out;
}

export function saveCursors(storage: KeyValueStorage, cursors: SyncCursors): void {
  storage.writeJson(CURSORS_KEY, cursors);
}

export function loadPurges(storage: KeyValueStorage): PurgeLists {
  const stored = storage.readJson<Record<string, unknown>>(PURGES_KEY, {}, isRecord);
  const out = emptyPurgeLists();
  for (const c of ALL_COLLECTIONS) {
    const ids = stored[c];
    if (Array.isArray(ids)) out[c] = ids.filter((x): x is string => typeof x === 'string');
  }
  return out;
}

export function savePurges(storage: KeyValueStorage, purges: PurgeLists): void {
  storage.writeJson(PURGES_KEY, purges);
}

export function loadShareCursors(storage: KeyValueStorage): ShareCursors {
  const stored = storage.readJson<Record<string, unknown>>(SHARE_CURSORS_KEY, {}, isRecord);
  const out: ShareCursors = {};
  for (const [k, v] of Object.entries(stored)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function saveShareCursors(storage: KeyValueStorage, cursors: ShareCursors): void {
  storage.writeJson(SHARE_CURSORS_KEY, cursors);
}

/** The share cursor of a shared project's tombstones, kept beside its channels' cursors. */
export function sharePurgedKey(ownerUid: string, projectLid: string): string {
  return `${ownerUid}:${projectLid}:purged`;
}

export function shareChannelKey(ownerUid: string, projectLid: string, collection: string): string {
  return `${ownerUid}:${projectLid}:${collection}`;
}

/** An engine's working copies of its stored state, and the writes that keep storage in step. */
export interface SyncState {
  cursors: SyncCursors;
  purges: PurgeLists;
  shareCursors: ShareCursors;
  /** The last tombstone number pulled for the account's own rows; empty for none. */
  purgedCursor: string;
  /** The local default checklist is the device's own and waits to meet the account's. */
  localChecklist: boolean;
  saveCursors(): void;
  savePurgedCursor(): void;
  saveLocalChecklist(): void;
  savePurges(): void;
  saveShareCursors(): void;
  /** Both cursors of every collection back to empty. */
  resetAllCursors(): void;
  resetPullCursors(): void;
  emptyPurgeBacklog(): void;
}

/** Read from the storage when the engine is made. */
export function createSyncState(storage: KeyValueStorage): SyncState {
  const state: SyncState = {
    cursors: loadCursors(storage),
    purges: loadPurges(storage),
    shareCursors: loadShareCursors(storage),
    purgedCursor: storage.getString(PURGED_CURSOR_KEY) ?? '',
    localChecklist: storage.getString(LOCAL_CHECKLIST_KEY) === '1',
    saveCursors: () => saveCursors(storage, state.cursors),
    savePurgedCursor: () => storage.setString(PURGED_CURSOR_KEY, state.purgedCursor),
    saveLocalChecklist: () =>
      state.localChecklist
        ? storage.setString(LOCAL_CHECKLIST_KEY, '1')
        : storage.removeKey(LOCAL_CHECKLIST_KEY),
    savePurges: () => savePurges(storage, state.purges),
    saveShareCursors: () => saveShareCursors(storage, state.shareCursors),
    resetAllCursors() {
      state.cursors = emptyCursors();
      state.saveCursors();
      state.purgedCursor = '';
      state.savePurgedCursor();
    },
    resetPullCursors() {
      for (const c of SYNCED_COLLECTIONS) state.cursors[c] = { ...state.cursors[c], pull: '' };
      state.saveCursors();
      // the rows come again in full, and so do the deletions that must hold against them
      state.purgedCursor = '';
      state.savePurgedCursor();
    },
    emptyPurgeBacklog() {
      state.purges = emptyPurgeLists();
      state.savePurges();
    },
  };
  return state;
}
