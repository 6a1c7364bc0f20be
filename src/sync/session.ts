// The sign-in flows: signing in (a new phone registers), signing out, password and nickname
// changes, reset and deletion, and what each does to the local task data and the sync state.
import { DEFAULT_CHECKLIST_ID, getDeviceId, getDeviceNick, setDeviceNick } from '../core/store';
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
import { accountKey, readLastAccount, saveAuth, writeLastAccount } from './auth';
import type { SyncContext } from './context';
import { noApplied, pushRows } from './pass';
import { liveSession, PassAbandoned } from './purges';

/** How long a sign-out waits for the upload of what was not yet pushed. */
export const LOGOUT_PUSH_TIMEOUT_MS = 4_000;

export interface LoginResult {
  needNick: boolean;
}

/** The engine's side of a sign-in: its passes, its debounce and the default checklist hold. */
export interface PassControl {
  fullSync(): Promise<void>;
  scheduleSync(): void;
  cancelScheduledSync(): void;
  runningPass(): Promise<void> | null;
  holdDefaultChecklistUntilPull(): void;
  releaseDefaultChecklistHold(): void;
}

export interface SessionFlows {
  login(phone: string, password: string, options?: LoginOptions): Promise<LoginResult>;
  logout(): Promise<void>;
  changePassword(oldPassword: string, newPassword: string): Promise<void>;
  setNick(nick: string): Promise<void>;
  resetPassword(phone: string, password: string, code: string): Promise<void>;
  /** True when the server deleted the account; a named, team or non-empty one stays. */
  deleteAccountIfNickless(): Promise<boolean>;
  /**
   * Ends a sign-in whose nickname was never set, as a sign-out does, but keeps the device's
   * task data: it may exist nowhere else. The last account goes back to the one before this
   * sign-in when the server deleted the account.
   */
  abandonSignIn(accountDeleted: boolean): Promise<void>;
}

const EMPTY_LISTS = { projects: [], columns: [], tasks: [], activities: [] };

function notSignedIn(): never {
  throw new Error('请先登录');
}

export function createSessionFlows(ctx: SyncContext, passes: PassControl): SessionFlows {
  const { auth: session, server, storage, state } = ctx;

  /**
   * Empties the local task data. Without the default checklist, none is made until the
   * account's own projects have been pulled.
   */
  function clearLocalData(withDefaultChecklist: boolean): void {
    const store = ctx.store.getState();
    store.applyRemoteChanges(EMPTY_LISTS);
    if (!withDefaultChecklist) ctx.store.getState().removeSharedProjectLocal(DEFAULT_CHECKLIST_ID);
    ctx.store.setState({ currentProjectId: null, selectedTaskId: null });
  }

  function resetShareState(): void {
    state.shareCursors = {};
    state.saveShareCursors();
    ctx.shares.writeShareMap({});
  }

  /** One upload of the pending rows, bounded in time; its failure is only logged. */
  async function pushPendingBeforeSignOut(): Promise<void> {
    const s = liveSession(ctx);
    if (!s) return;
    const failures: string[] = [];
    const push = pushRows(ctx, s, { ...state.cursors }, noApplied(), failures).then(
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

  /** What the last account was before the latest sign-in wrote its own. */
  let lastAccountBeforeSignIn = readLastAccount(storage);

  /** The sign-out's common part: everything of the sign-in but the local task data. */
  function endSession(): void {
    passes.cancelScheduledSync();
    // the account's own share map is emptied while the record still names it
    resetShareState();
    session.begin(null);
    saveAuth(storage, null);
    ctx.store.getState().setSyncHook(null);
    passes.cancelScheduledSync();
    state.resetAllCursors();
    state.emptyPurgeBacklog();
    passes.releaseDefaultChecklistHold();
  }

  function publishSignedOut(): void {
    ctx.status.setState({
      loggedIn: false,
      phone: '',
      nick: '',
      error: '',
      team: false,
      status: 'idle',
    });
  }

  return {
    async login(phone, password, options = {}) {
      lastAccountBeforeSignIn = readLastAccount(storage);
      const previous = accountKey(session.current()) || lastAccountBeforeSignIn;
      const auth = await loginOrRegister(server, phone, password, options);
      const key = accountKey(auth);
      passes.cancelScheduledSync();
      session.begin(auth);
      saveAuth(storage, auth);
      writeLastAccount(storage, key);
      // the device's data is not this account's yet: its own default checklist, if used, is
      // to meet the account's at the first full pull rather than be written over it
      if (previous !== key) {
        state.localChecklist = true;
        state.saveLocalChecklist();
      }
      if (previous && previous !== key) {
        state.resetAllCursors();
        state.emptyPurgeBacklog();
        resetShareState();
        clearLocalData(false);
        passes.holdDefaultChecklistUntilPull();
      }
      const epoch = session.epoch();
      let nick = auth.nick;
      if (auth.team) {
        nick = getDeviceNick(auth.userId, storage);
        if (!nick) {
          const found = await fetchDeviceNick(server, auth, getDeviceId(storage));
          if (session.epoch() !== epoch) return { needNick: !found };
          if (found) {
            setDeviceNick(auth.userId, found, storage);
            nick = found;
          }
        }
      }
      ctx.status.setState({ loggedIn: true, phone: auth.phone, nick, team: auth.team, error: '' });
      ctx.store.getState().setSyncHook(passes.scheduleSync);
      state.resetPullCursors();
      // a pass of the previous sign-in stops at its next request; then this one's first pass runs
      await passes.runningPass();
      if (session.epoch() === epoch) await passes.fullSync();
      return { needNick: !nick.trim() };
    },

    async logout() {
      const auth = session.current();
      if (auth) {
        writeLastAccount(storage, accountKey(auth));
        await pushPendingBeforeSignOut();
      }
      endSession();
      clearLocalData(true);
      // the fresh checklist belongs to the device until an account signs in again
      state.localChecklist = true;
      state.saveLocalChecklist();
      publishSignedOut();
    },

    async abandonSignIn(accountDeleted) {
      const auth = session.current();
      if (auth) {
        if (accountDeleted) writeLastAccount(storage, lastAccountBeforeSignIn);
        else {
          writeLastAccount(storage, accountKey(auth));
          await pushPendingBeforeSignOut();
        }
      }
      endSession();
      if (accountDeleted) {
        // the account is gone: the device's checklist is its own again
        state.localChecklist = true;
        state.saveLocalChecklist();
      }
      publishSignedOut();
    },

    async changePassword(oldPassword, newPassword) {
      const auth = session.current() ?? notSignedIn();
      if (auth.team) throw new Error('团队账号注册后不可修改密码');
      const epoch = session.epoch();
      await requestPasswordChange(server, auth, oldPassword, newPassword);
      const fresh = await loginOrRegister(server, auth.phone, newPassword, { team: false });
      if (session.epoch() !== epoch) return;
      const next = { ...fresh, nick: auth.nick };
      session.update(next);
      saveAuth(storage, next);
    },

    async setNick(nick) {
      const auth = session.current() ?? notSignedIn();
      const trimmed = nick.trim();
      if (!trimmed) throw new Error('昵称不能为空');
      const epoch = session.epoch();
      if (auth.team) {
        await saveDeviceNick(server, auth, getDeviceId(storage), trimmed);
        if (session.epoch() !== epoch) return;
        setDeviceNick(auth.userId, trimmed, storage);
      } else {
        await requestNickChange(server, auth, trimmed);
        if (session.epoch() !== epoch) return;
        const latest = session.current() ?? auth;
        const next = { ...latest, nick: trimmed };
        session.update(next);
        saveAuth(storage, next);
      }
      ctx.status.setState({ nick: trimmed });
    },

    async resetPassword(phone, password, code) {
      await requestPasswordReset(server, phone, password, code);
    },

    async deleteAccountIfNickless() {
      const auth = session.current();
      if (!auth || auth.team || auth.nick.trim() !== '') return false;
      await requestAccountDeletion(server, auth);
      return true;
    },
  };
}
