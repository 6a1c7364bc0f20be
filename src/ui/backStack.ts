// One history entry per open overlay, so the browser's Back closes the newest one. The
// stack, the sequence counter and the ignore flag live for the life of the page and are
// shared by every dialog, the phone drawer and the open task.
import { useEffect, useRef } from 'react';
import { listen, type Disposer } from '../core/timers';

interface BackEntry {
  seq: number;
  close: () => void;
  /** false while its history push waits for our own step back to land */
  pushed: boolean;
}

interface BackState {
  stack: BackEntry[];
  seq: number;
  /** our own step back is on its way: the next pop is ours, not the user's */
  ignoreNext: boolean;
  /** steps back asked for in this turn, handed to the history together */
  pendingSteps: number;
  /**
   * Entries opened while a step back was pending. Pushing them at once would let the
   * queued traversal, which counts from the entry current when it runs, step off the new
   * entry instead of the closed one; so they push once the step has landed.
   */
  waiting: BackEntry[];
  flushScheduled: boolean;
  stopListening: Disposer | null;
}

const initial = (): BackState => ({
  stack: [],
  seq: 0,
  ignoreNext: false,
  pendingSteps: 0,
  waiting: [],
  flushScheduled: false,
  stopListening: null,
});

let state: BackState = initial();

function pushEntry(entry: BackEntry): void {
  entry.pushed = true;
  window.history.pushState({ vqBack: entry.seq }, '');
}

function flush(): void {
  state.flushScheduled = false;
  if (state.ignoreNext) return; // the pop of the step under way flushes again
  if (state.pendingSteps > 0) {
    const steps = state.pendingSteps;
    state.pendingSteps = 0;
    state.ignoreNext = true;
    window.history.go(-steps);
    return;
  }
  const waiting = state.waiting;
  state.waiting = [];
  for (const entry of waiting) pushEntry(entry);
}

function scheduleFlush(): void {
  if (state.flushScheduled) return;
  state.flushScheduled = true;
  // several overlays closed in one turn go back together: one traversal, one pop to ignore
  queueMicrotask(flush);
}

function onPop(): void {
  if (state.ignoreNext) {
    state.ignoreNext = false;
    flush();
    return;
  }
  for (let i = state.stack.length - 1; i >= 0; i--) {
    const entry = state.stack[i];
    if (!entry.pushed) continue;
    state.stack.splice(i, 1);
    entry.close();
    return;
  }
}

function ensureListener(): void {
  if (!state.stopListening) state.stopListening = listen(window, 'popstate', onPop);
}

function openEntry(close: () => void): BackEntry {
  ensureListener();
  state.seq += 1;
  const entry: BackEntry = { seq: state.seq, close, pushed: false };
  state.stack.push(entry);
  if (state.ignoreNext || state.pendingSteps > 0) state.waiting.push(entry);
  else pushEntry(entry);
  return entry;
}

function releaseEntry(entry: BackEntry): void {
  const at = state.stack.indexOf(entry);
  if (at < 0) return; // Back already took it, and its history step with it
  state.stack.splice(at, 1);
  if (!entry.pushed) {
    state.waiting = state.waiting.filter((e) => e !== entry);
    return;
  }
  state.pendingSteps += 1;
  scheduleFlush();
}

/**
 * While `open` is true the overlay owns one history entry and one back-stack entry; the
 * browser's Back closes it through the latest `onClose` its owner passed.
 */
export function useBackButtonClose(open: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    const entry = openEntry(() => closeRef.current());
    return () => releaseEntry(entry);
  }, [open]);
}

/** Number of overlays that hold a back entry now. */
export function backStackDepth(): number {
  return state.stack.length;
}

/** Back to the state of a fresh page, for tests. */
export function resetBackStack(): void {
  state.stopListening?.();
  state = initial();
}
