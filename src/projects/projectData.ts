// What the project views read of the task store: the current project and its live tasks.
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useTaskStore } from '../core/store';
import type { Project, Task } from '../core/types';

/** The live tasks of a project in the store's order; a stable list while nothing changed. */
export function useProjectTasks(projectId: string | null): Task[] {
  const tasks = useTaskStore((s) => s.tasks);
  return useMemo(
    () => (projectId ? tasks.filter((t) => t.projectId === projectId && !t.deletedAt) : []),
    [tasks, projectId],
  );
}

/** The current project, and whether any project is live at all. */
export function useCurrentProject(): { project: Project | undefined; anyLive: boolean } {
  return useTaskStore(
    useShallow((s) => ({
      project: s.projects.find((p) => p.id === s.currentProjectId && !p.deletedAt),
      anyLive: s.projects.some((p) => !p.deletedAt),
    })),
  );
}
