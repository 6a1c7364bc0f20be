// Alerts that services raise without a screen of their own (a file saved elsewhere, an export
// that failed): queued here and shown one at a time by the host the app root mounts, never by
// the browser's blocking alert.
import { create } from 'zustand';

export interface AlertState {
  queue: string[];
  show: (message: string) => void;
  /** Drops the alert on screen; the next one follows. */
  dismiss: () => void;
  reset: () => void;
}

export const useAlerts = create<AlertState>((set) => ({
  queue: [],
  show: (message) => set((s) => ({ queue: [...s.queue, message] })),
  dismiss: () => set((s) => ({ queue: s.queue.slice(1) })),
  reset: () => set({ queue: [] }),
}));

export function showAlert(message: string): void {
  useAlerts.getState().show(message);
}
