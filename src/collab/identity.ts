// Who this device is in collaboration, from the session: a personal account is one person, a
// device of a team account is a person of its own.
import { getDeviceId, getDeviceNick } from '../core/device';
import type { CollabDeps } from './context';
import type { CollabIdentity } from './model';

export function currentIdentity(
  deps: Pick<CollabDeps, 'session' | 'storage'>,
): CollabIdentity | null {
  const user = deps.session.getSessionUser();
  if (!user) return null;
  if (!user.team) return { key: `u:${user.uid}`, uid: user.uid, did: '', nick: user.nick };
  const did = getDeviceId(deps.storage);
  const nick = getDeviceNick(user.uid, deps.storage) || user.nick;
  return { key: `t:${user.uid}:${did}`, uid: user.uid, did, nick };
}
