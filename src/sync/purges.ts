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
    const taken = state.purges[c].slice();
    if (taken.length === 0) continue;
    try {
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

export function handlePurgeIds(ctx: SyncContext, ids: PurgeIds): void {
  const { state } = ctx;
  let grew = false;
  for (const key of Object.keys(PURGE_LISTS) as (keyof PurgeIds)[]) {
    const fresh = ids[key] ?? [];
    if (fresh.length === 0) continue;
    const c = PURGE_LISTS[key];
    const queued = state.purges[c];
    const seen = new Set(queued);
    state.purges[c] = [...queued, ...fresh.filter((id) => !seen.has(id) && seen.add(id))];
    grew = true;
  }
  if (!grew) return;
  state.savePurges();
  void flushPurges(ctx);
}
