// What the collaboration service is handed: the session it works for (the sync engine's), the
// server, the device's storage, the task store an accepted invitation writes into, and the
// status store whose sign-in changes it follows.
import type { KeyValueStorage } from '../core/storage';
import type { TaskStoreHook } from '../core/store';
import type { SyncServer, SyncStatusStore } from '../sync';

export interface CollabSession {
  getSessionToken(): string | undefined;
  getSessionUser(): { uid: string; team: boolean; nick: string } | undefined;
}

export interface CollabDeps {
  session: CollabSession;
  /** Read at every request, so a changed address takes effect at the next one. */
  server: SyncServer;
  storage: KeyValueStorage;
  tasks: TaskStoreHook;
  /** True while a sign-in that cleared the data waits for the account's own projects. */
  checklistHeld(): boolean;
  status: SyncStatusStore;
  /** Where focus and visibility start polls; the page's own by default. */
  page?: {
    window: EventTarget | null;
    document: (EventTarget & Pick<Document, 'visibilityState'>) | null;
  };
}
