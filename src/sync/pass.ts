// The steps of one sync pass: pull the account's rows, pull the share channels, push the local
// changes. Pulled rows are merged into the store's lists as they stand when they are applied,
// in one synchronous step, so an edit made while a request waited is never overwritten.
import type { TaskData } from '../core/types';
import { errorText } from './cloudRequest';
import type { SyncContext } from './context';
import { isUntouchedDefaultChecklist } from './placeholder';
import { PassAbandoned } from './purges';
import {
  mergeRemoteRows,
  orderActivities,
  rowStamp,
  toServerPayload,
  type FlatRow,
} from './records';
import {
  fetchLidMap,
  fetchSharedLidMap,
  pullShared,
  pullSince,
  upsertRows,
  type SyncSession,
} from './requests';
import {
  COLLECTION_LABELS,
  COLLECTION_LISTS,
  SYNCED_COLLECTIONS,
  type SyncedCollection,
} from './settings';
import type { ShareMap } from './share';
import { shareChannelKey, type SyncCursors } from './syncState';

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
}

/**
 * Merges pulled rows of several sources into the store's current lists and applies what
 * changed in one call. Rows whose deletion waits on the server are left out.
 */
function mergeAndApply(
  ctx: SyncContext,
  sources: { c: SyncedCollection; rows: FlatRow[]; onMerged: (maxUpdated: string) => void }[],
  options: ApplyOptions,
): AppliedLids {
  const state = ctx.store.getState();
  const applied = noApplied();
  const working = new Map<SyncedCollection, Row[]>();
  const kept = sources.map((src) => {
    const purged = new Set(ctx.state.purges[src.c]);
    return { ...src, rows: src.rows.filter((r) => !purged.has(r.lid)) };
  });
  // judged on the lists as they are now: an edit made while the pulls waited keeps the copy;
  // an account without projects keeps it too, since the rule would only make it again
  const dropping =
    options.dropPlaceholder &&
    kept.some((src) => src.c === 'VQProject' && src.rows.length > 0) &&
    isUntouchedDefaultChecklist(state);
  if (dropping) {
    working.set('VQProject', []);
    working.set('VQColumn', []);
  }
  for (const src of kept) {
    if (src.rows.length === 0) continue;
    const base = working.get(src.c) ?? (state[COLLECTION_LISTS[src.c]] as Row[]);
    const m = mergeRemoteRows(base, src.rows);
    src.onMerged(m.maxUpdated);
    m.appliedLids.forEach((id) => applied[src.c].add(id));
    if (m.changed) working.set(src.c, m.next);
  }
  const lists: Partial<TaskData> = {};
  for (const [c, next] of working) {
    const name = COLLECTION_LISTS[c];
    // pulled activities go into a log that is newest first and of bounded length
    const list = c === 'VQActivity' ? orderActivities(next as TaskData['activities']) : next;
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
  let projectsPulledInFull = false;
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
      if (c === 'VQProject') {
        projectsPulled = true;
        projectsPulledInFull = cursors[c].pull === '';
      }
    } catch (error) {
      rethrowIfAbandoned(error);
      failures.push(
        `拉取${COLLECTION_LABELS[c]}失败：${errorText(error).slice(0, PULL_REASON_CHARS)}`,
      );
      console.error(`[sync] pull ${c} failed:`, error);
    }
  }
  s.check();
  const applied = mergeAndApply(
    ctx,
    pulled.map(({ c, rows }) => ({
      c,
      rows,
      onMerged: (maxUpdated) => {
        if (maxUpdated > cursors[c].pull) cursors[c].pull = maxUpdated;
      },
    })),
    { forceProjects: runDefaultRule && projectsPulled, dropPlaceholder: projectsPulledInFull },
  );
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
  }
  const pulled: { c: SyncedCollection; rows: FlatRow[]; key: string }[] = [];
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
    { forceProjects: false, dropPlaceholder: false },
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
    const rows = (state[COLLECTION_LISTS[c]] as readonly Row[]).filter(
      (r) => rowStamp(r) > cursors[c].push && !skip[c].has(r.id),
    );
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
      if (own.length) {
        const map = await fetchLidMap(s, c);
        failed.push(...(await upsertRows(s, c, own.map(toServerPayload), map)).failed);
      }
      for (const [owner, group] of byOwner) {
        const map = await fetchSharedLidMap(s, c, owner);
        failed.push(...(await upsertRows(s, c, group.map(toServerPayload), map, owner)).failed);
      }
      if (failed.length) {
        const first = failed[0];
        failures.push(
          `上传${label}失败：${first.lid.slice(0, PUSH_LID_CHARS)}…等${failed.length}行（${first.reason.slice(0, PUSH_REASON_CHARS)}）`,
        );
      } else {
        cursors[c].push = pushStamp;
      }
    } catch (error) {
      rethrowIfAbandoned(error);
      failures.push(`上传${label}失败：${errorText(error).slice(0, PULL_REASON_CHARS)}`);
      console.error(`[sync] push ${c} failed:`, error);
    }
  }
}
