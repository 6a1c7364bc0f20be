// The layer over the phone shell (Android and iOS). The shell places one object, `orvanePhone`,
// on the page's global scope; everything here tests each member before use and answers
// "absent" without it, so the same calls are safe in a browser, in DingTalk and on the desktop.

export type PhonePlatform = 'android' | 'ios';
export type PhoneDir = 'data' | 'cache' | 'documents';
export type PhoneEncoding = 'utf8' | 'base64';

export interface PhoneFileRef {
  dir: PhoneDir;
  /** Relative to the folder, "/" between parts. */
  path: string;
}

export interface NotifyChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  sound: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Moment to show it, ms since the epoch. */
  at: number;
  channelId?: string;
  smallIcon?: string;
  /** Fire at its time also while the device idles. */
  allowWhileIdle?: boolean;
}

export interface SystemReminderRequest {
  title: string;
  body: string;
  /** ms since the epoch. */
  at: number;
}

/** What the shell answers to a system reminder; `fallback` means it only kept a soft one. */
export interface SystemReminderAnswer {
  ok?: boolean;
  fallback?: boolean;
}

/** Status bar style by the page it stands over: "dark" gives light text for a dark page. */
export type StatusBarStyle = 'dark' | 'light';

/** The shell object as the page expects it; any member may be missing. */
export interface PhoneShell {
  platform?: () => string;
  files?: {
    /** The file's text, or null when there is no such file; other failures reject. */
    read?: (req: PhoneFileRef & { encoding: PhoneEncoding }) => Promise<string | null>;
    write?: (
      req: PhoneFileRef & { data: string; encoding: PhoneEncoding; recursive: boolean },
    ) => Promise<unknown>;
    mkdir?: (req: PhoneFileRef & { recursive: boolean }) => Promise<unknown>;
    uri?: (req: PhoneFileRef) => Promise<string>;
  };
  share?: {
    share?: (req: { title: string; files: string[]; dialogTitle: string }) => Promise<unknown>;
  };
  notifications?: {
    requestPermission?: () => Promise<boolean>;
    createChannel?: (channel: NotifyChannel) => Promise<unknown>;
    schedule?: (list: LocalNotification[]) => Promise<unknown>;
    pending?: () => Promise<number[]>;
    cancel?: (ids: number[]) => Promise<unknown>;
  };
  app?: {
    /** Registers a Back-button handler; gives back its remover. */
    onBack?: (handler: () => void) => () => void;
    /** Registers an app-state handler (true: in the foreground); gives back its remover. */
    onStateChange?: (handler: (active: boolean) => void) => () => void;
    minimize?: () => Promise<unknown>;
  };
  statusBar?: {
    setStyle?: (style: StatusBarStyle) => Promise<unknown>;
    setOverlay?: (overlay: boolean) => Promise<unknown>;
  };
  plugins?: {
    ThemeBars?: { setColor?: (opts: { color: string }) => Promise<unknown> };
    SystemReminder?: { add?: (req: SystemReminderRequest) => Promise<SystemReminderAnswer> };
  };
}

export const PHONE_SHELL_GLOBAL = 'orvanePhone';

export type PhoneResult<T> =
  { ok: true; value: T } | { ok: false; absent: boolean; error: unknown };

export class PhoneShellAbsent extends Error {
  constructor(what: string) {
    super(`phone shell: ${what} is not available`);
    this.name = 'PhoneShellAbsent';
  }
}

function shell(): PhoneShell | null {
  try {
    const value = (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL];
    return typeof value === 'object' && value !== null ? (value as PhoneShell) : null;
  } catch {
    return null;
  }
}

/** A member counts only when it is a function; it is bound to its own object. */
function member<F>(owner: unknown, name: string): F | null {
  if (typeof owner !== 'object' || owner === null) return null;
  const fn = (owner as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn.bind(owner) as F) : null;
}

async function run<T, A extends unknown[]>(
  what: string,
  fn: ((...args: A) => Promise<T> | T) | null,
  ...args: A
): Promise<PhoneResult<T>> {
  if (!fn) return { ok: false, absent: true, error: new PhoneShellAbsent(what) };
  try {
    return { ok: true, value: await fn(...args) };
  } catch (error) {
    return { ok: false, absent: false, error };
  }
}

export function phonePlatform(): PhonePlatform | null {
  try {
    const platform = member<() => unknown>(shell(), 'platform')?.();
    return platform === 'android' || platform === 'ios' ? platform : null;
  } catch {
    return null;
  }
}

/** True only when the shell reports a native Android or iOS app; false on any error. */
export function isNativeApp(): boolean {
  return phonePlatform() !== null;
}

// Files of the data, cache and documents folders.

/** The text of a file; `value` null means there is no such file. */
export function readPhoneFile(
  ref: PhoneFileRef,
  encoding: PhoneEncoding = 'utf8',
): Promise<PhoneResult<string | null>> {
  const read = member<NonNullable<NonNullable<PhoneShell['files']>['read']>>(
    shell()?.files,
    'read',
  );
  return run('files.read', read, { ...ref, encoding }).then((result) =>
    result.ok && typeof result.value !== 'string' && result.value !== null
      ? { ok: false, absent: false, error: new Error('phone shell: read gave no text') }
      : result,
  );
}

/** Writes text (UTF-8 or base64 data), creating the folders on the way. */
export async function writePhoneFile(
  ref: PhoneFileRef,
  data: string,
  encoding: PhoneEncoding = 'utf8',
): Promise<PhoneResult<void>> {
  const write = member<NonNullable<NonNullable<PhoneShell['files']>['write']>>(
    shell()?.files,
    'write',
  );
  const result = await run('files.write', write, { ...ref, data, encoding, recursive: true });
  return result.ok ? { ok: true, value: undefined } : result;
}

export async function makePhoneDir(ref: PhoneFileRef): Promise<PhoneResult<void>> {
  const mkdir = member<NonNullable<NonNullable<PhoneShell['files']>['mkdir']>>(
    shell()?.files,
    'mkdir',
  );
  const result = await run('files.mkdir', mkdir, { ...ref, recursive: true });
  return result.ok ? { ok: true, value: undefined } : result;
}

/** The address of a written file, as the share sheet takes it. */
export function phoneFileUri(ref: PhoneFileRef): Promise<PhoneResult<string>> {
  const uri = member<NonNullable<NonNullable<PhoneShell['files']>['uri']>>(shell()?.files, 'uri');
  return run('files.uri', uri, ref);
}

// Share sheet, notifications, app state.

const DISMISSAL_RE = /cancel|abort|dismiss/i;

/**
 * Whether a share-sheet failure only means the user closed the sheet. The shells tell it by
 * their error's text alone; it is read here once, and callers get the answer.
 */
export function isShareDismissed(error: unknown): boolean {
  if (error instanceof PhoneShellAbsent) return false;
  let text: string;
  try {
    text = error instanceof Error ? `${error.name} ${error.message}` : String(error ?? '');
  } catch {
    return false;
  }
  return DISMISSAL_RE.test(text);
}

/** Opens the system share sheet; a closed sheet comes back as the shell's error. */
export async function openShareSheet(req: {
  title: string;
  files: string[];
  dialogTitle: string;
}): Promise<PhoneResult<void>> {
  const share = member<NonNullable<NonNullable<PhoneShell['share']>['share']>>(
    shell()?.share,
    'share',
  );
  const result = await run('share', share, req);
  return result.ok ? { ok: true, value: undefined } : result;
}

type Notifications = NonNullable<PhoneShell['notifications']>;

function notifications<K extends keyof Notifications>(
  name: K,
): NonNullable<Notifications[K]> | null {
  return member<NonNullable<Notifications[K]>>(shell()?.notifications, name);
}

export function requestNotifyPermission(): Promise<PhoneResult<boolean>> {
  return run('notifications.requestPermission', notifications('requestPermission'));
}

export function createNotifyChannel(channel: NotifyChannel): Promise<PhoneResult<unknown>> {
  return run('notifications.createChannel', notifications('createChannel'), channel);
}

export function scheduleNotifications(list: LocalNotification[]): Promise<PhoneResult<unknown>> {
  return run('notifications.schedule', notifications('schedule'), list);
}

/** Ids of the app's pending local notifications. */
export async function pendingNotificationIds(): Promise<PhoneResult<number[]>> {
  const result = await run('notifications.pending', notifications('pending'));
  if (!result.ok) return result;
  const ids = Array.isArray(result.value)
    ? result.value.filter((id): id is number => typeof id === 'number')
    : [];
  return { ok: true, value: ids };
}

export function cancelNotifications(ids: number[]): Promise<PhoneResult<unknown>> {
  return run('notifications.cancel', notifications('cancel'), ids);
}

function subscribe<H>(name: 'onBack' | 'onStateChange', handler: H): () => void {
  try {
    const add = member<(h: H) => unknown>(shell()?.app, name);
    if (!add) return () => {};
    const remove = add(handler);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      try {
        if (typeof remove === 'function') remove();
      } catch {
        // the shell is going away with the page
      }
    };
  } catch {
    return () => {};
  }
}

/** Listens to the hardware Back button; without the shell nothing is registered. */
export function onPhoneBack(handler: () => void): () => void {
  return subscribe('onBack', handler);
}

export function onAppStateChange(handler: (active: boolean) => void): () => void {
  return subscribe('onStateChange', handler);
}

export async function minimizeApp(): Promise<PhoneResult<void>> {
  const result = await run(
    'app.minimize',
    member<() => Promise<unknown>>(shell()?.app, 'minimize'),
  );
  return result.ok ? { ok: true, value: undefined } : result;
}

// Platform-specific plugins.

export function setStatusBarStyle(style: StatusBarStyle): Promise<PhoneResult<unknown>> {
  return run(
    'statusBar.setStyle',
    member<(s: StatusBarStyle) => Promise<unknown>>(shell()?.statusBar, 'setStyle'),
    style,
  );
}

export function setStatusBarOverlay(overlay: boolean): Promise<PhoneResult<unknown>> {
  return run(
    'statusBar.setOverlay',
    member<(o: boolean) => Promise<unknown>>(shell()?.statusBar, 'setOverlay'),
    overlay,
  );
}

/** Android only: the colour of the system bars. */
export function setThemeBarsColor(color: string): Promise<PhoneResult<unknown>> {
  return run(
    'ThemeBars.setColor',
    member<(o: { color: string }) => Promise<unknown>>(shell()?.plugins?.ThemeBars, 'setColor'),
    { color },
  );
}

/** Android only: a reminder kept by the system; the caller reads `ok` and `fallback`. */
export async function addSystemReminderNative(
  req: SystemReminderRequest,
): Promise<PhoneResult<SystemReminderAnswer>> {
  const add = member<(r: SystemReminderRequest) => Promise<SystemReminderAnswer>>(
    shell()?.plugins?.SystemReminder,
    'add',
  );
  const result = await run('SystemReminder.add', add, req);
  if (!result.ok) return result;
  const answer = result.value;
  return {
    ok: true,
    value: typeof answer === 'object' && answer !== null ? { ...answer } : {},
  };
}
