// The record sync engine: one pass at a time, run every 10 s, on focus, when the page becomes
// visible and 2 s after the last local change. A pass with failures refreshes the sign-in and
// runs again, at most twice, before its failures are shown.
//
// Every timed service of the app has this shape (as createTaskSaver in core/taskSave.ts): a
// factory handed what it uses (store, storage, server, clock), giving start/stop and its
// operations; its timers and listeners go into one disposer bag, so stop() leaves nothing
// running; the app's start-up makes the one instance, and a test makes as many as it needs.
import type { TaskStoreHook } from '../core/store';
import type { KeyValueStorage } from '../core/storage';
import type { PurgeIds } from '../core/types';
import { after, disposerBag, every, listen, type Disposer } from '../core/timers';
import type { LoginOptions } from './accountRequests';
import { createAuthState, type AuthState, type SavedAuth } from './auth';
import { errorText } from './cloudRequest';
import type { SyncContext } from './context';
import { noApplied, pullOwnRows, pullShareChannels, pushRows, rethrowIfAbandoned } from './pass';
import {
  createHeldPurges,
  flushPurges,
  handlePurgeIds,
  holdPurgesDuringPass,
  liveSession,
  PassAbandoned,
} from './purges';
import { expireSession, refreshSession, signedInFields } from './refresh';
import { createSessionFlows, type LoginResult, type SessionFlows } from './session';
import { isSyncConfigured, SYNCED_COLLECTIONS, type SyncServer } from './settings';
import { createShareClient, type ShareClient } from './share';
import { createSyncState, type SyncCursors, type SyncState } from './syncState';
import { useSyncStore, type SyncStatusStore } from './syncStore';

export const SYNC_INTERVAL_MS = 10_000;
export const SYNC_DEBOUNCE_MS = 2_000;
/** Passes with failures in a row that are retried before the failures are shown. */
export const MAX_SYNC_RETRIES = 2;
export const FAILURE_SUFFIX = '失败（其余已同步）';
const UNEXPECTED_FAILURE = '同步失败';

export interface SyncEngineDeps {
  store: TaskStoreHook;
  storage: KeyValueStorage;
  /** Read at every request, so a changed address takes effect at the next one. */
  server: SyncServer;
  /** Where the engine publishes its status; the page's own by default. */
  status?: SyncStatusStore;
  /** Milliseconds since the epoch; Date.now by default. */
  now?: () => number;
  /** The page whose focus and visibility start passes; the global ones by default. */
  page?: {
    window: EventTarget | null;
    document: (EventTarget & Pick<Document, 'visibilityState'>) | null;
  };
}

export interface SyncEngine extends SessionFlows {
  readonly server: SyncServer;
  readonly status: SyncStatusStore;
  readonly state: SyncState;
  readonly auth: AuthState;
  readonly shares: ShareClient;
  /** Publishes a saved sign-in, refreshes it and runs a pass; installs the triggers. */
  start(): void;
  /** Disposes every trigger, timer and store hook; a pass under way ends on its own. */
  stop(): void;
  /** One pass; returns at once while signed out, without a server, or while a pass runs. */
  fullSync(): Promise<void>;
  /** The task store's sync hook: one pass 2 s after the last local change. */
  scheduleSync(): void;
  /** The pass under way, if any, so that a sign-in can wait for an abandoned one to stop. */
  runningPass(): Promise<void> | null;
  expireSession(): void;
  refreshSession(): Promise<boolean>;
  handlePurgeIds(ids: PurgeIds): void;
  flushPurges(): Promise<void>;
  currentAuth(): SavedAuth | null;
  getSessionToken(): string | undefined;
  getSessionUser(): { uid: string; team: boolean; nick: string } | undefined;
  /** True while a sign-in that cleared the data waits for the account's own projects. */
  defaultChecklistHeld(): boolean;
}

export type { LoginOptions, LoginResult };

function copyCursors(c: SyncCursors): SyncCursors {
  return Object.fromEntries(SYNCED_COLLECTIONS.map((k) => [k, { ...c[k] }])) as SyncCursors;
}

export function createSyncEngine(deps: SyncEngineDeps): SyncEngine {
  const { store, storage, server } = deps;
  const status = deps.status ?? useSyncStore;
  const now = deps.now ?? Date.now;
  const auth = createAuthState(storage);
  const ctx: SyncContext = {
    store,
    storage,
    server,
    status,
    nowIso: () => new Date(now()).toISOString(),
    auth,
    state: createSyncState(storage),
    shares: createShareClient({ server, storage, auth }),
    held: createHeldPurges(),
  };

  let started = false;
  let running: Promise<void> | null = null;
  let retries = 0;
  let debounce: Disposer | null = null;
  const triggers = disposerBag();
  // set by a sign-in that cleared the local data: the default checklist rule waits for the
  // account's own projects, or a fresh copy would win over the account's by its newer stamp
  let defaultRuleAfterPull = false;

  /** One pass; true when it ended with failures and the sign-in was refreshed for another. */
  async function onePass(): Promise<boolean> {
    const s = liveSession(ctx);
    if (!s) return false;
    status.setState({ status: 'syncing', error: '' });
    const failures: string[] = [];
    const endHold = holdPurgesDuringPass(ctx);
    try {
      const cursors = copyCursors(ctx.state.cursors);
      const own = await pullOwnRows(ctx, s, cursors, failures, defaultRuleAfterPull);
      // a sign-in that began since holds the rule for its own first pull, not for this one
      s.check();
      if (own.projectsPulled) defaultRuleAfterPull = false;
      let shared = noApplied();
      try {
        shared = await pullShareChannels(ctx, s);
      } catch (error) {
        rethrowIfAbandoned(error);
        console.error('[sync] share channels failed:', error);
      }
      const skip = noApplied();
      for (const c of SYNCED_COLLECTIONS) {
        for (const id of own.applied[c]) skip[c].add(id);
        for (const id of shared[c]) skip[c].add(id);
      }
      await pushRows(ctx, s, cursors, skip, failures);
      s.check();
      ctx.state.cursors = cursors;
      ctx.state.saveCursors();
      await flushPurges(ctx);
      s.check();
    } catch (error) {
      if (error instanceof PassAbandoned) return false;
      console.error('[sync] fullSync failed:', error);
      status.setState({ status: 'error', error: errorText(error) || UNEXPECTED_FAILURE });
      return false;
    } finally {
      endHold();
    }
    if (failures.length === 0) {
      retries = 0;
      status.setState({ status: 'idle', lastSyncAt: ctx.nowIso() });
      return false;
    }
    if (retries < MAX_SYNC_RETRIES) {
      retries++;
      if (await refreshSession(ctx)) return true;
      // refreshSession has set the status and its text
      retries = 0;
      return false;
    }
    retries = 0;
    status.setState({ status: 'error', error: failures.join('、') + FAILURE_SUFFIX });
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

  function fullSync(): Promise<void> {
    if (!isSyncConfigured(server) || !auth.current() || running) return Promise.resolve();
    running = runPasses();
    return running;
  }

  function cancelScheduledSync(): void {
    debounce?.();
    debounce = null;
  }

  function scheduleSync(): void {
    if (!auth.current()) return;
    cancelScheduledSync();
    debounce = after(SYNC_DEBOUNCE_MS, () => {
      debounce = null;
      void fullSync();
    });
  }

  const flows = createSessionFlows(ctx, {
    fullSync,
    scheduleSync,
    cancelScheduledSync,
    runningPass: () => running,
    holdDefaultChecklistUntilPull: () => {
      defaultRuleAfterPull = true;
    },
    releaseDefaultChecklistHold: () => {
      defaultRuleAfterPull = false;
    },
  });

  return {
    ...flows,
    defaultChecklistHeld: () => defaultRuleAfterPull,
    server,
    status,
    state: ctx.state,
    auth,
    shares: ctx.shares,
    start() {
      if (started || !isSyncConfigured(server)) return;
      started = true;
      status.setState({ configured: true });
      const tasks = store.getState();
      tasks.setPurgeHandler((ids) => handlePurgeIds(ctx, ids));
      triggers.add(() => store.getState().setPurgeHandler(null));
      const pass = () => void fullSync();
      const page = deps.page ?? {
        window: typeof window === 'undefined' ? null : window,
        document: typeof document === 'undefined' ? null : document,
      };
      triggers.add(every(SYNC_INTERVAL_MS, pass));
      triggers.add(listen(page.window, 'focus', pass));
      triggers.add(
        listen(page.document, 'visibilitychange', () => {
          if (page.document?.visibilityState === 'visible') pass();
        }),
      );
      const saved = auth.current();
      if (!saved) return;
      status.setState(signedInFields(ctx, saved));
      tasks.setSyncHook(scheduleSync);
      void refreshSession(ctx).then((ok) => (ok ? fullSync() : undefined));
    },
    stop() {
      triggers.dispose();
      cancelScheduledSync();
      store.getState().setSyncHook(null);
      started = false;
    },
    fullSync,
    scheduleSync,
    runningPass: () => running,
    expireSession: () => expireSession(ctx),
    refreshSession: () => refreshSession(ctx),
    handlePurgeIds: (ids) => handlePurgeIds(ctx, ids),
    flushPurges: () => flushPurges(ctx),
    currentAuth: () => auth.current(),
    getSessionToken: () => auth.current()?.sessionToken || undefined,
    getSessionUser() {
      const current = auth.current();
      if (!current) return undefined;
      return { uid: current.userId, team: current.team, nick: current.team ? '' : current.nick };
    },
  };
}
