// Ids of records removed for good on this device, on their way to the server. They wait in
// memory until the sync engine registers its handler (and are lost if the page closes first).
import type { PurgeIds, TaskData } from './types';

export interface PurgeQueue {
  queueProjectPurge(data: TaskData, projectId: string): void;
  queuePurge(ids: PurgeIds): void;
  /** Registers the handler (or none); the ids waiting so far go to it at once, oldest first. */
  setPurgeHandler(handler: ((ids: PurgeIds) => void) | null): void;
}

/** One queue per task store: each store's removals reach its own sync engine. */
export function createPurgeQueue(): PurgeQueue {
  let purgeHandler: ((ids: PurgeIds) => void) | null = null;
  let purgeBacklog: PurgeIds[] = [];

  function handPurge(ids: PurgeIds): void {
    if (purgeHandler) purgeHandler(ids);
    else purgeBacklog.push(ids);
  }

  return {
    queueProjectPurge(data, projectId) {
      const mine = (r: { projectId: string }) => r.projectId === projectId;
      handPurge({
        projects: [projectId],
        columns: data.columns.filter(mine).map((c) => c.id),
        tasks: data.tasks.filter(mine).map((t) => t.id),
        activities: data.activities.filter(mine).map((a) => a.id),
      });
    },
    queuePurge(ids) {
      if (ids.columns.length === 0 && ids.tasks.length === 0) return;
      handPurge(ids);
    },
    setPurgeHandler(handler) {
      purgeHandler = handler;
      if (!handler) return;
      const waiting = purgeBacklog;
      purgeBacklog = [];
      waiting.forEach((ids) => handler(ids));
    },
  };
}
