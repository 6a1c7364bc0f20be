// Who this device is: its own id, its nickname under each team account, and the nickname that
// task changes are signed with.
import { newId } from './ids';
import { browserStorage, type KeyValueStorage } from './storage';

export const DEVICE_ID_KEY = 'vq.device.id';
export const DEVICE_NICK_KEY = 'vq.device.nick';
export const SYNC_AUTH_KEY = 'vq.sync.auth';

// The id made in this page when storage would not keep it: a new id on every call would make
// the device a different person each time (its team nickname and chat identity go by it).
let pageDeviceId: string | null = null;

export function getDeviceId(storage: KeyValueStorage = browserStorage): string {
  const stored = storage.getString(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = pageDeviceId ?? newId();
  pageDeviceId = storage.setString(DEVICE_ID_KEY, id).ok ? null : id;
  return id;
}

function readNickMap(storage: KeyValueStorage): Record<string, unknown> {
  const raw = storage.getString(DEVICE_NICK_KEY);
  if (!raw) return {};
  try {
    const value = JSON.parse(raw) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function getDeviceNick(
  accountId: string,
  storage: KeyValueStorage = browserStorage,
): string {
  const nick = readNickMap(storage)[accountId];
  return typeof nick === 'string' ? nick : '';
}

export function setDeviceNick(
  accountId: string,
  nick: string,
  storage: KeyValueStorage = browserStorage,
): void {
  storage.setString(
    DEVICE_NICK_KEY,
    JSON.stringify({ ...readNickMap(storage), [accountId]: nick }),
  );
}

/** Nickname written into createdBy and progressBy: only a team account's device has one. */
export function actorNick(storage: KeyValueStorage = browserStorage): string {
  try {
    const raw = storage.getString(SYNC_AUTH_KEY);
    if (!raw) return '';
    const auth = JSON.parse(raw) as { team?: unknown; userId?: unknown } | null;
    if (!auth || !auth.team || typeof auth.userId !== 'string' || auth.userId === '') return '';
    return getDeviceNick(auth.userId, storage);
  } catch {
    return '';
  }
}
