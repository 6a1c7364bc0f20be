// Sign-in and sync status for the screens. It holds state only: the session flows and the
// sync engine are its only writers.
import { create } from 'zustand';
import { isSyncConfigured } from './settings';

export type SyncStatus = 'idle' | 'syncing' | 'error';

export interface SyncStore {
  configured: boolean;
  loggedIn: boolean;
  phone: string;
  /** Personal account: its nickname; team account: this device's nickname. */
  nick: string;
  team: boolean;
  status: SyncStatus;
  /** ISO time at which the last pass without failures ended. */
  lastSyncAt: string;
  /** Text of the last sync or sign-in failure. */
  error: string;
}

export function initialSyncState(): SyncStore {
  return {
    configured: isSyncConfigured(),
    loggedIn: false,
    phone: '',
    nick: '',
    team: false,
    status: 'idle',
    lastSyncAt: '',
    error: '',
  };
}

export const useSyncStore = create<SyncStore>()(() => initialSyncState());

export function resetSyncStore(): void {
  useSyncStore.setState(initialSyncState(), true);
}
