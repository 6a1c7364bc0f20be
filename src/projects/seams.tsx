// Screens the project views show that come with later parts of the app (share entry, mood bar,
// notification card). The views take them from this context; the shell fills it, so a
// feature never imports the shell, and each later part swaps in its own screen.
import { createContext, useContext, type ComponentType } from 'react';
import type { Column, Project, Task } from '../core/types';
import type { ShareLists } from '../sync';

export interface TaskNotifyCardDialogProps {
  task: Task | null;
  columns: readonly Column[];
  projectName: string;
  projectColor: string;
  onClose: () => void;
}

export interface ProjectSeams {
  SharedFromLabel: ComponentType<{ project: Project }>;
  ProjectShareEntry: ComponentType<{ project: Project }>;
  MoodSignBar: ComponentType;
  TaskNotifyCardDialog: ComponentType<TaskNotifyCardDialogProps>;
  /** The share lists of the signed-in account, for the members of a project. */
  shareLists: () => ShareLists;
}

const Nothing = () => null;

export const ProjectSeamsContext = createContext<ProjectSeams>({
  SharedFromLabel: Nothing,
  ProjectShareEntry: Nothing,
  MoodSignBar: Nothing,
  TaskNotifyCardDialog: Nothing,
  shareLists: () => ({ owned: [], joined: [] }),
});

export function useProjectSeams(): ProjectSeams {
  return useContext(ProjectSeamsContext);
}
