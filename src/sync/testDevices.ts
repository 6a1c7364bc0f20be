// Test harness: several devices in one Node process. Each device is its own task store and
// sync engine over its own MemoryStorage; a reload is a fresh pair over the same storage.
import { MemoryStorage } from '../core/memoryStorage';
import { storageOver } from '../core/storage';
import { createTaskStore, type TaskStoreHook } from '../core/store';
import { saveAuth, type SavedAuth } from './auth';
import { cloudRequest } from './cloudRequest';
import { createSyncEngine, type SyncEngine } from './engine';
import type { SyncServer } from './settings';
import type { ShareClient } from './share';
import { saveCursors, savePurges, saveShareCursors, type SyncState } from './syncState';
import { createSyncStatusStore, type SyncStatusStore } from './syncStore';

/** The engine with its sharing client's operations beside its own, as the tests call them. */
export type DeviceSync = SyncEngine &
  ShareClient & {
    useSyncStore: SyncStatusStore;
    SYNC_SERVER: SyncServer;
    cloudRequest: typeof cloudRequest;
    setSyncServerURL(url: string): void;
    saveAuth(auth: SavedAuth | null): void;
  };

export interface Device {
  storage: MemoryStorage;
  sync: DeviceSync;
  core: { useTaskStore: TaskStoreHook; flushTaskSave(): Promise<void> };
  state: {
    syncState: SyncState;
    saveCursors(c: SyncState['cursors']): void;
    savePurges(p: SyncState['purges']): void;
    saveShareCursors(c: SyncState['shareCursors']): void;
  };
  /** Runs fn as this device. */
  run<T>(fn: (d: Device) => T | Promise<T>): Promise<T>;
  /** The same storage with a fresh store and engine, as after a page reload. */
  reload(): Promise<Device>;
}

/** A fresh device; pass a storage to carry a device's data over a reload. */
export async function makeDevice(
  serverURL: string,
  storage = new MemoryStorage(),
): Promise<Device> {
  const kv = storageOver(() => storage);
  const tasks = createTaskStore({ storage: kv });
  const server: SyncServer = { serverURL };
  const status = createSyncStatusStore();
  const engine = createSyncEngine({ store: tasks.useStore, storage: kv, server, status });
  const sync: DeviceSync = {
    ...engine,
    ...engine.shares,
    useSyncStore: status,
    SYNC_SERVER: server,
    cloudRequest,
    setSyncServerURL: (url) => {
      server.serverURL = url;
    },
    saveAuth: (auth) => saveAuth(kv, auth),
  };
  const device: Device = {
    storage,
    sync,
    core: { useTaskStore: tasks.useStore, flushTaskSave: tasks.flush },
    state: {
      syncState: engine.state,
      saveCursors: (c) => saveCursors(kv, c),
      savePurges: (p) => savePurges(kv, p),
      saveShareCursors: (c) => saveShareCursors(kv, c),
    },
    run: (fn) => Promise.resolve(fn(device)),
    reload: () => makeDevice(server.serverURL, storage),
  };
  return device;
}
