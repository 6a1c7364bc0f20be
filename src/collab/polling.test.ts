// The poll as an instance: a tick at start, every 10 s, on focus and on becoming visible, none
// without a session, and nothing left running after stop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COLLAB_POLL_MS, createCollabPolling } from './polling';

// Fake timers let a test pass the 10 s interval without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(signedIn = true) {
  const calls: string[] = [];
  // An async function without an `await` runs its body during the call, so the name is recorded
  // before the promise is returned and tests can read `calls` right after a tick.
  const step = (name: string) => async () => void calls.push(name);
  const target = {
    boot: step('boot'),
    refresh: step('refresh'),
    refreshMessages: step('messages'),
    loadContacts: step('contacts'),
    refreshMyAvatar: step('avatar'),
  };
  // Plain event targets are enough, since the poll just listens on them and reads
  // `visibilityState`.
  const win = new EventTarget() as unknown as Window;
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
  }) as unknown as Document;
  // The poll asks for the session through a closure at each tick, so `signOut` takes effect on a
  // poll that already exists.
  let session = signedIn;
  const polling = createCollabPolling({ store: () => target, hasSession: () => session, win, doc });
  // A tick calls `boot` once, so counting that name counts the ticks.
  const ticks = () => calls.filter((c) => c === 'boot').length;
  return { polling, calls, win, doc, ticks, signOut: () => (session = false) };
}

describe('createCollabPolling', () => {
  it('ticks at once, on its interval, on focus and on becoming visible, and stops whole', () => {
    const { polling, calls, win, doc, ticks } = setup();
    polling.start();
    expect(calls).toEqual(['boot', 'refresh', 'messages', 'contacts', 'avatar']);
    vi.advanceTimersByTime(COLLAB_POLL_MS);
    expect(ticks()).toBe(2);
    win.dispatchEvent(new Event('focus'));
    doc.dispatchEvent(new Event('visibilitychange'));
    // One tick at start, one from the interval, one from focus and one from visibility make four.
    expect(ticks()).toBe(4);
    polling.start(); // a second start adds nothing
    expect(ticks()).toBe(4);
    polling.stop();
    // Three more intervals and a focus event would give eight ticks if a timer or listener were
    // left.
    vi.advanceTimersByTime(COLLAB_POLL_MS * 3);
    win.dispatchEvent(new Event('focus'));
    expect(ticks()).toBe(4);
  });

  it('does nothing without a session', () => {
    const { polling, calls, signOut } = setup();
    signOut();
    // The immediate tick and the interval both check the session first, so no step reaches the
    // store.
    polling.start();
    vi.advanceTimersByTime(COLLAB_POLL_MS);
    expect(calls).toEqual([]);
    polling.stop();
  });
});
