// What a pass takes out of the local lists and out of what it pulled: rows deleted for good on
// this device (queued, or handed over while the pass ran) and rows the server's tombstones
// name. A project's id takes its stages, tasks and activities with it.
import { newId } from '../core/ids';
import { DEFAULT_CHECKLIST_ID } from '../core/store';
import type { TaskData } from '../core/types';
import { rehomeChecklist } from './checklistMerge';
import type { SyncContext } from './context';
import type { PurgedRow } from './requests';
import { COLLECTION_LISTS, SYNCED_COLLECTIONS, type SyncedCollection } from './settings';

type Row = { id: string; projectId?: unknown };

/** Ids to take out, per collection. */
export type Removal = Record<SyncedCollection, Set<string>>;

function storeList(ctx: SyncContext, c: SyncedCollection): readonly Row[] {
  return ctx.store.getState()[COLLECTION_LISTS[c]] as readonly Row[];
}

export function noRemoval(): Removal {
  return Object.fromEntries(SYNCED_COLLECTIONS.map((c) => [c, new Set<string>()])) as Removal;
}

export function isRemoved(removal: Removal, c: SyncedCollection, id: string, projectId: unknown) {
  if (removal[c].has(id)) return true;
  return c !== 'VQProject' && typeof projectId === 'string' && removal.VQProject.has(projectId);
}

/**
 * What no pull may bring back: the deletions waiting for the server, those handed over while
 * this pass ran (the server may have finished them already) and the server's tombstones.
 */
export function removalOf(ctx: SyncContext, tombstones: readonly PurgedRow[]): Removal {
  const out = noRemoval();
  for (const c of SYNCED_COLLECTIONS) {
    for (const id of ctx.state.purges[c]) out[c].add(id);
    for (const id of ctx.held.ids[c]) out[c].add(id);
  }
  for (const t of tombstones)
    if ((SYNCED_COLLECTIONS as readonly string[]).includes(t.cls))
      out[t.cls as SyncedCollection].add(t.lid);
  return out;
}

/** The lists without the removed rows; only the lists that lost a row. */
export function withoutRemoved<T extends Row>(
  lists: (c: SyncedCollection) => readonly T[],
  removal: Removal,
): Map<SyncedCollection, T[]> {
  const out = new Map<SyncedCollection, T[]>();
  // nearly every pass removes nothing: the lists are not walked then
  if (SYNCED_COLLECTIONS.every((c) => removal[c].size === 0)) return out;
  for (const c of SYNCED_COLLECTIONS) {
    const list = lists(c);
    const kept = list.filter((r) => !isRemoved(removal, c, r.id, r.projectId));
    if (kept.length !== list.length) out.set(c, kept);
  }
  return out;
}

export const isChecklistTombstone = (t: PurgedRow) =>
  t.cls === 'VQProject' && t.lid === DEFAULT_CHECKLIST_ID;

/** The device's own, used checklist under an id of its own (see rehomeChecklist). */
export function moveOwnChecklistAside(ctx: SyncContext): void {
  const state = ctx.store.getState();
  if (!state.projects.some((p) => p.id === DEFAULT_CHECKLIST_ID)) return;
  const id = newId();
  const moved = rehomeChecklist(state, id, ctx.nowIso());
  state.applyRemoteChanges(moved);
  if (state.currentProjectId === DEFAULT_CHECKLIST_ID) ctx.store.setState({ currentProjectId: id });
}

/** Takes rows deleted for good on the server out of the store, without a deletion request. */
export function dropLocalRows(ctx: SyncContext, removal: Removal): void {
  const state = ctx.store.getState();
  const lists: Partial<TaskData> = {};
  for (const [c, kept] of withoutRemoved((c) => storeList(ctx, c), removal))
    (lists as Record<string, unknown>)[COLLECTION_LISTS[c]] = kept;
  if (Object.keys(lists).length > 0) state.applyRemoteChanges(lists);
}
