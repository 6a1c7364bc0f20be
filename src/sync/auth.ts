// The saved sign-in: the record kept in browser storage, the in-memory copy every request
// takes its token from, and the account key that tells one account from another.
import { getString, removeKey, setString, writeJson } from '../core/storage';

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
export function loadSavedAuth(): SavedAuth | null {
  const raw = getString(AUTH_KEY);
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

export function saveAuth(auth: SavedAuth | null): void {
  if (auth) writeJson(AUTH_KEY, auth);
  else removeKey(AUTH_KEY);
}

let current: SavedAuth | null = loadSavedAuth();
// Grows at every sign-in, sign-out and expiry: work begun under an older value belongs to a
// sign-in that has ended and must apply, save and send nothing more.
let epoch = 0;

export function currentAuth(): SavedAuth | null {
  return current;
}

export function sessionEpoch(): number {
  return epoch;
}

/** A new sign-in (or none): whatever ran for the previous one is abandoned. */
export function beginSession(auth: SavedAuth | null): void {
  current = auth;
  epoch++;
}

/** The same sign-in with a fresh record (token refresh, password or nickname change). */
export function updateSession(auth: SavedAuth): void {
  current = auth;
}

export function accountKey(auth: SavedAuth | null | undefined): string {
  if (!auth) return '';
  return auth.team ? `team-${auth.phone}` : auth.phone;
}

export function readLastAccount(): string {
  return getString(LAST_ACCOUNT_KEY) ?? '';
}

export function writeLastAccount(key: string): void {
  setString(LAST_ACCOUNT_KEY, key);
}

export function getSessionToken(): string | undefined {
  return current?.sessionToken || undefined;
}

export function getSessionUser(): { uid: string; team: boolean; nick: string } | undefined {
  if (!current) return undefined;
  return { uid: current.userId, team: current.team, nick: current.team ? '' : current.nick };
}

/** Reads the stored record again, as a fresh page would. For tests. */
export function reloadSavedAuth(): void {
  current = loadSavedAuth();
  epoch++;
}
