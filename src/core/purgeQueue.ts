// Ids of records removed for good on this device, on their way to the server. They wait in
// memory until the sync engine registers its handler (and are lost if the page closes first).
import type { PurgeIds, TaskData } from './types';

let purgeHandler: ((ids: PurgeIds) => void) | null = null;
let purgeBacklog: PurgeIds[] = [];

function handPurge(ids: PurgeIds): void {
  if (purgeHandler) purgeHandler(ids);
  else purgeBacklog.push(ids);
}

export function queueProjectPurge(data: TaskData, projectId: string): void {
  const mine = (r: { projectId: string }) => r.projectId === projectId;
  handPurge({
    projects: [projectId],
    columns: data.columns.filter(mine).map((c) => c.id),
    tasks: data.tasks.filter(mine).map((t) => t.id),
    activities: data.activities.filter(mine).map((a) => a.id),
  });
}

export function queuePurge(ids: PurgeIds): void {
  if (ids.columns.length === 0 && ids.tasks.length === 0) return;
  handPurge(ids);
}

/** Registers the handler (or none); the ids waiting so far go to it at once, oldest first. */
export function setPurgeHandler(handler: ((ids: PurgeIds) => void) | null): void {
  purgeHandler = handler;
  if (!handler) return;
  const waiting = purgeBacklog;
  purgeBacklog = [];
  waiting.forEach((ids) => handler(ids));
}

export function resetPurgeQueue(): void {
  purgeHandler = null;
  purgeBacklog = [];
}
