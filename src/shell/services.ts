// The app's one instance of each timed service, made by the start-up (main.tsx) over the
// page's task store, storage and server. A service is built the way createSyncEngine
// (src/sync/engine.ts) is: a factory handed what it uses, with start/stop and its operations.
// A new service adds its instance here and its start to the deferred start's hooks. Its shape:
//
//   export function createGrantsPoller(deps: { store; storage; server; now? }) {
//     const bag = disposerBag(); // from src/core/timers.ts
//     const poll = async () => { ... };
//     const start = () => void bag.add(every(GRANTS_EVERY_MS, poll));
//     return { start, stop: () => bag.dispose(), poll };
//   }
import { createCollab, type CollabService } from '../collab';
import { browserStorage } from '../core/storage';
import { startTaskSaving, stopTaskSaving, useTaskStore } from '../core/store';
import {
  createReminderScheduler,
  setPageReminders,
  type ReminderScheduler,
} from '../projects/reminders';
import {
  createDingTalkClient,
  createSyncEngine,
  defaultServerURL,
  useSyncStore,
  type DingTalkClient,
  type SyncEngine,
} from '../sync';
import { createGrantsPolling, useGrantsStore, type GrantsPolling } from '../sync/grants';

export interface AppServices {
  sync: SyncEngine;
  grants: GrantsPolling;
  collab: CollabService;
  reminders: ReminderScheduler;
  dingTalk: DingTalkClient;
}

let services: AppServices | null = null;

/** Makes the page's services once and starts the task saving; the rest start deferred. */
export function makeAppServices(): AppServices {
  if (services) return services;
  const sync = createSyncEngine({
    store: useTaskStore,
    storage: browserStorage,
    server: { serverURL: defaultServerURL() },
    status: useSyncStore,
  });
  services = {
    sync,
    grants: createGrantsPolling({
      store: useGrantsStore,
      server: sync.server,
      token: () => sync.getSessionToken(),
      win: window,
      doc: document,
    }),
    collab: createCollab({
      session: sync,
      server: sync.server,
      storage: browserStorage,
      tasks: useTaskStore,
      checklistHeld: () => sync.defaultChecklistHeld(),
      status: useSyncStore,
    }),
    reminders: createReminderScheduler({ store: useTaskStore, storage: browserStorage }),
    dingTalk: createDingTalkClient({ server: sync.server, login: sync.login }),
  };
  setPageReminders(services.reminders);
  startTaskSaving();
  return services;
}

/** The page's services, or null before the start-up made them (unit tests of the shell). */
export function appServices(): AppServices | null {
  return services;
}

/**
 * Starts the page's grants polling; later calls do nothing. The apps tab calls it when it
 * mounts, which the app root does as soon as the task data is loaded.
 */
export function startGrantsPolling(): void {
  services?.grants.start();
}

/** Stops every service: no timer or listener of theirs is left. */
export function stopAppServices(): void {
  services?.grants.stop();
  services?.sync.stop();
  services?.collab.stop();
  services?.reminders.stop();
  stopTaskSaving();
}
