// The collaboration identity for views: read again whenever the sign-in changes.
import { useMemo } from 'react';
import { currentIdentity, type CollabIdentity } from '../../collab';
import { useSyncStore } from '../../sync';

export function useIdentity(): CollabIdentity | null {
  const loggedIn = useSyncStore((s) => s.loggedIn);
  const phone = useSyncStore((s) => s.phone);
  const team = useSyncStore((s) => s.team);
  const nick = useSyncStore((s) => s.nick);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the session changes with these fields
  return useMemo(() => (loggedIn ? currentIdentity() : null), [loggedIn, phone, team, nick]);
}
