// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from './memoryStorage';
import { TASK_IMAGE_NAME } from './imageStore';
import {
  resetTaskStore,
  startTaskSaving,
  stopTaskSaving,
  taskSaveStatus,
  useTaskStore,
} from './store';
import { loadSqliteEngine } from './taskDb';
import { FLUSH_INTERVAL_MS, SAVE_DELAY_MS } from './taskSave';

let storage: MemoryStorage;
let uninstall: () => void;

/**
 * Defines the property on the document object itself, over the getter it inherits. It must be
 * configurable, or the next call could not define it again.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The engine is loaded on the real clock, before the fake timers could hold it up. init()
// schedules a save of its own, so that save is run and its image removed: an image found later was
// written by the test.
beforeEach(async () => {
  await loadSqliteEngine();
  vi.useFakeTimers();
  ({ storage, uninstall } = installMemoryStorage());
  resetTaskStore();
  startTaskSaving();
  await useTaskStore.getState().init();
  await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
  storage.removeItem(TASK_IMAGE_NAME);
});
afterEach(() => {
  // The document outlives the single test, so the visibility is put back for the next one.
  setVisibility('visible');
  resetTaskStore();
  uninstall();
  vi.useRealTimers();
});

describe('a pending change is written when the page goes away', () => {
  it.each<[string, () => void]>([
    ['page hide', () => window.dispatchEvent(new Event('pagehide'))],
    ['page hidden', () => setVisibility('hidden')],
  ])('on %s, before the save delay has passed', async (_name, leave) => {
    useTaskStore.getState().commitData({ tasks: [] });
    leave();
    // Advancing by 0 lets the promise steps of the write finish without reaching the save delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.getItem(TASK_IMAGE_NAME)).not.toBeNull();
    expect(taskSaveStatus().dirty).toBe(false);
  });

  it('writes nothing when no change is pending or the page only becomes visible', async () => {
    window.dispatchEvent(new Event('pagehide'));
    // Committed after the page hide, so that event had nothing to write. The change must then
    // outlast a switch to visible unsaved.
    useTaskStore.getState().commitData({ tasks: [] });
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.getItem(TASK_IMAGE_NAME)).toBeNull();
    expect(taskSaveStatus().dirty).toBe(true);
  });

  it('writes nothing on page hide or after a minute once the saving has stopped', async () => {
    useTaskStore.getState().commitData({ tasks: [] });
    stopTaskSaving();
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    expect(storage.getItem(TASK_IMAGE_NAME)).toBeNull();
    // Still dirty: the change was left pending, not written or dropped.
    expect(taskSaveStatus().dirty).toBe(true);
  });
});
