// The dialogs that window events open (new project, nickname; the Excel import keeps its own). Their open flags
// live here rather than in the sidebar, because inside DingTalk the drawer's sidebar is not
// mounted while closed, and the events must still open their dialogs over the current screen.
import { create } from 'zustand';

export const NEW_PROJECT_EVENT = 'tovix:new-project';
export const IMPORT_EXCEL_EVENT = 'tovix:import-excel';

export interface ShellDialogsState {
  newProjectOpen: boolean;
  /** The nickname suggested with the nickname dialog, or null while it is closed. */
  nickSuggest: string | null;
}

export interface ShellDialogsActions {
  setNewProjectOpen(open: boolean): void;
  setNickSuggest(suggest: string | null): void;
}

export function initialShellDialogs(): ShellDialogsState {
  return { newProjectOpen: false, nickSuggest: null };
}

export const useShellDialogs = create<ShellDialogsState & ShellDialogsActions>()((set) => ({
  ...initialShellDialogs(),
  setNewProjectOpen: (newProjectOpen) => set({ newProjectOpen }),
  setNickSuggest: (nickSuggest) => set({ nickSuggest }),
}));

export function resetShellDialogs(): void {
  useShellDialogs.setState(initialShellDialogs());
}
