/*
 * Runs loadTaskImage and saveTaskImage against a fake browser storage, a fake phone shell and a
 * fake desktop bridge. Each test installs the places it needs through a helper, which hands the
 * fake's uninstaller to a shared list that is emptied after the test. Installing two at once shows
 * which one wins: desktop before phone, phone before browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../platform/fakeDesktop';
import { installFakePhoneShell } from '../platform/fakePhone';
import { bytesToBase64 } from './base64';
import { TASK_IMAGE_NAME, loadTaskImage, saveTaskImage } from './imageStore';
import { installMemoryStorage } from './memoryStorage';

/**
 * Holds 0 and 255: 255 is not valid UTF-8, so bytes kept as plain text instead of base64 would not
 * come back equal.
 */
const BYTES = new Uint8Array([83, 81, 76, 0, 255, 1, 2, 3]);
const PHONE_KEY = `data:${TASK_IMAGE_NAME}`;

let cleanups: (() => void)[] = [];
beforeEach(() => {
  // A failed save on the phone or in the browser logs before it rejects; this keeps the expected
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanups.forEach((c) => c());
  // Emptied so that a later test does not run an old uninstaller again.
  cleanups = [];
  vi.restoreAllMocks();
});

function browser(quotaBytes?: number) {
  const { storage, uninstall } = installMemoryStorage({ quotaBytes });
  cleanups.push(uninstall);
  return storage;
}
function phone() {
  const fake = installFakePhoneShell();
  cleanups.push(fake.uninstall);
  return fake;
}
function desktop() {
  const fake = installFakeDesktopBridge({ only: ['taskdb'] });
  cleanups.push(fake.uninstall);
  return fake;
}

describe('browser storage', () => {
  it.each([
    ['no value', null, 'absent'],
    ['an empty value', '', 'absent'],
    ['text that is no base64', '***not base64***', 'unreadable'],
  ])('%s reads as %s', async (_name, stored, kind) => {
    const storage = browser();
    // A null row leaves the key unset, since the memory storage would turn null into the text
    // "null".
    if (stored !== null) storage.setItem(TASK_IMAGE_NAME, stored);
    expect((await loadTaskImage()).kind).toBe(kind);
  });

  it('keeps the bytes as one line of base64 and reads them back', async () => {
    const storage = browser();
    await saveTaskImage(BYTES);
    expect(storage.getItem(TASK_IMAGE_NAME)).toBe(bytesToBase64(BYTES));
    expect(await loadTaskImage()).toEqual({ kind: 'image', bytes: BYTES });
  });

  it('fails the save when the storage is full, keeping the old value', async () => {
    // The name has 22 characters, so 'AAAA' takes (22 + 4) × 2 = 52 bytes and fits, while 500
    // bytes grow to some 668 base64 characters and need about 1380.
    const storage = browser(200);
    storage.setItem(TASK_IMAGE_NAME, 'AAAA');
    await expect(saveTaskImage(new Uint8Array(500))).rejects.toThrow();
    expect(storage.getItem(TASK_IMAGE_NAME)).toBe('AAAA');
  });
});

describe('phone data file', () => {
  it('is used before browser storage, for reading and writing', async () => {
    const storage = browser();
    storage.setItem(TASK_IMAGE_NAME, bytesToBase64(new Uint8Array([9, 9])));
    const fake = phone();
    // An empty phone is absent even though browser storage holds an image: there is no falling
    // back to the next place.
    expect((await loadTaskImage()).kind).toBe('absent');
    await saveTaskImage(BYTES);
    expect(fake.files.get(PHONE_KEY)).toBe(bytesToBase64(BYTES));
    expect(await loadTaskImage()).toEqual({ kind: 'image', bytes: BYTES });
  });

  it('reads a failing file as unreadable and fails a failing write', async () => {
    const fake = phone();
    fake.files.set(PHONE_KEY, bytesToBase64(BYTES));
    fake.failReads = true;
    // The file exists, so calling it absent would pass a failed read off as a first start.
    expect((await loadTaskImage()).kind).toBe('unreadable');
    fake.failWrites = true;
    await expect(saveTaskImage(BYTES)).rejects.toThrow();
    expect(fake.files.get(PHONE_KEY)).toBe(bytesToBase64(BYTES));
  });
});

describe('desktop bridge', () => {
  it('is used first, with the bytes as they are', async () => {
    const fakePhone = phone();
    const fake = desktop();
    expect((await loadTaskImage()).kind).toBe('absent');
    await saveTaskImage(BYTES);
    expect(fake.image).toEqual(BYTES);
    expect(fakePhone.files.size).toBe(0);
    expect(await loadTaskImage()).toEqual({ kind: 'image', bytes: BYTES });
  });

  it('reads a failing load as unreadable and passes a failing save on', async () => {
    const fake = desktop();
    fake.loadError = new Error('locked');
    expect((await loadTaskImage()).kind).toBe('unreadable');
    fake.failSaves = 1;
    // The desktop branch has no catch around the save, so the bridge's own rejection reaches the
    // caller.
    await expect(saveTaskImage(BYTES)).rejects.toThrow();
  });
});
