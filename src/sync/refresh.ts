// Keeping a sign-in alive: the token refresh before passes and retries, and the end of a
// sign-in that the server no longer accepts. Both keep the local data and the sync state.
import { getDeviceNick } from '../core/store';
import { refreshAuth } from './accountRequests';
import { saveAuth, type SavedAuth } from './auth';
import { NETWORK_TROUBLE, reasonOf } from './cloudRequest';
import type { SyncContext } from './context';
import { emailToPhone } from './settings';

export const SESSION_EXPIRED = '登录已过期，请重新登录';
export { NETWORK_TROUBLE };

/** What SyncStore shows for a signed-in account. */
export function signedInFields(ctx: SyncContext, auth: SavedAuth) {
  return {
    loggedIn: true,
    phone: auth.phone,
    nick: auth.team ? getDeviceNick(auth.userId, ctx.storage) : auth.nick,
    team: auth.team,
  };
}

export function expireSession(ctx: SyncContext): void {
  ctx.auth.begin(null);
  saveAuth(ctx.storage, null);
  ctx.store.getState().setSyncHook(null);
  ctx.status.setState({
    loggedIn: false,
    phone: '',
    nick: '',
    team: false,
    status: 'error',
    error: SESSION_EXPIRED,
  });
}

export async function refreshSession(ctx: SyncContext): Promise<boolean> {
  const auth = ctx.auth.current();
  if (!auth) return false;
  const epoch = ctx.auth.epoch();
  try {
    const answer = await refreshAuth(ctx.server, auth);
    // a sign-out or another sign-in while the refresh was under way wins over it
    if (ctx.auth.epoch() !== epoch) return false;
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
    ctx.auth.update(next);
    saveAuth(ctx.storage, next);
    ctx.status.setState(signedInFields(ctx, next));
    return true;
  } catch (error) {
    if (ctx.auth.epoch() !== epoch) return false;
    const reason = reasonOf(error);
    if (reason === 'auth' || reason === 'forbidden') expireSession(ctx);
    else ctx.status.setState({ status: 'error', error: NETWORK_TROUBLE });
    return false;
  }
}
