// The deferred start: once, 800 ms after the splash begins to fade, the background services
// are started, so that the first frames belong to the interface alone. One failing step never
// keeps the later ones from running.
import { useTaskStore } from '../core/store';
import { isDingTalk } from '../core/env';
import { startHooks } from './startHooks';
import { useShellStore } from './shellStore';
import { checkAppVersion, watchWebBuild } from './updates';

export const DEFERRED_START_DELAY_MS = 800;
export const NEED_NICK_EVENT = 'tovix:need-nick';

let started = false;

function guarded(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error('启动服务失败', error);
  }
}

export function runDeferredStart(narrow: boolean): void {
  if (started) return;
  started = true;
  const shell = useShellStore.getState();
  void Promise.resolve()
    .then(() => startHooks.requestNotifyPermission())
    .catch(() => undefined)
    .then(() => startHooks.rescheduleReminders(() => useTaskStore.getState().tasks))
    .catch((error) => console.error('启动服务失败', error));
  guarded(() => startHooks.startSync());
  guarded(() => startHooks.startCollabPolling());
  if (!startHooks.isSignedIn() && isDingTalk()) {
    shell.setDingTalkSignInRunning(true);
    void Promise.resolve()
      .then(() => startHooks.dingTalkLogin())
      .then((result) => {
        if (result.status === 'ok' && result.needNick) {
          window.dispatchEvent(
            new CustomEvent(NEED_NICK_EVENT, { detail: { suggest: result.suggestNick ?? '' } }),
          );
        }
      })
      // its failures are the sign-in's own to show
      .catch(() => undefined)
      .finally(() => useShellStore.getState().setDingTalkSignInRunning(false));
  }
  if (narrow) {
    void checkAppVersion().then((version) => {
      if (version) useShellStore.getState().setNewVersion(version);
    });
  }
  guarded(() => watchWebBuild());
}

export function resetDeferredStart(): void {
  started = false;
}
