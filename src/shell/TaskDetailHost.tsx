// The task panel as the app root mounts it: handed the page's collaboration service, the share
// lists of the sync engine and the people directory its pickers read.
import { useMemo } from 'react';
import { TaskDetailContext, TaskDetailPanel, type TaskDetailKit } from '../projects';
import type { ShareLists } from '../sync';
import { useCollabService } from './messages/collabContext';
import { PeopleProvider } from './PeopleProvider';
import { appServices } from './services';

const NO_SHARES: ShareLists = { owned: [], joined: [] };

export function TaskDetailHost() {
  const collab = useCollabService();
  const kit = useMemo<TaskDetailKit>(
    () => ({
      collab,
      shareLists: () => appServices()?.sync.shares.getShareLists() ?? NO_SHARES,
    }),
    [collab],
  );
  return (
    <PeopleProvider>
      <TaskDetailContext.Provider value={kit}>
        <TaskDetailPanel />
      </TaskDetailContext.Provider>
    </PeopleProvider>
  );
}
