// Lends the person pickers and the new-task dialog the page's collaboration store (or a test's,
// through the messages views' context) as the people directory they read.
import { useMemo, type ReactNode } from 'react';
import { findContactAvatar, type CollabService } from '../collab';
import { PeopleContext, type PeopleDirectory } from '../projects';
import { useCollabService } from './messages/collabContext';

function directoryOf(service: CollabService): PeopleDirectory {
  const store = () => service.useStore.getState();
  return {
    useContacts: () => service.useStore((s) => s.contacts),
    search: (nick) => store().search(nick),
    ensureAccount: (person) => store().ensureAccount(person),
    sendInvites: (task, people) => store().sendInvites(task, [...people]),
    findContactAvatar: (contacts, uid) => findContactAvatar(contacts, uid),
  };
}

export function PeopleProvider({ children }: { children: ReactNode }) {
  const service = useCollabService();
  const directory = useMemo(() => directoryOf(service), [service]);
  return <PeopleContext.Provider value={directory}>{children}</PeopleContext.Provider>;
}
