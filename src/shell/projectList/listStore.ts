// The project list's collapsed set, held outside the list so that the new-project dialog,
// which lives in the window-dialogs host, can hand a new project's accordion to the list.
import { create } from 'zustand';
import { appServices } from '../services';

export interface ProjectListUi {
  collapsed: ReadonlySet<string>;
  setCollapsed(collapsed: ReadonlySet<string>): void;
}

export const useProjectListUi = create<ProjectListUi>()((set) => ({
  collapsed: new Set(),
  setCollapsed: (collapsed) => set({ collapsed }),
}));

export function resetProjectListUi(): void {
  useProjectListUi.setState({ collapsed: new Set() });
}

/** The projects other accounts share with the signed-in one; none before the start-up. */
export function joinedProjectIds(): Set<string> {
  return new Set(appServices()?.sync.shares.listJoinedProjects() ?? []);
}
