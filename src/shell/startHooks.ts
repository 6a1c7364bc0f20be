// The deferred start's calls into the services that later parts of the app bring (reminders,
// sync, collaboration, DingTalk sign-in, the server address), in one place. A hook whose
// service does not exist yet does nothing; each service fills its own entry here.
import type { Task } from '../core/types';
import { startSync } from '../sync/engine';
import { SYNC_SERVER } from '../sync/settings';
import { useSyncStore } from '../sync/syncStore';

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
    requestNotifyPermission: async () => undefined,
    rescheduleReminders: () => {},
    startSync,
    startCollabPolling: () => {},
    isSignedIn: () => useSyncStore.getState().loggedIn,
    dingTalkLogin: async () => ({ status: 'disabled' }),
    serverAddress: () => SYNC_SERVER.serverURL,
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
