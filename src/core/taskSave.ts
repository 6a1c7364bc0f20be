// When the task image is written: 600 ms after the last change, retried after failures, and
// flushed every minute and when the page goes away while a change is pending. Saves never
// overlap, and the last one to run always writes the state of its own moment.
import { after, disposerBag, every, listen, type Disposer } from './timers';

/** After the last data change. */
export const SAVE_DELAY_MS = 600;
/** A pending change is tried again this often. */
export const FLUSH_INTERVAL_MS = 60_000;
/** After a failed save. */
export const RETRY_DELAY_MS = 5_000;
/** Failed saves retried in a row before only the flushes and new changes try again. */
export const MAX_SAVE_RETRIES = 5;

export interface TaskSaverDeps {
  /** False while hydrating, before hydration and over an unreadable image. */
  canSave(): boolean;
  /** Writes the store's data as it is at this moment; rejects when it could not be stored. */
  write(): Promise<void>;
  onSaved(): void;
  onFailed(err: unknown): void;
}

export interface TaskSaver {
  /** A change happened: save it 600 ms after the last one. */
  schedule(): void;
  saveNow(): Promise<void>;
  /** Saves at once, only while a change is pending. */
  flush(): Promise<void>;
  readonly dirty: boolean;
  readonly retries: number;
  /** Cancels the pending timers; the flush triggers are the caller's (see flushTriggers). */
  stop(): void;
}

export function createTaskSaver(deps: TaskSaverDeps): TaskSaver {
  let dirty = false;
  let retries = 0;
  // bumped on every change, so a save that ran while a newer change arrived leaves it pending
  let changeSeq = 0;
  let saveTimer: Disposer | null = null;
  let retryTimer: Disposer | null = null;
  let running: Promise<void> | null = null;
  let againAfterRun = false;

  const clearSaveTimer = () => {
    saveTimer?.();
    saveTimer = null;
  };
  const clearRetryTimer = () => {
    retryTimer?.();
    retryTimer = null;
  };

  async function attempt(): Promise<void> {
    if (!deps.canSave()) return;
    const seq = changeSeq;
    try {
      await deps.write();
    } catch (err) {
      console.error('保存失败', err);
      deps.onFailed(err);
      if (retries < MAX_SAVE_RETRIES) {
        retries += 1;
        clearRetryTimer();
        retryTimer = after(RETRY_DELAY_MS, () => {
          retryTimer = null;
          void saveNow();
        });
      }
      return;
    }
    retries = 0;
    clearRetryTimer();
    if (seq === changeSeq) dirty = false;
    deps.onSaved();
  }

  function saveNow(): Promise<void> {
    if (running) {
      // one write at a time; the state is read again when the current one has ended
      againAfterRun = true;
      return running;
    }
    const run = (async () => {
      try {
        await attempt();
        while (againAfterRun) {
          againAfterRun = false;
          await attempt();
        }
      } finally {
        running = null;
      }
    })();
    running = run;
    return run;
  }

  return {
    schedule() {
      dirty = true;
      changeSeq += 1;
      clearSaveTimer();
      saveTimer = after(SAVE_DELAY_MS, () => {
        saveTimer = null;
        void saveNow();
      });
    },
    saveNow,
    flush() {
      return dirty ? saveNow() : Promise.resolve();
    },
    get dirty() {
      return dirty;
    },
    get retries() {
      return retries;
    },
    stop() {
      clearSaveTimer();
      clearRetryTimer();
      againAfterRun = false;
    },
  };
}

/** The three flush triggers of a page; gives their disposer. */
export function flushTriggers(flush: () => void): Disposer {
  const bag = disposerBag();
  bag.add(every(FLUSH_INTERVAL_MS, flush));
  bag.add(listen(typeof window === 'undefined' ? null : window, 'pagehide', flush));
  const doc = typeof document === 'undefined' ? null : document;
  bag.add(
    listen(doc, 'visibilitychange', () => {
      if (doc?.visibilityState === 'hidden') flush();
    }),
  );
  return () => bag.dispose();
}
