// The deferred start's calls into the services that later parts of the app bring (reminders,
// sync, collaboration, DingTalk sign-in, the server address). Each hook does nothing until
// its service registers the real one here, so the app root never imports them directly.
import type { Task } from '../core/types';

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
    startSync: () => {},
    startCollabPolling: () => {},
    isSignedIn: () => false,
    dingTalkLogin: async () => ({ status: 'disabled' }),
    serverAddress: () => (typeof location === 'undefined' ? '' : location.origin),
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
