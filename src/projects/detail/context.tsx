// What the task panel is handed by the app: the collaboration service (invitations and the
// stored-file service) and the share lists its pickers read, so that the panel never reaches
// into the shell.
import { createContext, useContext } from 'react';
import type { CollabService } from '../../collab';
import type { ShareLists } from '../../sync';

export interface TaskDetailKit {
  collab: CollabService;
  shareLists(): ShareLists;
}

export const TaskDetailContext = createContext<TaskDetailKit | null>(null);

export function useTaskDetailKit(): TaskDetailKit {
  const kit = useContext(TaskDetailContext);
  if (!kit) throw new Error('TaskDetailPanel needs its TaskDetailContext');
  return kit;
}
