// When the waiting card over a first sign-in sync shows and goes. It is decided once per page,
// at the deferred start (where a resumed or DingTalk sign-in begins), and once gone it stays gone.
import { isDingTalk } from '../core/env';
import { after, disposerBag, type Disposer } from '../core/timers';
import { useSyncStore } from '../sync/syncStore';
import { useShellStore } from './shellStore';

export const LOGIN_OVERLAY_MAX_MS = 8000;

export interface LoginOverlayInput {
  loggedIn: boolean;
  status: string;
  dingTalkRunning: boolean;
  inDingTalk: boolean;
}

export function loginOverlayWanted(i: LoginOverlayInput): boolean {
  return i.loggedIn || i.dingTalkRunning || i.status === 'syncing';
}

/**
 * sawSync: a sync pass was seen running since the card appeared. A resumed sign-in is
 * "signed in and idle" for a moment before its first pass starts; without this the card
 * would vanish before the sync it waits for.
 */
export function loginOverlayFinished(i: LoginOverlayInput, sawSync: boolean): boolean {
  if (i.loggedIn) return sawSync && i.status === 'idle' && !i.dingTalkRunning;
  if (!i.inDingTalk) return true;
  return !i.dingTalkRunning;
}

function currentInput(): LoginOverlayInput {
  const sync = useSyncStore.getState();
  return {
    loggedIn: sync.loggedIn,
    status: sync.status,
    dingTalkRunning: useShellStore.getState().dingTalkSignInRunning,
    inDingTalk: isDingTalk(),
  };
}

/** Called right after the deferred start; shows the card when a sign-in is under way. */
export function decideLoginOverlay(): Disposer {
  if (!loginOverlayWanted(currentInput())) return () => {};
  const shell = useShellStore.getState();
  shell.setLoginOverlayShownAt(Date.now());
  const bag = disposerBag();
  let sawSync = false;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    // unsubscribe first: clearing the card is itself a change the watch would hear
    bag.dispose();
    useShellStore.getState().setLoginOverlayShownAt(null);
  };
  const check = () => {
    const input = currentInput();
    if (input.status === 'syncing') sawSync = true;
    if (loginOverlayFinished(input, sawSync)) finish();
  };
  bag.add(useSyncStore.subscribe(check));
  bag.add(useShellStore.subscribe(check));
  bag.add(after(LOGIN_OVERLAY_MAX_MS, finish));
  check();
  return finish;
}
