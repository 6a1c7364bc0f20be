// Test kit: a collaboration service over its own session, storage, task store and status
// store, against a given server. Used by tests only; nothing of the app imports it.
import { MemoryStorage } from '../core/memoryStorage';
import { storageOver } from '../core/storage';
import { createTaskStore } from '../core/store';
import { createSyncStatusStore } from '../sync';
import { createCollab } from './service';

export interface TestAccount {
  id: string;
  token: string;
  team?: boolean;
  nick?: string;
}

export function makeCollab(serverURL: string) {
  let current: TestAccount | null = null;
  let held = false;
  const mem = new MemoryStorage();
  const kv = storageOver(() => mem);
  const tasks = createTaskStore({ storage: kv }).useStore;
  const status = createSyncStatusStore();
  const collab = createCollab({
    session: {
      getSessionToken: () => current?.token,
      getSessionUser: () =>
        current ? { uid: current.id, team: !!current.team, nick: current.nick ?? '' } : undefined,
    },
    server: { serverURL },
    storage: kv,
    tasks,
    checklistHeld: () => held,
    status,
  });
  tasks.setState({ hydrated: true });
  return {
    collab,
    store: collab.useStore,
    tasks,
    status,
    storage: kv,
    /** Signs this device in (or out) as the sync engine would, telling the status store. */
    signIn(who: TestAccount | null) {
      current = who;
      status.setState({ loggedIn: !!who, phone: who?.id ?? '', team: !!who?.team });
    },
    hold(value: boolean) {
      held = value;
    },
  };
}
