// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSyncStore, useSyncStore } from '../sync/syncStore';
import { decideLoginOverlay, loginOverlayFinished, loginOverlayWanted } from './loginOverlay';
import { resetShellStore, useShellStore } from './shellStore';

/**
 * Signed out and idle, outside DingTalk; each row states only what differs.
 */
const base = { loggedIn: false, status: 'idle', dingTalkRunning: false, inDingTalk: false };

describe('the sign-in waiting card rules', () => {
  // Rows two and three differ only in the pass seen: signed in and idle counts as finished only
  // after a sync has run. An error status never finishes a signed-in card, which is left to the
  // time limit.
  it.each([
    [{}, false, false, true],
    [{ loggedIn: true }, false, true, false],
    [{ loggedIn: true }, true, true, true],
    [{ loggedIn: true, status: 'syncing' }, true, true, false],
    [{ loggedIn: true, status: 'error' }, true, true, false],
    [{ inDingTalk: true, dingTalkRunning: true }, false, true, false],
    [{ inDingTalk: true }, false, false, true],
    [{ status: 'syncing', inDingTalk: true, dingTalkRunning: true }, false, true, false],
  ])('%j (a pass seen: %s) → wanted %s, finished %s', (over, sawSync, wanted, finished) => {
    const input = { ...base, ...over };
    expect(loginOverlayWanted(input)).toBe(wanted);
    expect(loginOverlayFinished(input, sawSync)).toBe(finished);
  });
});

describe('decideLoginOverlay', () => {
  const shownAt = () => useShellStore.getState().loginOverlayShownAt;
  beforeEach(() => {
    // Must come before decideLoginOverlay, which starts its 8 s timer at once.
    vi.useFakeTimers();
    resetShellStore();
    resetSyncStore();
  });
  afterEach(() => vi.useRealTimers());

  it('a resumed sign-in shows the card until its first pass has ended', () => {
    useSyncStore.setState({ loggedIn: true });
    decideLoginOverlay();
    expect(shownAt()).not.toBeNull();
    // The store calls the card's check on each change: syncing records that a pass was seen, and
    // the idle that follows ends the card.
    useSyncStore.setState({ status: 'syncing' });
    useSyncStore.setState({ status: 'idle' });
    expect(shownAt()).toBeNull();
    // gone for good in this page
    useSyncStore.setState({ status: 'syncing' });
    expect(shownAt()).toBeNull();
  });

  it('goes at the latest 8 s after it appeared', () => {
    // With an error status the rules never finish, so only the timer can: still shown at 7999 ms,
    // gone at 8000.
    useSyncStore.setState({ loggedIn: true, status: 'error' });
    decideLoginOverlay();
    vi.advanceTimersByTime(7999);
    expect(shownAt()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shownAt()).toBeNull();
  });

  // When no card is wanted at the decision nothing is subscribed, so a later sign-in cannot raise
  // one.
  it('never shows without a sign-in under way', () => {
    decideLoginOverlay();
    useSyncStore.setState({ loggedIn: true });
    expect(shownAt()).toBeNull();
  });
});
