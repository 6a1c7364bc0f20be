// Keeping a sign-in alive: the token refresh before passes and retries, and the end of a
// sign-in that the server no longer accepts. Both keep the local data and the sync state.
import { getDeviceNick, useTaskStore } from '../core/store';
import { refreshAuth } from './accountRequests';
import {
  beginSession,
  currentAuth,
  saveAuth,
  sessionEpoch,
  updateSession,
  type SavedAuth,
} from './auth';
import { statusOf } from './cloudRequest';
import { SYNC_SERVER, emailToPhone } from './settings';
import { useSyncStore } from './syncStore';

export const SESSION_EXPIRED = '登录已过期，请重新登录';
export const NETWORK_TROUBLE = '网络异常，联网后自动恢复同步';

/** What SyncStore shows for a signed-in account. */
export function signedInFields(auth: SavedAuth) {
  return {
    loggedIn: true,
    phone: auth.phone,
    nick: auth.team ? getDeviceNick(auth.userId) : auth.nick,
    team: auth.team,
  };
}

export function expireSession(): void {
  beginSession(null);
  saveAuth(null);
  useTaskStore.getState().setSyncHook(null);
  useSyncStore.setState({
    loggedIn: false,
    phone: '',
    nick: '',
    team: false,
    status: 'error',
    error: SESSION_EXPIRED,
  });
}

export async function refreshSession(): Promise<boolean> {
  const auth = currentAuth();
  if (!auth) return false;
  const epoch = sessionEpoch();
  try {
    const answer = await refreshAuth(SYNC_SERVER, auth);
    // a sign-out or another sign-in while the refresh was under way wins over it
    if (sessionEpoch() !== epoch) return false;
    const { phone, team } = emailToPhone(
      typeof answer.record?.email === 'string' ? answer.record.email : '',
    );
    const next: SavedAuth = {
      userId: typeof answer.record?.id === 'string' ? answer.record.id : auth.userId,
      phone: phone || auth.phone,
      sessionToken: typeof answer.token === 'string' ? answer.token : '',
      nick: typeof answer.record?.name === 'string' ? answer.record.name : '',
      team,
    };
    if (!next.sessionToken) throw new Error('no token in the refresh answer');
    updateSession(next);
    saveAuth(next);
    useSyncStore.setState(signedInFields(next));
    return true;
  } catch (error) {
    if (sessionEpoch() !== epoch) return false;
    const status = statusOf(error);
    if (status === 401 || status === 403) expireSession();
    else useSyncStore.setState({ status: 'error', error: NETWORK_TROUBLE });
    return false;
  }
}
