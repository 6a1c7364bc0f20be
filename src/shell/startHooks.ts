// The deferred start's calls into the app's services (reminders, sync, collaboration, DingTalk
// sign-in, the server address), in one place. The shell fills this table: when a service is
// built, its helper replaces the do-nothing entry below with a call into its instance in
// services.ts (as startSync does). Tests put their own functions in with registerStartHooks.
import type { Task } from '../core/types';
import { defaultServerURL, useSyncStore } from '../sync';
import { appServices } from './services';

export interface DingTalkSignInResult {
  status: string;
  needNick?: boolean;
  suggestNick?: string;
}

export interface StartHooks {
  requestNotifyPermission(): Promise<unknown>;
  rescheduleReminders(getTasks: () => Task[]): void;
  startSync(): void;
  startCollabPolling(): void;
  /** Whether an account is signed in (read after startSync, which restores a saved sign-in). */
  isSignedIn(): boolean;
  dingTalkLogin(): Promise<DingTalkSignInResult>;
  /** The records server's base address, for the phone app's version check. */
  serverAddress(): string;
}

function defaultHooks(): StartHooks {
  return {
    requestNotifyPermission: async () => appServices()?.reminders.requestNotifyPermission(),
    rescheduleReminders: (getTasks) => void appServices()?.reminders.rescheduleReminders(getTasks),
    startSync: () => appServices()?.sync.start(),
    startCollabPolling: () => appServices()?.collab.start(),
    isSignedIn: () => useSyncStore.getState().loggedIn,
    dingTalkLogin: async () =>
      (await appServices()?.dingTalk.dingTalkLogin()) ?? { status: 'disabled' },
    serverAddress: () => appServices()?.sync.server.serverURL ?? defaultServerURL(),
  };
}

export const startHooks: StartHooks = defaultHooks();

/** A service puts its own functions in place of the do-nothing ones. */
export function registerStartHooks(hooks: Partial<StartHooks>): void {
  Object.assign(startHooks, hooks);
}

export function resetStartHooks(): void {
  Object.assign(startHooks, defaultHooks());
}
