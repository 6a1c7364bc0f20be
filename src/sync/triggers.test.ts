// The engine's triggers under a controlled clock. The network is replaced by a fetch that
// never answers, so a pass that starts stays under way and later triggers meet it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../core/memoryStorage';
import { resetTaskStore, useTaskStore } from '../core/store';
import { reloadSavedAuth, saveAuth } from './auth';
import { fullSync, resetSyncEngine, SYNC_DEBOUNCE_MS, SYNC_INTERVAL_MS, startSync } from './engine';
import { setSyncServerURL } from './settings';
import { resetSyncStore, useSyncStore } from './syncStore';

let uninstall = () => {};
let pending: ((r: Response) => void)[] = [];
const listRequests = () =>
  vi.mocked(fetch).mock.calls.filter(([url]) => String(url).includes('/records?')).length;

beforeEach(() => {
  vi.useFakeTimers();
  uninstall = installMemoryStorage().uninstall;
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal(
    'document',
    Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState }),
  );
  pending = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) =>
      // the token refresh answers; every other request waits
      String(url).endsWith('/auth-refresh')
        ? Promise.resolve(
            Response.json({ token: 't2', record: { id: 'u1', email: '13800000000@orvane.local' } }),
          )
        : new Promise<Response>((resolve) => pending.push(resolve)),
    ),
  );
  setSyncServerURL('http://sync.test');
  saveAuth({ userId: 'u1', phone: '13800000000', sessionToken: 't1', nick: '甲', team: false });
  reloadSavedAuth();
});

afterEach(() => {
  resetSyncEngine();
  resetTaskStore();
  resetSyncStore();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  uninstall();
});

/** Lets the fake network's answers and the pass's awaits run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('when a pass runs', () => {
  it('starts with a saved sign-in: publishes it, refreshes it, then runs a pass', async () => {
    startSync();
    expect(useSyncStore.getState()).toMatchObject({
      configured: true,
      loggedIn: true,
      phone: '13800000000',
    });
    await settle();
    expect(listRequests()).toBe(1);
    expect(useSyncStore.getState().status).toBe('syncing');
  });

  it('runs one pass at a time: three triggers during a pass start nothing', async () => {
    startSync();
    await settle();
    const before = vi.mocked(fetch).mock.calls.length;
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    void fullSync();
    expect(vi.mocked(fetch).mock.calls.length).toBe(before);
  });

  it.each([
    ['every 10 s', async () => void (await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS))],
    ['on focus', async () => void window.dispatchEvent(new Event('focus'))],
    [
      'when the page becomes visible',
      async () => void document.dispatchEvent(new Event('visibilitychange')),
    ],
  ])('runs %s', async (_name, trigger) => {
    resetSyncEngine();
    saveAuth(null);
    reloadSavedAuth();
    startSync();
    saveAuth({ userId: 'u1', phone: '13800000000', sessionToken: 't1', nick: '甲', team: false });
    reloadSavedAuth();
    expect(listRequests()).toBe(0);
    await trigger();
    await settle();
    expect(listRequests()).toBe(1);
  });

  it('runs 2 s after the last local change, through the sync hook', async () => {
    startSync();
    await settle();
    // the start's pass (and its retries) end once their requests fail
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (let i = 0; i < 200 && pending.length; i++) {
      const waiting = pending;
      pending = [];
      waiting.forEach((resolve) => resolve(new Response('', { status: 503 })));
      await settle();
    }
    expect(useSyncStore.getState().status).toBe('error');
    vi.mocked(fetch).mockClear();
    const store = useTaskStore.getState();
    store.commitData({ tasks: [] });
    await vi.advanceTimersByTimeAsync(1000);
    store.commitData({ tasks: [] });
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 1);
    expect(listRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(listRequests()).toBe(1);
  });
});
