// The record sync engine: one pass at a time, run every 10 s, on focus, when the page becomes
// visible and 2 s after the last local change. A pass with failures refreshes the sign-in and
// runs again, at most twice, before its failures are shown.
import { nowIso } from '../core/ids';
import { useTaskStore } from '../core/store';
import { after, disposerBag, every, listen, type Disposer } from '../core/timers';
import { currentAuth } from './auth';
import { errorText } from './cloudRequest';
import { noApplied, pullOwnRows, pullShareChannels, pushRows, rethrowIfAbandoned } from './pass';
import { flushPurges, handlePurgeIds, liveSession, PassAbandoned } from './purges';
import { refreshSession, signedInFields } from './refresh';
import { isSyncConfigured, SYNCED_COLLECTIONS } from './settings';
import { useSyncStore } from './syncStore';
import { saveCursors, syncState, type SyncCursors } from './syncState';

export const SYNC_INTERVAL_MS = 10_000;
export const SYNC_DEBOUNCE_MS = 2_000;
/** Passes with failures in a row that are retried before the failures are shown. */
export const MAX_SYNC_RETRIES = 2;
export const FAILURE_SUFFIX = '失败（其余已同步）';
const UNEXPECTED_FAILURE = '同步失败';

let started = false;
let running: Promise<void> | null = null;
let retries = 0;
let debounce: Disposer | null = null;
let triggers = disposerBag();
// set by a sign-in that cleared the local data: the default checklist rule waits for the
// account's own projects, or a fresh copy would win over the account's by its newer stamp
let defaultRuleAfterPull = false;

export function holdDefaultChecklistUntilPull(): void {
  defaultRuleAfterPull = true;
}

export function releaseDefaultChecklistHold(): void {
  defaultRuleAfterPull = false;
}

function copyCursors(c: SyncCursors): SyncCursors {
  return Object.fromEntries(SYNCED_COLLECTIONS.map((k) => [k, { ...c[k] }])) as SyncCursors;
}

/** One pass; true when it ended with failures and the sign-in was refreshed for another. */
async function onePass(): Promise<boolean> {
  const s = liveSession();
  if (!s) return false;
  useSyncStore.setState({ status: 'syncing', error: '' });
  const failures: string[] = [];
  try {
    const cursors = copyCursors(syncState.cursors);
    const own = await pullOwnRows(s, cursors, failures, defaultRuleAfterPull);
    // a sign-in that began since holds the rule for its own first pull, not for this one
    s.check();
    if (own.projectsPulled) defaultRuleAfterPull = false;
    let shared = noApplied();
    try {
      shared = await pullShareChannels(s);
    } catch (error) {
      rethrowIfAbandoned(error);
      console.error('[sync] share channels failed:', error);
    }
    const skip = noApplied();
    for (const c of SYNCED_COLLECTIONS) {
      for (const id of own.applied[c]) skip[c].add(id);
      for (const id of shared[c]) skip[c].add(id);
    }
    await pushRows(s, cursors, skip, failures);
    s.check();
    syncState.cursors = cursors;
    saveCursors(cursors);
    await flushPurges();
    s.check();
  } catch (error) {
    if (error instanceof PassAbandoned) return false;
    console.error('[sync] fullSync failed:', error);
    useSyncStore.setState({ status: 'error', error: errorText(error) || UNEXPECTED_FAILURE });
    return false;
  }
  if (failures.length === 0) {
    retries = 0;
    useSyncStore.setState({ status: 'idle', lastSyncAt: nowIso() });
    return false;
  }
  if (retries < MAX_SYNC_RETRIES) {
    retries++;
    if (await refreshSession()) return true;
    // refreshSession has set the status and its text
    retries = 0;
    return false;
  }
  retries = 0;
  useSyncStore.setState({ status: 'error', error: failures.join('、') + FAILURE_SUFFIX });
  return false;
}

async function runPasses(): Promise<void> {
  try {
    while (await onePass()) {
      /* the next pass of the retry */
    }
  } finally {
    running = null;
  }
}

/** One pass; returns at once while signed out, without a server, or while a pass runs. */
export function fullSync(): Promise<void> {
  if (!isSyncConfigured() || !currentAuth() || running) return Promise.resolve();
  running = runPasses();
  return running;
}

/** The pass under way, if any, so that a sign-in can wait for an abandoned one to stop. */
export function runningPass(): Promise<void> | null {
  return running;
}

export function cancelScheduledSync(): void {
  debounce?.();
  debounce = null;
}

/** The task store's sync hook: one pass 2 s after the last local change. */
export function scheduleSync(): void {
  if (!currentAuth()) return;
  cancelScheduledSync();
  debounce = after(SYNC_DEBOUNCE_MS, () => {
    debounce = null;
    void fullSync();
  });
}

export function startSync(): void {
  if (started || !isSyncConfigured()) return;
  started = true;
  useSyncStore.setState({ configured: true });
  const store = useTaskStore.getState();
  store.setPurgeHandler(handlePurgeIds);
  const pass = () => void fullSync();
  triggers.add(every(SYNC_INTERVAL_MS, pass));
  if (typeof window !== 'undefined') triggers.add(listen(window, 'focus', pass));
  if (typeof document !== 'undefined')
    triggers.add(
      listen(document, 'visibilitychange', () => {
        if (document.visibilityState === 'visible') pass();
      }),
    );
  const auth = currentAuth();
  if (!auth) return;
  useSyncStore.setState(signedInFields(auth));
  store.setSyncHook(scheduleSync);
  void refreshSession().then((ok) => (ok ? fullSync() : undefined));
}

/** Stops the triggers and forgets the engine's memory, as a fresh page. For tests. */
export function resetSyncEngine(): void {
  triggers.dispose();
  triggers = disposerBag();
  cancelScheduledSync();
  started = false;
  running = null;
  retries = 0;
  defaultRuleAfterPull = false;
}
