// The collaboration identity for views: read again whenever the sign-in changes.
import { useMemo } from 'react';
import type { CollabIdentity } from '../../collab';
import { useCollabService } from './collabContext';

export function useIdentity(): CollabIdentity | null {
  const service = useCollabService();
  const status = service.deps.status;
  const loggedIn = status((s) => s.loggedIn);
  const phone = status((s) => s.phone);
  const team = status((s) => s.team);
  const nick = status((s) => s.nick);
  return useMemo(
    () => (loggedIn ? service.identity() : null),
    // the session changes with these fields
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [service, loggedIn, phone, team, nick],
  );
}
