// The steps of one sync pass: pull the account's rows, pull the share channels, push the local
// changes. Pulled rows are merged into the store's lists as they stand when they are applied,
// in one synchronous step, so an edit made while a request waited is never overwritten.
import { setString } from '../core/storage';
import { CHECKLIST_NOAUTO_KEY, DEFAULT_CHECKLIST_ID } from '../core/store';
import type { Column, TaskData } from '../core/types';
import { meetAccountChecklist } from './checklistMerge';
import { errorText } from './cloudRequest';
import type { SyncContext } from './context';
import { isUntouchedDefaultChecklist } from './placeholder';
import { PassAbandoned } from './purges';
import {
  dropLocalRows,
  isChecklistTombstone,
  isRemoved,
  moveOwnChecklistAside,
  noRemoval,
  removalOf,
  withoutRemoved,
  type Removal,
} from './removal';
import {
  fromServerRow,
  mergeRemoteRows,
  orderActivities,
  rowStamp,
  toServerPayload,
  type FlatRow,
} from './records';
import {
  fetchLidMap,
  fetchSharedLidMap,
  pullPurged,
  pullShared,
  pullSince,
  upsertRows,
  type PurgedRow,
  type SyncSession,
} from './requests';
import {
  COLLECTION_LABELS,
  COLLECTION_LISTS,
  SYNCED_COLLECTIONS,
  type SyncedCollection,
} from './settings';
import type { ShareMap } from './share';
import { shareChannelKey, sharePurgedKey, type SyncCursors } from './syncState';

export const PULL_REASON_CHARS = 40;
export const PUSH_LID_CHARS = 8;
export const PUSH_REASON_CHARS = 30;

export type AppliedLids = Record<SyncedCollection, Set<string>>;

type Row = { id: string; projectId?: unknown; createdAt?: string; updatedAt?: string };

export function noApplied(): AppliedLids {
  return Object.fromEntries(SYNCED_COLLECTIONS.map((c) => [c, new Set<string>()])) as AppliedLids;
}

export function rethrowIfAbandoned(error: unknown): void {
  if (error instanceof PassAbandoned) throw error;
}

function storeList(ctx: SyncContext, c: SyncedCollection): readonly Row[] {
  return ctx.store.getState()[COLLECTION_LISTS[c]] as readonly Row[];
}

function sameRows(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

interface ApplyOptions {
  /** Hand the projects over even when none changed, so the default checklist rule runs. */
  forceProjects: boolean;
  /** The account's projects were pulled in full: an untouched default checklist gives way. */
  dropPlaceholder: boolean;
  /** The device's own default checklist meets the account's, when the account has one. */
  meetChecklist: boolean;
  removal: Removal;
}

/**
 * The lists with the account's checklist in place of the device's own: its project row and
 * stages come from the pull, the device's tasks move into them (see checklistMerge.ts).
 */
function placeAccountChecklist(
  state: TaskData,
  kept: readonly { c: SyncedCollection; rows: FlatRow[] }[],
  working: Map<SyncedCollection, Row[]>,
  now: string,
): void {
  const pulled = (c: SyncedCollection) => kept.find((src) => src.c === c)?.rows ?? [];
  const accountRow = pulled('VQProject').find((r) => r.lid === DEFAULT_CHECKLIST_ID);
  if (!accountRow || !state.projects.some((p) => p.id === DEFAULT_CHECKLIST_ID)) return;
  const accountStages = pulled('VQColumn')
    .filter((r) => r.projectId === DEFAULT_CHECKLIST_ID && r.lid)
    .map((r) => fromServerRow(r) as unknown as Column);
  const met = meetAccountChecklist(state, accountStages, now);
  // the device's row leaves, so that the account's comes in by the merge whatever its stamp
  working.set(
    'VQProject',
    state.projects.filter((p) => p.id !== DEFAULT_CHECKLIST_ID),
  );
  working.set('VQColumn', met.columns);
  working.set('VQTask', met.tasks);
}

/**
 * Merges pulled rows of several sources into the store's current lists and applies what
 * changed in one call. Rows deleted for good (here or on the server) are left out of the pull
 * and taken out of the lists.
 */
function mergeAndApply(
  ctx: SyncContext,
  sources: { c: SyncedCollection; rows: FlatRow[]; onMerged: (maxUpdated: string) => void }[],
  options: ApplyOptions,
): AppliedLids {
  const state = ctx.store.getState();
  const applied = noApplied();
  const { removal } = options;
  const kept = sources.map((src) => ({
    ...src,
    rows: src.rows.filter((r) => !isRemoved(removal, src.c, r.lid, r.projectId)),
  }));
  const working = withoutRemoved((c) => storeList(ctx, c), removal);
  const current = (c: SyncedCollection) => working.get(c) ?? (state[COLLECTION_LISTS[c]] as Row[]);
  const currentData = () =>
    ({
      projects: current('VQProject'),
      columns: current('VQColumn'),
      tasks: current('VQTask'),
      activities: current('VQActivity'),
    }) as unknown as TaskData;
  // judged on the lists as they are now: an edit made while the pulls waited keeps the copy;
  // an account without projects keeps it too, since the rule would only make it again
  const dropping =
    options.dropPlaceholder &&
    kept.some((src) => src.c === 'VQProject' && src.rows.length > 0) &&
    isUntouchedDefaultChecklist(currentData());
  if (dropping) {
    working.set('VQProject', []);
    working.set('VQColumn', []);
  } else if (options.meetChecklist) {
    placeAccountChecklist(currentData(), kept, working, ctx.nowIso());
  }
  for (const src of kept) {
    if (src.rows.length === 0) continue;
    const m = mergeRemoteRows(current(src.c), src.rows);
    src.onMerged(m.maxUpdated);
    m.appliedLids.forEach((id) => applied[src.c].add(id));
    if (m.changed) working.set(src.c, m.next);
  }
  const lists: Partial<TaskData> = {};
  for (const [c, next] of working) {
    const name = COLLECTION_LISTS[c];
    // pulled activities go into a log that is newest first and of bounded length
    let list: Row[] = c === 'VQActivity' ? orderActivities(next as TaskData['activities']) : next;
    // the checklist stays first, where the store keeps it
    if (c === 'VQProject' && options.meetChecklist)
      list = [
        ...list.filter((p) => p.id === DEFAULT_CHECKLIST_ID),
        ...list.filter((p) => p.id !== DEFAULT_CHECKLIST_ID),
      ];
    if (!sameRows(list, state[name] as readonly unknown[]))
      (lists as Record<string, unknown>)[name] = list;
  }
  if (options.forceProjects && !lists.projects) lists.projects = state.projects;
  if (Object.keys(lists).length > 0) state.applyRemoteChanges(lists);
  return applied;
}

/** Pulls the account's own rows of every collection, then applies them at once. */
export async function pullOwnRows(
  ctx: SyncContext,
  s: SyncSession,
  cursors: SyncCursors,
  failures: string[],
  runDefaultRule: boolean,
): Promise<{ applied: AppliedLids; projectsPulled: boolean }> {
  const pulled: { c: SyncedCollection; rows: FlatRow[] }[] = [];
  let projectsPulled = false;
  const inFull = new Set<SyncedCollection>();
  for (const c of SYNCED_COLLECTIONS) {
    try {
      if (storeList(ctx, c).length === 0 && cursors[c].pull) cursors[c].pull = '';
      let rows: FlatRow[];
      try {
        rows = await pullSince(s, c, cursors[c].pull);
      } catch (error) {
        rethrowIfAbandoned(error);
        cursors[c].pull = '';
        rows = await pullSince(s, c, '');
      }
      pulled.push({ c, rows });
      if (cursors[c].pull === '') inFull.add(c);
      if (c === 'VQProject') projectsPulled = true;
    } catch (error) {
      rethrowIfAbandoned(error);
      failures.push(
        `拉取${COLLECTION_LABELS[c]}失败：${errorText(error).slice(0, PULL_REASON_CHARS)}`,
      );
      console.error(`[sync] pull ${c} failed:`, error);
    }
  }
  // after the rows, so that a row deleted while they were pulled is taken out again
  let tombstones: PurgedRow[] = [];
  let purgedCursor = ctx.state.purgedCursor;
  let tombstonesPulled = false;
  try {
    ({ rows: tombstones, last: purgedCursor } = await pullPurged(s, purgedCursor));
    tombstonesPulled = true;
  } catch (error) {
    rethrowIfAbandoned(error);
    console.error('[sync] pull of deletions failed:', error);
  }
  s.check();
  // the account's checklist, its stages and its deletions must all be known to meet the
  // device's own checklist
  const checklistMeets =
    ctx.state.localChecklist &&
    tombstonesPulled &&
    inFull.has('VQProject') &&
    inFull.has('VQColumn');
  if (tombstones.some(isChecklistTombstone)) {
    // the user deleted the checklist for good: the store must not make it again by itself
    setString(CHECKLIST_NOAUTO_KEY, '1');
    if (checklistMeets && !isUntouchedDefaultChecklist(ctx.store.getState())) {
      tombstones = tombstones.filter((t) => !isChecklistTombstone(t));
      moveOwnChecklistAside(ctx);
    }
  }
  const applied = mergeAndApply(
    ctx,
    pulled.map(({ c, rows }) => ({
      c,
      rows,
      onMerged: (maxUpdated) => {
        if (maxUpdated > cursors[c].pull) cursors[c].pull = maxUpdated;
      },
    })),
    {
      forceProjects: runDefaultRule && projectsPulled,
      dropPlaceholder: inFull.has('VQProject'),
      meetChecklist: checklistMeets,
      removal: removalOf(ctx, tombstones),
    },
  );
  if (checklistMeets) {
    ctx.state.localChecklist = false;
    ctx.state.saveLocalChecklist();
  }
  if (purgedCursor !== ctx.state.purgedCursor) {
    ctx.state.purgedCursor = purgedCursor;
    ctx.state.savePurgedCursor();
  }
  return { applied, projectsPulled };
}

/** The projects other accounts share with this one, channel by channel. Personal accounts only. */
export async function pullShareChannels(ctx: SyncContext, s: SyncSession): Promise<AppliedLids> {
  if (s.auth.team) return noApplied();
  let shares;
  try {
    shares = await ctx.shares.fetchMyShares();
  } catch (error) {
    rethrowIfAbandoned(error);
    return noApplied();
  }
  s.check();
  ctx.shares.setShareLists(shares);
  const next: ShareMap = {};
  for (const j of shares.joined) next[j.projectLid] = j.ownerUid;
  const previous = ctx.shares.readShareMap();
  ctx.shares.writeShareMap(next);
  const cursors = { ...ctx.state.shareCursors };
  for (const [projectLid, ownerUid] of Object.entries(previous)) {
    if (next[projectLid]) continue;
    ctx.store.getState().removeSharedProjectLocal(projectLid);
    for (const c of SYNCED_COLLECTIONS) delete cursors[shareChannelKey(ownerUid, projectLid, c)];
    delete cursors[sharePurgedKey(ownerUid, projectLid)];
  }
  const pulled: { c: SyncedCollection; rows: FlatRow[]; key: string }[] = [];
  const tombstones: PurgedRow[] = [];
  for (const j of shares.joined) {
    for (const c of SYNCED_COLLECTIONS) {
      const key = shareChannelKey(j.ownerUid, j.projectLid, c);
      try {
        const rows = await pullShared(s, c, j.ownerUid, j.projectLid, cursors[key] ?? '');
        if (rows.length) pulled.push({ c, rows, key });
      } catch (error) {
        rethrowIfAbandoned(error);
        console.error(`[sync] share channel ${key} failed:`, error);
      }
    }
    // the owner's deletions inside the project, after its rows as for the own pull
    const key = sharePurgedKey(j.ownerUid, j.projectLid);
    try {
      const got = await pullPurged(s, cursors[key] ?? '', {
        ownerUid: j.ownerUid,
        projectLid: j.projectLid,
      });
      tombstones.push(...got.rows);
      if (got.last) cursors[key] = got.last;
    } catch (error) {
      rethrowIfAbandoned(error);
      console.error(`[sync] deletions of share ${key} failed:`, error);
    }
  }
  s.check();
  const applied = mergeAndApply(
    ctx,
    pulled.map(({ c, rows, key }) => ({
      c,
      rows,
      onMerged: (maxUpdated) => {
        if (maxUpdated > (cursors[key] ?? '')) cursors[key] = maxUpdated;
      },
    })),
    {
      forceProjects: false,
      dropPlaceholder: false,
      meetChecklist: false,
      removal: removalOf(ctx, tombstones),
    },
  );
  ctx.state.shareCursors = cursors;
  ctx.state.saveShareCursors();
  return applied;
}

function projectOf(c: SyncedCollection, row: Row): string {
  if (c === 'VQProject') return row.id;
  return typeof row.projectId === 'string' ? row.projectId : '';
}

/**
 * Uploads the rows changed since each collection's push cursor, except those just taken from
 * the server; rows of a project shared with this account go to its owner's rows.
 */
export async function pushRows(
  ctx: SyncContext,
  s: SyncSession,
  cursors: SyncCursors,
  skip: AppliedLids,
  failures: string[],
): Promise<void> {
  const state = ctx.store.getState();
  const pushStamp = ctx.nowIso();
  const shareMap: ShareMap = s.auth.team ? {} : ctx.shares.readShareMap();
  for (const c of SYNCED_COLLECTIONS) {
    // the device's own checklist waits until it has met the account's (at the first full pull)
    const waiting = (r: Row) =>
      ctx.state.localChecklist && projectOf(c, r) === DEFAULT_CHECKLIST_ID;
    const due = (state[COLLECTION_LISTS[c]] as readonly Row[]).filter(
      (r) => rowStamp(r) > cursors[c].push && !skip[c].has(r.id),
    );
    const rows = due.filter((r) => !waiting(r));
    // rows held back keep the cursor where it is, so that a later pass still offers them
    const heldBack = rows.length < due.length;
    if (rows.length === 0) continue;
    const label = COLLECTION_LABELS[c];
    try {
      const own: Row[] = [];
      const byOwner = new Map<string, Row[]>();
      for (const r of rows) {
        const owner = shareMap[projectOf(c, r)];
        if (!owner) own.push(r);
        else byOwner.set(owner, [...(byOwner.get(owner) ?? []), r]);
      }
      const failed: { lid: string; reason: string }[] = [];
      const purged = noRemoval();
      const take = (result: Awaited<ReturnType<typeof upsertRows>>) => {
        failed.push(...result.failed);
        for (const lid of result.purged) purged[c].add(lid);
      };
      if (own.length) {
        const map = await fetchLidMap(s, c);
        take(await upsertRows(s, c, own.map(toServerPayload), map));
      }
      for (const [owner, group] of byOwner) {
        const map = await fetchSharedLidMap(s, c, owner);
        take(await upsertRows(s, c, group.map(toServerPayload), map, owner));
      }
      // the server deleted these for good before this device heard of it: drop the copies
      if (purged[c].size) dropLocalRows(ctx, purged);
      if (failed.length) {
        const first = failed[0];
        failures.push(
          `上传${label}失败：${first.lid.slice(0, PUSH_LID_CHARS)}…等${failed.length}行（${first.reason.slice(0, PUSH_REASON_CHARS)}）`,
        );
      } else if (!heldBack) {
        cursors[c].push = pushStamp;
      }
    } catch (error) {
      rethrowIfAbandoned(error);
      failures.push(`上传${label}失败：${errorText(error).slice(0, PULL_REASON_CHARS)}`);
      console.error(`[sync] push ${c} failed:`, error);
    }
  }
}
