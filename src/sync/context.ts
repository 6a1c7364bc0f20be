// What one sync engine works with, handed to each of its steps: the task store it mirrors,
// the storage its state lives in, the server, the status it publishes, its clock, and the
// memory it keeps between passes. Two engines share nothing.
import type { TaskStoreHook } from '../core/store';
import type { KeyValueStorage } from '../core/storage';
import type { AuthState } from './auth';
import type { SyncServer } from './settings';
import type { ShareClient } from './share';
import type { HeldPurges } from './purges';
import type { SyncState } from './syncState';
import type { SyncStatusStore } from './syncStore';

export interface SyncContext {
  store: TaskStoreHook;
  storage: KeyValueStorage;
  server: SyncServer;
  status: SyncStatusStore;
  /** The clock's time as an ISO text. */
  nowIso(): string;
  auth: AuthState;
  state: SyncState;
  shares: ShareClient;
  /** Ids deleted for good while a pass ran, held against the rows that pass pulled before. */
  held: HeldPurges;
}
