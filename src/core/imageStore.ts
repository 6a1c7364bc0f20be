// Where the task image lives: the desktop shell's store when its bridge is there, else a data
// file of the phone app, else browser storage. The first place present is the only one used,
// for reading and writing alike.
import { base64ToBytes, bytesToBase64 } from './base64';
import { browserStorage, type KeyValueStorage } from './storage';
import { desktopTaskImageStore } from '../platform/desktop';
import { isNativeApp, readPhoneFile, writePhoneFile, type PhoneFileRef } from '../platform/phone';

export const TASK_IMAGE_NAME = 'task-orvane.sqlite.b64';

export type TaskImage =
  | { kind: 'image'; bytes: Uint8Array }
  | { kind: 'absent' }
  | { kind: 'unreadable'; error: unknown };

const ABSENT: TaskImage = { kind: 'absent' };
const PHONE_IMAGE: PhoneFileRef = { dir: 'data', path: TASK_IMAGE_NAME };

function fromBytes(bytes: Uint8Array | null | undefined): TaskImage {
  return bytes && bytes.length > 0 ? { kind: 'image', bytes } : ABSENT;
}

function fromBase64(text: string | null | undefined): TaskImage {
  if (!text) return ABSENT;
  try {
    return fromBytes(base64ToBytes(text));
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

export async function loadTaskImage(storage: KeyValueStorage = browserStorage): Promise<TaskImage> {
  const desktop = desktopTaskImageStore();
  if (desktop) {
    try {
      return fromBytes(await desktop.load());
    } catch (error) {
      return { kind: 'unreadable', error };
    }
  }
  if (isNativeApp()) {
    const read = await readPhoneFile(PHONE_IMAGE, 'utf8');
    return read.ok ? fromBase64(read.value) : { kind: 'unreadable', error: read.error };
  }
  return fromBase64(storage.getString(TASK_IMAGE_NAME));
}

/**
 * Stores the image in the place it is read from. Rejects whenever the bytes were not kept,
 * a full browser storage and a failed phone file included, so the store keeps the change
 * pending and tries again instead of losing it.
 */
export async function saveTaskImage(
  bytes: Uint8Array,
  storage: KeyValueStorage = browserStorage,
): Promise<void> {
  const desktop = desktopTaskImageStore();
  if (desktop) {
    await desktop.save(bytes);
    return;
  }
  if (isNativeApp()) {
    const written = await writePhoneFile(PHONE_IMAGE, bytesToBase64(bytes), 'utf8');
    if (!written.ok) {
      console.error('手机端持久化失败', written.error);
      throw written.error;
    }
    return;
  }
  const written = storage.setString(TASK_IMAGE_NAME, bytesToBase64(bytes));
  if (!written.ok) {
    console.error('localStorage 持久化失败', written.error);
    throw written.error instanceof Error ? written.error : new Error(written.reason);
  }
}
