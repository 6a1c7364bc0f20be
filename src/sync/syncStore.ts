// Sign-in and sync status for the screens. It holds state only: the session flows and the
// sync engine are its only writers.
import { create, type StoreApi, type UseBoundStore } from 'zustand';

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

export type SyncStatusStore = UseBoundStore<StoreApi<SyncStore>>;

export function initialSyncState(): SyncStore {
  return {
    // set by the engine's start when it has a server to talk to
    configured: false,
    loggedIn: false,
    phone: '',
    nick: '',
    team: false,
    status: 'idle',
    lastSyncAt: '',
    error: '',
  };
}

/** A status store of its own, for an engine that is not the page's (a second test device). */
export function createSyncStatusStore(): SyncStatusStore {
  return create<SyncStore>()(() => initialSyncState());
}

/** The page's status, which the app's engine writes and the screens read. */
export const useSyncStore: SyncStatusStore = createSyncStatusStore();

export function resetSyncStore(): void {
  useSyncStore.setState(initialSyncState(), true);
}
