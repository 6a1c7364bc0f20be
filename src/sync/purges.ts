// The deletions the task store hands over: kept in storage until the server has deleted the
// rows, so that a restart between the local removal and the server call loses none.
import type { PurgeIds } from '../core/types';
import { currentAuth, sessionEpoch } from './auth';
import { deleteRows, fetchLidMap, type SyncSession } from './requests';
import { SYNC_SERVER, SYNCED_COLLECTIONS, type SyncedCollection } from './settings';
import { savePurges, syncState } from './syncState';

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
export function liveSession(): SyncSession | null {
  const auth = currentAuth();
  if (!auth) return null;
  const epoch = sessionEpoch();
  return {
    server: SYNC_SERVER,
    auth,
    check: () => {
      if (sessionEpoch() !== epoch) throw new PassAbandoned();
    },
  };
}

export async function flushPurges(): Promise<void> {
  const s = liveSession();
  if (!s) return;
  for (const c of SYNCED_COLLECTIONS) {
    const taken = syncState.purges[c].slice();
    if (taken.length === 0) continue;
    try {
      const map = await fetchLidMap(s, c);
      await deleteRows(s, c, taken, map);
      const gone = new Set(taken);
      // ids queued while the deletions ran stay for the next flush
      syncState.purges[c] = syncState.purges[c].filter((id) => !gone.has(id));
      savePurges(syncState.purges);
    } catch (error) {
      if (error instanceof PassAbandoned) return;
      // left queued: the next pass or hand-over tries again
    }
  }
}

export function handlePurgeIds(ids: PurgeIds): void {
  let grew = false;
  for (const key of Object.keys(PURGE_LISTS) as (keyof PurgeIds)[]) {
    const fresh = ids[key] ?? [];
    if (fresh.length === 0) continue;
    const c = PURGE_LISTS[key];
    const queued = syncState.purges[c];
    const seen = new Set(queued);
    syncState.purges[c] = [...queued, ...fresh.filter((id) => !seen.has(id) && seen.add(id))];
    grew = true;
  }
  if (!grew) return;
  savePurges(syncState.purges);
  void flushPurges();
}
