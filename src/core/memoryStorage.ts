// An in-memory Storage for tests and for hosts without browser storage, with an optional byte
// quota that fails writes the way a full browser storage does.

export interface MemoryStorageOptions {
  /** Total size of keys and values, counted in UTF-16 code units × 2, above which writes fail. */
  quotaBytes?: number;
}

function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  quotaBytes: number;

  constructor(options: MemoryStorageOptions = {}) {
    this.quotaBytes = options.quotaBytes ?? Number.POSITIVE_INFINITY;
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return Array.from(this.items.keys())[index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    const k = String(key);
    const v = String(value);
    const old = this.items.get(k);
    const used = this.usedBytes() - (old === undefined ? 0 : (k.length + old.length) * 2);
    if (used + (k.length + v.length) * 2 > this.quotaBytes) throw quotaError();
    this.items.set(k, v);
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  clear(): void {
    this.items.clear();
  }

  usedBytes(): number {
    let total = 0;
    for (const [k, v] of this.items) total += (k.length + v.length) * 2;
    return total;
  }
}

/**
 * Puts a fresh MemoryStorage in place of `localStorage` (or `sessionStorage`) on the global
 * scope and gives it back with a disposer that restores what was there.
 */
export function installMemoryStorage(
  options: MemoryStorageOptions & { area?: 'local' | 'session' } = {},
): { storage: MemoryStorage; uninstall: () => void } {
  const name = options.area === 'session' ? 'sessionStorage' : 'localStorage';
  const storage = new MemoryStorage(options);
  const previous = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value: storage, configurable: true, writable: true });
  return {
    storage,
    uninstall: () => {
      if (previous) Object.defineProperty(globalThis, name, previous);
      else delete (globalThis as Record<string, unknown>)[name];
    },
  };
}
