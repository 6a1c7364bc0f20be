/*
 * Drives the task saver with a fake write and a fake clock to check when it writes, when it gives
 * up retrying and what stays pending. Each test builds its own harness, sets the flags the fake
 * write obeys, reports changes and moves the clock, then reads the recorded writes and events. The
 * clock is moved with the async calls because a save continues through promises, which must settle
 * between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FLUSH_INTERVAL_MS,
  MAX_SAVE_RETRIES,
  RETRY_DELAY_MS,
  SAVE_DELAY_MS,
  createTaskSaver,
  flushTriggers,
  type TaskSaverDeps,
} from './taskSave';

/** A saver over a fake write that records what it wrote and can be made to fail or stall. */
function harness() {
  // The fake deps read these flags on each call, so a test can change them halfway through.
  const state = { value: 0, failing: false, canSave: true, writeMs: 0 };
  const writes: number[] = [];
  const events: string[] = [];
  let active = 0;
  // Stays true once two writes have been under way together, so a brief overlap still shows at the
  // end of a test.
  let overlapped = false;
  const deps: TaskSaverDeps = {
    canSave: () => state.canSave,
    write: async () => {
      active += 1;
      if (active > 1) overlapped = true;
      try {
        if (state.writeMs) await new Promise((r) => setTimeout(r, state.writeMs));
        if (state.failing) throw new Error('disk full');
        // the value is read at the end, the way the store reads its lists after loading the engine
        writes.push(state.value);
      } finally {
        // Runs for failed writes too; otherwise the next attempt would be counted as an overlap.
        active -= 1;
      }
    },
    onSaved: () => events.push('saved'),
    onFailed: () => events.push('failed'),
  };
  const saver = createTaskSaver(deps);
  const change = (value: number) => {
    state.value = value;
    saver.schedule();
  };
  // overlapped is a function because a plain boolean would be copied here while still false.
  return { state, writes, events, saver, change, overlapped: () => overlapped };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The saver logs each failed save, which these tests cause on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('save timing', () => {
  it('writes once, 600 ms after the last of changes 100 ms apart', async () => {
    const h = harness();
    for (let i = 1; i <= 10; i++) {
      h.change(i);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(h.writes).toEqual([]);
    // The last change came at 900 ms and the clock stands at 1000, so the save is due at 1500.
    // This stops at 1499, and the next step of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 101);
    expect(h.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.writes).toEqual([10]);
    expect(h.saver.dirty).toBe(false);
  });

  it('retries five times 5 s apart, then only on flushes and new changes', async () => {
    const h = harness();
    h.state.failing = true;
    h.change(1);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(h.events).toEqual(['failed']);
    for (let i = 1; i <= MAX_SAVE_RETRIES; i++) {
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
      expect(h.events.length).toBe(1 + i);
    }
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 10);
    expect(h.events.length).toBe(1 + MAX_SAVE_RETRIES);
    expect(h.saver.dirty).toBe(true);

    // a later change still gets its one attempt 600 ms after it, and no further retries
    h.change(1);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(h.events.length).toBe(2 + MAX_SAVE_RETRIES);
    // Only a successful save resets the retry count, so it is still at its limit and this failure
    // sets no timer.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 10);
    expect(h.events.length).toBe(2 + MAX_SAVE_RETRIES);

    // a flush still tries, and a success brings the retries back
    h.state.failing = false;
    await h.saver.flush();
    expect(h.writes).toEqual([1]);
    expect(h.saver.retries).toBe(0);
    expect(h.saver.dirty).toBe(false);
  });

  it('flushes only while a change is pending', async () => {
    const h = harness();
    await h.saver.flush();
    expect(h.writes).toEqual([]);
    h.change(3);
    await h.saver.flush();
    expect(h.writes).toEqual([3]);
  });

  it('never writes while saving is not allowed, and keeps the change pending', async () => {
    const h = harness();
    h.state.canSave = false;
    h.change(1);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS + RETRY_DELAY_MS * 10);
    await h.saver.flush();
    expect(h.writes).toEqual([]);
    expect(h.saver.dirty).toBe(true);
  });
});

describe('overlapping saves', () => {
  it('runs a save that falls due during a write after it, with the latest state', async () => {
    const h = harness();
    h.state.writeMs = 1000;
    h.change(1);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS + 100);
    h.change(2);
    // The first write runs from 600 to 1600 ms. Both calls here, at 700, only ask for another run,
    // so they share one follow-up write.
    void h.saver.saveNow();
    h.change(3);
    void h.saver.saveNow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.overlapped()).toBe(false);
    expect(h.writes.at(-1)).toBe(3);
    expect(h.saver.dirty).toBe(false);
  });

  it('leaves a change made during a write pending', async () => {
    const h = harness();
    h.state.writeMs = 1000;
    h.change(1);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS + 100);
    h.state.value = 2;
    h.saver.schedule();
    h.saver.stop(); // no 600 ms follow-up: only the pending flag can bring the change home
    // The write began before the second change and ends at 1600 ms. The saver sees that a change
    // arrived meanwhile and keeps the flag set, even though this fake write already picked up the
    // value 2.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.saver.dirty).toBe(true);
  });
});

describe('flush triggers', () => {
  it('calls the flush every minute until disposed', async () => {
    const flush = vi.fn();
    const stop = flushTriggers(flush);
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS * 2);
    expect(flush).toHaveBeenCalledTimes(2);
    stop();
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS * 2);
    expect(flush).toHaveBeenCalledTimes(2);
  });
});
