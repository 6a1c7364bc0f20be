// The app root's own screen state (the phone drawer, the projects pane's remount key, the
// splash's exit), held in a store so that the Back step and the listeners read it at the
// moment of the event instead of a copy taken when they were registered.
import { create } from 'zustand';

export interface ShellState {
  /** The splash has begun to fade; never falls back. */
  entered: boolean;
  drawerOpen: boolean;
  /** Key of the projects pane: raising it remounts the pane with fresh state. */
  projectsPaneKey: number;
  dingTalkSignInRunning: boolean;
  /** The published phone-app version the update dialog offers, or null. */
  newVersion: string | null;
  /** When the sign-in waiting card appeared, while it is shown. */
  loginOverlayShownAt: number | null;
}

export interface ShellActions {
  markEntered(): void;
  setDrawerOpen(open: boolean): void;
  remountProjectsPane(): void;
  setDingTalkSignInRunning(running: boolean): void;
  setNewVersion(version: string | null): void;
  setLoginOverlayShownAt(at: number | null): void;
}

export type ShellStore = ShellState & ShellActions;

export function initialShellState(): ShellState {
  return {
    entered: false,
    drawerOpen: false,
    projectsPaneKey: 0,
    dingTalkSignInRunning: false,
    newVersion: null,
    loginOverlayShownAt: null,
  };
}

export const useShellStore = create<ShellStore>()((set) => ({
  ...initialShellState(),
  markEntered: () => set({ entered: true }),
  setDrawerOpen: (drawerOpen) => set({ drawerOpen }),
  remountProjectsPane: () => set((s) => ({ projectsPaneKey: s.projectsPaneKey + 1 })),
  setDingTalkSignInRunning: (dingTalkSignInRunning) => set({ dingTalkSignInRunning }),
  setNewVersion: (newVersion) => set({ newVersion }),
  setLoginOverlayShownAt: (loginOverlayShownAt) => set({ loginOverlayShownAt }),
}));

export function resetShellStore(): void {
  useShellStore.setState(initialShellState());
}
