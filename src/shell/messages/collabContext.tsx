// Which collaboration service the messages views read: the one a test puts in the tree, else
// the page's. Before the start-up made the page's services, a signed-out stand-in answers.
import { createContext, useContext, type ReactNode } from 'react';
import { createCollab, type CollabService, type CollabStore } from '../../collab';
import { browserStorage } from '../../core/storage';
import { useTaskStore } from '../../core/store';
import { useSyncStore } from '../../sync';
import { appServices } from '../services';

const CollabContext = createContext<CollabService | null>(null);

export function CollabProvider({
  service,
  children,
}: {
  service: CollabService;
  children: ReactNode;
}) {
  return <CollabContext.Provider value={service}>{children}</CollabContext.Provider>;
}

let standIn: CollabService | null = null;

function signedOutService(): CollabService {
  standIn ??= createCollab({
    session: { getSessionToken: () => undefined, getSessionUser: () => undefined },
    server: { serverURL: '' },
    storage: browserStorage,
    tasks: useTaskStore,
    checklistHeld: () => false,
    status: useSyncStore,
  });
  return standIn;
}

export function useCollabService(): CollabService {
  return useContext(CollabContext) ?? appServices()?.collab ?? signedOutService();
}

export function useCollab<T>(selector: (s: CollabStore) => T): T {
  return useCollabService().useStore(selector);
}
