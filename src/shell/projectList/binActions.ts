// Purging a project from the bin. A project another account shares with this one is not this
// account's to destroy: its purge ends the share (as leaving does) and removes the local copy,
// and the owner's rows stay on the server.
import type { TaskStoreHook } from '../../core/store';
import type { SyncEngine } from '../../sync';

export function purgeFromBin(
  store: TaskStoreHook,
  sync: Pick<SyncEngine, 'shares' | 'currentAuth' | 'fullSync'> | null,
  projectId: string,
): void {
  const uid = sync?.currentAuth()?.userId;
  if (!sync || !uid || !sync.shares.listJoinedProjects().includes(projectId)) {
    store.getState().purgeProject(projectId);
    return;
  }
  store.getState().removeSharedProjectLocal(projectId);
  // a refused leave brings the project back with the next pass, still in the bin
  sync.shares
    .unshareProjectMember(projectId, uid)
    .then(() => sync.fullSync())
    .catch((error: unknown) => console.error('[bin] leaving a shared project failed:', error));
}
