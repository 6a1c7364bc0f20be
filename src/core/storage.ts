// Browser storage that never throws: reads give a safe default, writes say whether they took.
// A full quota must be seen by the caller, or a change that was never kept looks saved.

export type StorageArea = 'local' | 'session';

export type StorageWrite =
  { ok: true } | { ok: false; reason: 'unavailable' | 'quota' | 'error'; error: unknown };

/**
 * The never-throwing helpers over one Storage. A service is handed one of these, so two
 * devices in one test are two services over two MemoryStorages.
 */
export interface KeyValueStorage {
  /** The stored text, or null when there is none or storage cannot be read. */
  getString(key: string): string | null;
  setString(key: string, value: string): StorageWrite;
  removeKey(key: string): boolean;
  readJson<T>(key: string, fallback: T, accept?: (value: unknown) => value is T): T;
  writeJson(key: string, value: unknown): StorageWrite;
}

function area(which: StorageArea): Storage | null {
  // Reading the property itself throws where storage is blocked (sandboxed frames, some
  // private modes), so storageOver calls this inside its try.
  const store = which === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
  return store ?? null;
}

function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The parsed JSON value of the text, or the fallback when it is missing, not JSON or refused
 * by `accept`. Without `accept`, the value must be of the fallback's JSON kind (a list for a
 * list, an object for an object), so that a stored list never passes for a map.
 */
function parseJsonValue<T>(
  raw: string | null,
  fallback: T,
  accept?: (value: unknown) => value is T,
): T {
  if (raw === null || raw === '') return fallback;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return fallback;
  }
  if (accept) return accept(value) ? value : fallback;
  return jsonKind(value) === jsonKind(fallback) ? (value as T) : fallback;
}

type JsonText = { ok: true; text: string } | Extract<StorageWrite, { ok: false }>;

function jsonText(value: unknown): JsonText {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    return { ok: false, reason: 'error', error };
  }
  if (text === undefined) {
    return { ok: false, reason: 'error', error: new Error('value has no JSON form') };
  }
  return { ok: true, text };
}

/** Helpers over the Storage that `resolve` gives at each call (null: storage is unavailable). */
export function storageOver(resolve: () => Storage | null | undefined): KeyValueStorage {
  const target = (): Storage | null => {
    try {
      return resolve() ?? null;
    } catch {
      return null;
    }
  };
  const kv: KeyValueStorage = {
    getString(key) {
      try {
        return target()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setString(key, value) {
      const store = target();
      if (!store)
        return { ok: false, reason: 'unavailable', error: new Error('storage unavailable') };
      try {
        store.setItem(key, value);
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: isQuotaError(error) ? 'quota' : 'error', error };
      }
    },
    removeKey(key) {
      try {
        const store = target();
        if (!store) return false;
        store.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    readJson<T>(key: string, fallback: T, accept?: (value: unknown) => value is T): T {
      return parseJsonValue(kv.getString(key), fallback, accept);
    },
    writeJson(key, value) {
      const text = jsonText(value);
      return text.ok ? kv.setString(key, text.text) : text;
    },
  };
  return kv;
}

/** The page's own local storage, looked up at each call (a test may put another in place). */
export const browserStorage: KeyValueStorage = storageOver(() => area('local'));
const sessionArea: KeyValueStorage = storageOver(() => area('session'));
const areaOf = (which: StorageArea) => (which === 'local' ? browserStorage : sessionArea);

export function getString(key: string, which: StorageArea = 'local'): string | null {
  return areaOf(which).getString(key);
}

export function setString(key: string, value: string, which: StorageArea = 'local'): StorageWrite {
  return areaOf(which).setString(key, value);
}

export function removeKey(key: string, which: StorageArea = 'local'): boolean {
  return areaOf(which).removeKey(key);
}

export function readJson<T>(
  key: string,
  fallback: T,
  accept?: (value: unknown) => value is T,
  which: StorageArea = 'local',
): T {
  return areaOf(which).readJson(key, fallback, accept);
}

export function writeJson(key: string, value: unknown, which: StorageArea = 'local'): StorageWrite {
  return areaOf(which).writeJson(key, value);
}
