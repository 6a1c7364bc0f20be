// The saved sign-in: the record kept in browser storage, the in-memory copy every request
// takes its token from, and the account key that tells one account from another.
import type { KeyValueStorage } from '../core/storage';

export const AUTH_KEY = 'vq.sync.auth';
export const LAST_ACCOUNT_KEY = 'vq.sync.lastAccount';

export interface SavedAuth {
  userId: string;
  phone: string;
  sessionToken: string;
  /** The account's name on the server; empty for team accounts. */
  nick: string;
  team: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The stored record; unreadable JSON or a record without id and token counts as none. */
export function loadSavedAuth(storage: KeyValueStorage): SavedAuth | null {
  const raw = storage.getString(AUTH_KEY);
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Record<string, unknown> | null;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const auth: SavedAuth = {
      userId: text(v.userId),
      phone: text(v.phone),
      sessionToken: text(v.sessionToken),
      nick: text(v.nick),
      team: v.team === true,
    };
    return auth.userId && auth.sessionToken ? auth : null;
  } catch {
    return null;
  }
}

export function saveAuth(storage: KeyValueStorage, auth: SavedAuth | null): void {
  if (auth) storage.writeJson(AUTH_KEY, auth);
  else storage.removeKey(AUTH_KEY);
}

/** The sign-in an engine works for, read from the storage when the engine is made. */
export interface AuthState {
  current(): SavedAuth | null;
  /**
   * Grows at every sign-in, sign-out and expiry: work begun under an older value belongs to a
   * sign-in that has ended and must apply, save and send nothing more.
   */
  epoch(): number;
  /** A new sign-in (or none): whatever ran for the previous one is abandoned. */
  begin(auth: SavedAuth | null): void;
  /** The same sign-in with a fresh record (token refresh, password or nickname change). */
  update(auth: SavedAuth): void;
}

export function createAuthState(storage: KeyValueStorage): AuthState {
  let current = loadSavedAuth(storage);
  let epoch = 0;
  return {
    current: () => current,
    epoch: () => epoch,
    begin(auth) {
      current = auth;
      epoch++;
    },
    update(auth) {
      current = auth;
    },
  };
}

export function accountKey(auth: SavedAuth | null | undefined): string {
  if (!auth) return '';
  return auth.team ? `team-${auth.phone}` : auth.phone;
}

export function readLastAccount(storage: KeyValueStorage): string {
  return storage.getString(LAST_ACCOUNT_KEY) ?? '';
}

export function writeLastAccount(storage: KeyValueStorage, key: string): void {
  storage.setString(LAST_ACCOUNT_KEY, key);
}
