// Browser storage that never throws: reads give a safe default, writes say whether they took.
// A full quota must be seen by the caller, or a change that was never kept looks saved.

export type StorageArea = 'local' | 'session';

export type StorageWrite =
  { ok: true } | { ok: false; reason: 'unavailable' | 'quota' | 'error'; error: unknown };

function area(which: StorageArea): Storage | null {
  try {
    // Reading the property itself throws where storage is blocked (sandboxed frames, some
    // private modes), so it stays inside the try.
    const store = which === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    return store ?? null;
  } catch {
    return null;
  }
}

function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

/** The stored text, or null when there is none or storage cannot be read. */
export function getString(key: string, which: StorageArea = 'local'): string | null {
  try {
    return area(which)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function setString(key: string, value: string, which: StorageArea = 'local'): StorageWrite {
  const store = area(which);
  if (!store) return { ok: false, reason: 'unavailable', error: new Error('storage unavailable') };
  try {
    store.setItem(key, value);
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: isQuotaError(error) ? 'quota' : 'error', error };
  }
}

export function removeKey(key: string, which: StorageArea = 'local'): boolean {
  try {
    const store = area(which);
    if (!store) return false;
    store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The parsed JSON value under the key, or the fallback when it is missing, unreadable, not
 * JSON or refused by `accept`. Without `accept`, the value must be of the fallback's JSON kind
 * (a list for a list, an object for an object), so that a stored list never passes for a map.
 */
export function readJson<T>(
  key: string,
  fallback: T,
  accept?: (value: unknown) => value is T,
  which: StorageArea = 'local',
): T {
  const raw = getString(key, which);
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

export function writeJson(key: string, value: unknown, which: StorageArea = 'local'): StorageWrite {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    return { ok: false, reason: 'error', error };
  }
  if (text === undefined) {
    return { ok: false, reason: 'error', error: new Error('value has no JSON form') };
  }
  return setString(key, text, which);
}
