// The engine's triggers under a controlled clock. The network is replaced by a fetch that
// never answers, so a pass that starts stays under way and later triggers meet it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../core/memoryStorage';
import { storageOver, type KeyValueStorage } from '../core/storage';
import { createTaskStore, type TaskStoreInstance } from '../core/store';
import { loadSavedAuth, saveAuth, type SavedAuth } from './auth';
import { createSyncEngine, SYNC_DEBOUNCE_MS, SYNC_INTERVAL_MS, type SyncEngine } from './engine';
import { createSyncStatusStore, type SyncStatusStore } from './syncStore';

/**
 * Checks when the sync engine asks the server for records. A fresh engine, task store, status
 * store and storage with a saved sign-in are built before each test; the test then fires a
 * trigger, moves the fake clock and counts the list requests the stubbed fetch has received.
 * Requests left waiting park their resolvers in `pending`, which one test drains to bring a pass
 * to its end.
 */
const SIGNED_IN: SavedAuth = {
  userId: 'u1',
  phone: '13800000000',
  sessionToken: 't1',
  nick: '甲',
  team: false,
};

let storage: KeyValueStorage;
let tasks: TaskStoreInstance;
let status: SyncStatusStore;
let engine: SyncEngine;
let pending: ((r: Response) => void)[] = [];
/**
 * Counts only calls whose address contains `/records?`, so the token refresh at the start is left
 * out. The count runs from the last `mockClear`, or from the start of the test.
 */
const listRequests = () =>
  vi.mocked(fetch).mock.calls.filter(([url]) => String(url).includes('/records?')).length;

beforeEach(() => {
  // The fake clock goes in before the store and the engine are made, so timers they set belong to
  // it.
  vi.useFakeTimers();
  // A bare event target is enough here: the tests only dispatch events on it.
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
  const memory = new MemoryStorage();
  storage = storageOver(() => memory);
  // Saved before the engine exists, so that `start` finds a signed-in account.
  saveAuth(storage, SIGNED_IN);
  tasks = createTaskStore({ storage });
  status = createSyncStatusStore();
  engine = makeEngine();
});

afterEach(() => {
  // `engine` may have been replaced within a test, so this stops the current one. Both stops come
  // before the globals and the clock are restored, while the objects they started on are still in
  // place.
  engine.stop();
  tasks.stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** An engine over this test's store and storage, as the page's start-up makes one. */
const makeEngine = () =>
  createSyncEngine({
    store: tasks.useStore,
    storage,
    server: { serverURL: 'http://sync.test' },
    status,
  });

/** Lets the fake network's answers and the pass's awaits run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('when a pass runs', () => {
  it('starts with a saved sign-in: publishes it, refreshes it, then runs a pass', async () => {
    engine.start();
    // Checked with no await after `start`, so the sign-in has to be published by the start itself
    // and not by the refresh's answer.
    expect(status.getState()).toMatchObject({
      configured: true,
      loggedIn: true,
      phone: '13800000000',
    });
    await settle();
    expect(listRequests()).toBe(1);
    // The list request is never answered, so the status stays at `syncing`.
    expect(status.getState().status).toBe('syncing');
  });

  it('runs one pass at a time: three triggers during a pass start nothing', async () => {
    engine.start();
    await settle();
    // Takes in calls of every kind, so an extra refresh would fail the test as well as an extra
    // list request.
    const before = vi.mocked(fetch).mock.calls.length;
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    void engine.fullSync();
    expect(vi.mocked(fetch).mock.calls.length).toBe(before);
  });

  // Each trigger is a function because the table is built before `beforeEach` has stubbed `window`
  // and `document`.
  it.each([
    ['every 10 s', async () => void (await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS))],
    ['on focus', async () => void window.dispatchEvent(new Event('focus'))],
    [
      'when the page becomes visible',
      async () => void document.dispatchEvent(new Event('visibilitychange')),
    ],
  ])('runs %s', async (_name, trigger) => {
    // A start with a saved sign-in would run a pass of its own. Starting a new engine with none
    // saved means the one request counted at the end comes from the trigger.
    engine.stop();
    saveAuth(storage, null);
    engine = makeEngine();
    engine.start();
    // the sign-in arrives after the start, as a sign-in on the page would
    saveAuth(storage, SIGNED_IN);
    engine.auth.begin(loadSavedAuth(storage));
    expect(listRequests()).toBe(0);
    await trigger();
    await settle();
    expect(listRequests()).toBe(1);
  });

  it('runs 2 s after the last local change, through the sync hook', async () => {
    engine.start();
    await settle();
    // the start's pass (and its retries) end once their requests fail
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (let i = 0; i < 200 && pending.length; i++) {
      // The array is swapped before its resolvers run: a retry pushes into the new one and waits
      // for the next round. The limit of 200 rounds keeps endless retries from hanging the test.
      const waiting = pending;
      pending = [];
      waiting.forEach((resolve) => resolve(new Response('', { status: 503 })));
      await settle();
    }
    // Confirms that the first pass has ended; while one is under way, the local changes below
    // could not start another.
    expect(status.getState().status).toBe('error');
    vi.mocked(fetch).mockClear();
    const store = tasks.useStore.getState();
    store.commitData({ tasks: [] });
    await vi.advanceTimersByTimeAsync(1000);
    // A second change restarts the wait. With a debounce of 2000 ms, the changes fall at 0 and
    // 1000, nothing may have run at 2999, and the pass starts at 3000. A timer left over from the
    // first change would have fired at 2000.
    store.commitData({ tasks: [] });
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 1);
    expect(listRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(listRequests()).toBe(1);
  });

  it('starts nothing once stopped: no interval, focus, visibility or local change', async () => {
    engine.start();
    await settle();
    engine.stop();
    // Drops the requests made before the stop, so the empty list below speaks only of what came
    // after it.
    vi.mocked(fetch).mockClear();
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    tasks.useStore.getState().commitData({ tasks: [] });
    // Three intervals also outlast the debounce of the local change just made.
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 3);
    expect(vi.mocked(fetch).mock.calls).toEqual([]);
  });
});
