// Test harness: several devices in one Node process. Each device has its own module instances
// (task store, sync engine, session) and its own browser storage; the storage is chosen per
// async context, so a device's awaited requests and timers keep touching its own storage.
import { AsyncLocalStorage } from 'node:async_hooks';
import { vi } from 'vitest';
import { MemoryStorage } from '../core/memoryStorage';

type SyncModule = typeof import('./index');
type StoreModule = typeof import('../core/store');
type StateModule = typeof import('./syncState');

const deviceStorage = new AsyncLocalStorage<MemoryStorage>();
// work outside any device (the test body itself) sees a storage of its own
const outside = new MemoryStorage();

class RoutedStorage implements Storage {
  private get target(): MemoryStorage {
    return deviceStorage.getStore() ?? outside;
  }
  get length() {
    return this.target.length;
  }
  key(i: number) {
    return this.target.key(i);
  }
  getItem(key: string) {
    return this.target.getItem(key);
  }
  setItem(key: string, value: string) {
    this.target.setItem(key, value);
  }
  removeItem(key: string) {
    this.target.removeItem(key);
  }
  clear() {
    this.target.clear();
  }
}

let installed = false;

function installRoutedStorage(): void {
  if (installed) return;
  installed = true;
  Object.defineProperty(globalThis, 'localStorage', {
    value: new RoutedStorage(),
    configurable: true,
    writable: true,
  });
}

export interface Device {
  storage: MemoryStorage;
  sync: SyncModule;
  core: StoreModule;
  state: StateModule;
  /** Runs fn as this device: its storage, its modules. */
  run<T>(fn: (d: Device) => T | Promise<T>): Promise<T>;
  /** The same storage with fresh modules, as after a page reload. */
  reload(): Promise<Device>;
}

/** A device on a fresh module context; pass a storage to carry a device's data over a reload. */
export async function makeDevice(
  serverURL: string,
  storage = new MemoryStorage(),
): Promise<Device> {
  installRoutedStorage();
  return deviceStorage.run(storage, async () => {
    vi.resetModules();
    const core = await import('../core/store');
    const sync = await import('./index');
    const state = await import('./syncState');
    sync.setSyncServerURL(serverURL);
    const device: Device = {
      storage,
      sync,
      core,
      state,
      run: (fn) => deviceStorage.run(storage, () => Promise.resolve(fn(device))),
      reload: () => makeDevice(sync.SYNC_SERVER.serverURL, storage),
    };
    return device;
  });
}
