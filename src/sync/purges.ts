// The deletions the task store hands over: kept in storage until the server has deleted the
// rows, so that a restart between the local removal and the server call loses none.
import type { PurgeIds } from '../core/types';
import type { SyncContext } from './context';
import { deleteRows, fetchLidMap, type SyncSession } from './requests';
import { SYNCED_COLLECTIONS, type SyncedCollection } from './settings';

const PURGE_LISTS: Record<keyof PurgeIds, SyncedCollection> = {
  projects: 'VQProject',
  columns: 'VQColumn',
  tasks: 'VQTask',
  activities: 'VQActivity',
};

/**
 * The ids handed over while passes run. A pass that pulled a row before its deletion was
 * queued must not apply it afterwards, even when the server deletion has finished and the
 * backlog was emptied meanwhile; so the ids stay here until every pass running when they
 * came has ended.
 */
export interface HeldPurges {
  passes: number;
  ids: Record<SyncedCollection, Set<string>>;
}

export function createHeldPurges(): HeldPurges {
  return {
    passes: 0,
    ids: Object.fromEntries(SYNCED_COLLECTIONS.map((c) => [c, new Set<string>()])) as Record<
      SyncedCollection,
      Set<string>
    >,
  };
}

/** Marks a pass as running; the returned function ends it and lets the held ids go. */
export function holdPurgesDuringPass(ctx: SyncContext): () => void {
  const { held } = ctx;
  held.passes++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    held.passes--;
    if (held.passes === 0) for (const c of SYNCED_COLLECTIONS) held.ids[c].clear();
  };
}

export class PassAbandoned extends Error {
  constructor() {
    super('the sign-in ended while the work was under way');
    this.name = 'PassAbandoned';
  }
}

/** A session for the signed-in account that stops at the next request once the sign-in ends. */
export function liveSession(ctx: SyncContext): SyncSession | null {
  const auth = ctx.auth.current();
  if (!auth) return null;
  const epoch = ctx.auth.epoch();
  return {
    server: ctx.server,
    auth,
    check: () => {
      if (ctx.auth.epoch() !== epoch) throw new PassAbandoned();
    },
  };
}

export async function flushPurges(ctx: SyncContext): Promise<void> {
  const { state } = ctx;
  const s = liveSession(ctx);
  if (!s) return;
  for (const c of SYNCED_COLLECTIONS) {
    let taken = state.purges[c].slice();
    if (taken.length === 0) continue;
    try {
      if (c === 'VQProject') taken = await leaveSharedProjects(ctx, s, taken);
      const map = await fetchLidMap(s, c);
      await deleteRows(s, c, taken, map);
      const gone = new Set(taken);
      // ids queued while the deletions ran stay for the next flush
      state.purges[c] = state.purges[c].filter((id) => !gone.has(id));
      state.savePurges();
    } catch (error) {
      if (error instanceof PassAbandoned) return;
      // left queued: the next pass or hand-over tries again
    }
  }
}

/**
 * A project shared with this account and deleted for good here ends the account's share, as
 * leaving does: the owner's rows stay. Gives the ids that remain for deletion; a project whose
 * leave failed stays queued, which also keeps its rows from being pulled back meanwhile.
 */
async function leaveSharedProjects(
  ctx: SyncContext,
  s: SyncSession,
  projects: string[],
): Promise<string[]> {
  const own: string[] = [];
  for (const id of projects) {
    if (s.auth.team || !ctx.shares.sharedProjectOwner(id)) {
      own.push(id);
      continue;
    }
    try {
      s.check();
      await ctx.shares.unshareProjectMember(id, s.auth.userId);
      s.check();
      ctx.state.purges.VQProject = ctx.state.purges.VQProject.filter((x) => x !== id);
      ctx.state.savePurges();
    } catch (error) {
      if (error instanceof PassAbandoned) throw error;
      // left queued for the next flush
    }
  }
  return own;
}

export function handlePurgeIds(ctx: SyncContext, ids: PurgeIds): void {
  const { state, held } = ctx;
  let grew = false;
  for (const key of Object.keys(PURGE_LISTS) as (keyof PurgeIds)[]) {
    const fresh = ids[key] ?? [];
    if (fresh.length === 0) continue;
    const c = PURGE_LISTS[key];
    if (held.passes > 0) for (const id of fresh) held.ids[c].add(id);
    const queued = state.purges[c];
    const seen = new Set(queued);
    state.purges[c] = [...queued, ...fresh.filter((id) => !seen.has(id) && seen.add(id))];
    grew = true;
  }
  if (!grew) return;
  state.savePurges();
  void flushPurges(ctx);
}
