// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePhoneShell, type FakePhoneShell } from '../platform/fakePhone';
import { resetDeferredStart, runDeferredStart, NEED_NICK_EVENT } from './deferredStart';
import { resetShellStore, useShellStore } from './shellStore';
import { registerStartHooks, resetStartHooks } from './startHooks';

/**
 * Defines the value on the navigator object itself, over the inherited getter. It has to be
 * configurable or the next case could not set it again, and since it is not restored, each case
 * sets its own.
 */
function setUserAgent(ua: string) {
  Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
}

describe('runDeferredStart', () => {
  let phone: FakePhoneShell;
  let calls: string[];

  // The started flag lives in the module, so without resetDeferredStart only the first case would
  // start anything.
  beforeEach(() => {
    // inside the phone app the web-build watch stays quiet, so nothing goes to the network
    phone = installFakePhoneShell();
    resetDeferredStart();
    resetStartHooks();
    resetShellStore();
    calls = [];
    // Two hooks fail on purpose, in two ways: the permission request rejects inside the promise
    // chain, while startSync throws at once into guarded. Both record their call first.
    registerStartHooks({
      requestNotifyPermission: async () => {
        calls.push('permission');
        throw new Error('denied');
      },
      rescheduleReminders: (getTasks) => void calls.push(`reminders:${getTasks().length}`),
      startSync: () => {
        calls.push('sync');
        throw new Error('sync failed to start');
      },
      startCollabPolling: () => void calls.push('collab'),
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    phone.uninstall();
    vi.restoreAllMocks();
  });

  it('runs every step once, a failing one keeping none of the others back', async () => {
    setUserAgent('Mozilla/5.0 Chrome/140');
    runDeferredStart(false);
    runDeferredStart(false);
    // The reminders step waits for the permission request to settle, so it comes last; once it is
    // recorded, the list is complete. Sorting then frees the comparison from call order.
    await vi.waitFor(() => expect(calls).toContain('reminders:0'));
    expect(calls.sort()).toEqual(['collab', 'permission', 'reminders:0', 'sync']);
    expect(useShellStore.getState().dingTalkSignInRunning).toBe(false);
  });

  it('inside DingTalk without a sign-in it signs in and asks for a nickname', async () => {
    setUserAgent('Mozilla/5.0 AliApp(DingTalk/7.0.10)');
    let finish: ((r: { status: string; needNick: boolean }) => void) | null = null;
    // Keeps the sign-in pending until the case calls finish, so the running flag can be seen both
    // up and down.
    registerStartHooks({ dingTalkLogin: () => new Promise((r) => (finish = r)) });
    const suggestions: string[] = [];
    const onNeedNick = (e: Event) => suggestions.push((e as CustomEvent).detail.suggest);
    window.addEventListener(NEED_NICK_EVENT, onNeedNick);
    runDeferredStart(false);
    expect(useShellStore.getState().dingTalkSignInRunning).toBe(true);
    // The flag is raised at once but the hook runs a microtask later, so finish is still null
    // right after the start.
    await vi.waitFor(() => expect(finish).not.toBeNull());
    finish!({ status: 'ok', needNick: true });
    await vi.waitFor(() => expect(useShellStore.getState().dingTalkSignInRunning).toBe(false));
    window.removeEventListener(NEED_NICK_EVENT, onNeedNick);
    // The result carries no suggestNick, so the event brings the fallback, and exactly once.
    expect(suggestions).toEqual(['']);
  });

  it('a signed-in account or a failed DingTalk sign-in sends no nickname request', async () => {
    setUserAgent('Mozilla/5.0 AliApp(DingTalk/7.0.10)');
    const login = vi.fn(async () => {
      throw new Error('no code');
    });
    registerStartHooks({ dingTalkLogin: login });
    const onNeedNick = vi.fn();
    window.addEventListener(NEED_NICK_EVENT, onNeedNick);
    runDeferredStart(false);
    await vi.waitFor(() => expect(useShellStore.getState().dingTalkSignInRunning).toBe(false));
    // Allows a second run in the same case, now signed in. The single login call counted below
    // therefore belongs to the first, failed run.
    resetDeferredStart();
    registerStartHooks({ isSignedIn: () => true });
    runDeferredStart(false);
    window.removeEventListener(NEED_NICK_EVENT, onNeedNick);
    expect(login).toHaveBeenCalledTimes(1);
    expect(onNeedNick).not.toHaveBeenCalled();
  });
});
