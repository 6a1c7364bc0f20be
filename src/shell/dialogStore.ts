// The dialogs that window events open (new project, Excel import, nickname). Their open flags
// live here rather than in the sidebar, because inside DingTalk the drawer's sidebar is not
// mounted while closed, and the events must still open their dialogs over the current screen.
import { create } from 'zustand';

export const NEW_PROJECT_EVENT = 'tovix:new-project';
export const IMPORT_EXCEL_EVENT = 'tovix:import-excel';

export interface ShellDialogsState {
  newProjectOpen: boolean;
  importExcelOpen: boolean;
  /** The nickname suggested with the nickname dialog, or null while it is closed. */
  nickSuggest: string | null;
}

export interface ShellDialogsActions {
  setNewProjectOpen(open: boolean): void;
  setImportExcelOpen(open: boolean): void;
  setNickSuggest(suggest: string | null): void;
}

export function initialShellDialogs(): ShellDialogsState {
  return { newProjectOpen: false, importExcelOpen: false, nickSuggest: null };
}

export const useShellDialogs = create<ShellDialogsState & ShellDialogsActions>()((set) => ({
  ...initialShellDialogs(),
  setNewProjectOpen: (newProjectOpen) => set({ newProjectOpen }),
  setImportExcelOpen: (importExcelOpen) => set({ importExcelOpen }),
  setNickSuggest: (nickSuggest) => set({ nickSuggest }),
}));

export function resetShellDialogs(): void {
  useShellDialogs.setState(initialShellDialogs());
}
