// Who this device is in collaboration, from the session: a personal account is one person, a
// device of a team account is a person of its own.
import { getDeviceId, getDeviceNick } from '../core/device';
import { getSessionUser } from '../sync';
import type { CollabIdentity } from './model';

export function currentIdentity(): CollabIdentity | null {
  const user = getSessionUser();
  if (!user) return null;
  if (!user.team) return { key: `u:${user.uid}`, uid: user.uid, did: '', nick: user.nick };
  const did = getDeviceId();
  return {
    key: `t:${user.uid}:${did}`,
    uid: user.uid,
    did,
    nick: getDeviceNick(user.uid) || user.nick,
  };
}
