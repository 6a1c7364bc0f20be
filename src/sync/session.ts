// The sign-in flows: signing in (a new phone registers), signing out, password and nickname
// changes, reset and deletion, and what each does to the local task data and the sync state.
import {
  DEFAULT_CHECKLIST_ID,
  getDeviceId,
  getDeviceNick,
  setDeviceNick,
  useTaskStore,
} from '../core/store';
import { after, type Disposer } from '../core/timers';
import {
  fetchDeviceNick,
  loginOrRegister,
  requestAccountDeletion,
  requestNickChange,
  requestPasswordChange,
  requestPasswordReset,
  saveDeviceNick,
  type LoginOptions,
} from './accountRequests';
import {
  accountKey,
  beginSession,
  currentAuth,
  readLastAccount,
  saveAuth,
  sessionEpoch,
  updateSession,
  writeLastAccount,
} from './auth';
import {
  cancelScheduledSync,
  fullSync,
  holdDefaultChecklistUntilPull,
  releaseDefaultChecklistHold,
  runningPass,
  scheduleSync,
} from './engine';
import { noApplied, pushRows } from './pass';
import { liveSession, PassAbandoned } from './purges';
import { SYNC_SERVER } from './settings';
import { useSyncStore } from './syncStore';
import {
  emptyPurgeBacklog,
  resetAllCursors,
  resetPullCursors,
  resetShareState,
  syncState,
} from './syncState';

export { expireSession, refreshSession } from './refresh';

/** How long a sign-out waits for the upload of what was not yet pushed. */
export const LOGOUT_PUSH_TIMEOUT_MS = 4_000;

export interface LoginResult {
  needNick: boolean;
}

const EMPTY_LISTS = { projects: [], columns: [], tasks: [], activities: [] };

/**
 * Empties the local task data. Without the default checklist, none is made until the
 * account's own projects have been pulled.
 */
function clearLocalData(withDefaultChecklist: boolean): void {
  const store = useTaskStore.getState();
  store.applyRemoteChanges(EMPTY_LISTS);
  if (!withDefaultChecklist) useTaskStore.getState().removeSharedProjectLocal(DEFAULT_CHECKLIST_ID);
  useTaskStore.setState({ currentProjectId: null, selectedTaskId: null });
}

function notSignedIn(): never {
  throw new Error('请先登录');
}

export async function login(
  phone: string,
  password: string,
  options: LoginOptions = {},
): Promise<LoginResult> {
  const previous = accountKey(currentAuth()) || readLastAccount();
  const auth = await loginOrRegister(SYNC_SERVER, phone, password, options);
  const key = accountKey(auth);
  cancelScheduledSync();
  beginSession(auth);
  saveAuth(auth);
  writeLastAccount(key);
  if (previous && previous !== key) {
    resetAllCursors();
    emptyPurgeBacklog();
    resetShareState();
    clearLocalData(false);
    holdDefaultChecklistUntilPull();
  }
  const epoch = sessionEpoch();
  let nick = auth.nick;
  if (auth.team) {
    nick = getDeviceNick(auth.userId);
    if (!nick) {
      const found = await fetchDeviceNick(SYNC_SERVER, auth, getDeviceId());
      if (sessionEpoch() !== epoch) return { needNick: !found };
      if (found) {
        setDeviceNick(auth.userId, found);
        nick = found;
      }
    }
  }
  useSyncStore.setState({ loggedIn: true, phone: auth.phone, nick, team: auth.team, error: '' });
  useTaskStore.getState().setSyncHook(scheduleSync);
  resetPullCursors();
  // a pass of the previous sign-in stops at its next request; then this one's first pass runs
  await runningPass();
  if (sessionEpoch() === epoch) await fullSync();
  return { needNick: !nick.trim() };
}

/** One upload of the pending rows, bounded in time; its failure is only logged. */
async function pushPendingBeforeSignOut(): Promise<void> {
  const s = liveSession();
  if (!s) return;
  const failures: string[] = [];
  const push = pushRows(s, { ...syncState.cursors }, noApplied(), failures).then(
    () => {
      if (failures.length)
        console.error('[sync] push before sign-out failed:', failures.join('、'));
    },
    (error: unknown) => {
      // a push still running when the sign-out went ahead stops at its next request
      if (!(error instanceof PassAbandoned))
        console.error('[sync] push before sign-out failed:', error);
    },
  );
  let stopTimer: Disposer = () => {};
  const timeout = new Promise<void>((resolve) => {
    stopTimer = after(LOGOUT_PUSH_TIMEOUT_MS, () => {
      console.error('[sync] push before sign-out timed out');
      resolve();
    });
  });
  await Promise.race([push, timeout]);
  stopTimer();
}

export async function logout(): Promise<void> {
  const auth = currentAuth();
  if (auth) {
    writeLastAccount(accountKey(auth));
    await pushPendingBeforeSignOut();
  }
  cancelScheduledSync();
  // the account's own share map is emptied while the record still names it
  resetShareState();
  beginSession(null);
  saveAuth(null);
  useTaskStore.getState().setSyncHook(null);
  cancelScheduledSync();
  resetAllCursors();
  emptyPurgeBacklog();
  releaseDefaultChecklistHold();
  clearLocalData(true);
  useSyncStore.setState({
    loggedIn: false,
    phone: '',
    nick: '',
    error: '',
    team: false,
    status: 'idle',
  });
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  const auth = currentAuth() ?? notSignedIn();
  if (auth.team) throw new Error('团队账号注册后不可修改密码');
  const epoch = sessionEpoch();
  await requestPasswordChange(SYNC_SERVER, auth, oldPassword, newPassword);
  const fresh = await loginOrRegister(SYNC_SERVER, auth.phone, newPassword, { team: false });
  if (sessionEpoch() !== epoch) return;
  const next = { ...fresh, nick: auth.nick };
  updateSession(next);
  saveAuth(next);
}

export async function setNick(nick: string): Promise<void> {
  const auth = currentAuth() ?? notSignedIn();
  const trimmed = nick.trim();
  if (!trimmed) throw new Error('昵称不能为空');
  const epoch = sessionEpoch();
  if (auth.team) {
    await saveDeviceNick(SYNC_SERVER, auth, getDeviceId(), trimmed);
    if (sessionEpoch() !== epoch) return;
    setDeviceNick(auth.userId, trimmed);
  } else {
    await requestNickChange(SYNC_SERVER, auth, trimmed);
    if (sessionEpoch() !== epoch) return;
    const latest = currentAuth() ?? auth;
    const next = { ...latest, nick: trimmed };
    updateSession(next);
    saveAuth(next);
  }
  useSyncStore.setState({ nick: trimmed });
}

export async function resetPassword(phone: string, password: string, code: string): Promise<void> {
  await requestPasswordReset(SYNC_SERVER, phone, password, code);
}

export async function deleteAccountIfNickless(): Promise<void> {
  const auth = currentAuth();
  if (!auth || auth.team || auth.nick.trim() !== '') return;
  await requestAccountDeletion(SYNC_SERVER, auth);
}
