// A phone shell in memory, for tests: files in a map, every share, notification, bar colour and
// reminder recorded, the Back button and app state pressable, and failures switchable.
import {
  PHONE_SHELL_GLOBAL,
  type LocalNotification,
  type NotifyChannel,
  type PhoneDir,
  type PhonePlatform,
  type PhoneShell,
  type StatusBarStyle,
  type SystemReminderAnswer,
  type SystemReminderRequest,
} from './phone';

export interface FakePhoneOptions {
  platform?: PhonePlatform;
}

export interface FakePhoneShell {
  shell: PhoneShell;
  /** Files by "dir:path"; text as written, in its encoding. */
  files: Map<string, string>;
  /**
   * Folders in the same "dir:path" form as the files. A write adds just the folder that directly
   * holds the file: "a/b/c.txt" in documents adds "documents:a/b" and no entry for "a".
   */
  dirs: Set<string>;
  /**
   * This switch and failWrites stay on until the test turns them off; neither counts down.
   */
  failReads: boolean;
  failWrites: boolean;
  /** The error the next share rejects with, e.g. a cancelled sheet. */
  shareError: Error | null;
  shares: { title: string; files: string[]; dialogTitle: string }[];
  channels: NotifyChannel[];
  scheduled: LocalNotification[];
  /**
   * Both fields stay null until the page sets them, so a test can tell "never set" from a set
   * value.
   */
  statusBar: { style: StatusBarStyle | null; overlay: boolean | null };
  barColors: string[];
  reminders: SystemReminderRequest[];
  reminderAnswer: SystemReminderAnswer;
  minimized: number;
  /** Presses the hardware Back button. */
  pressBack(): void;
  setAppActive(active: boolean): void;
  backListeners(): number;
  uninstall(): void;
}

/**
 * Files and dirs both build their keys here, so the same path in two folders, such as data and
 * cache, stays two entries.
 */
const key = (dir: PhoneDir, path: string): string => `${dir}:${path}`;

export function installFakePhoneShell(options: FakePhoneOptions = {}): FakePhoneShell {
  // Handlers sit in sets, so registering the same function twice keeps one entry, and one removal
  // drops it.
  const back = new Set<() => void>();
  const state = new Set<(active: boolean) => void>();
  const fake: FakePhoneShell = {
    shell: {},
    files: new Map(),
    dirs: new Set(),
    failReads: false,
    failWrites: false,
    shareError: null,
    shares: [],
    channels: [],
    scheduled: [],
    statusBar: { style: null, overlay: null },
    barColors: [],
    reminders: [],
    reminderAnswer: { ok: true },
    minimized: 0,
    pressBack: () => back.forEach((h) => h()),
    setAppActive: (active) => state.forEach((h) => h(active)),
    backListeners: () => back.size,
    // Takes away just the global; what was recorded stays readable on the fake afterwards.
    uninstall: () => {
      delete (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL];
    },
  };
  // Filled in after `fake` exists because the members close over it. They read its switches and
  // answers at call time, so a test can change them between calls without installing again.
  fake.shell = {
    platform: () => options.platform ?? 'android',
    files: {
      read: async ({ dir, path }) => {
        if (fake.failReads) throw new Error('fake read failure');
        // Only a missing key becomes null; an empty file still reads as an empty string.
        return fake.files.get(key(dir, path)) ?? null;
      },
      write: async ({ dir, path, data, recursive }) => {
        // Thrown before anything is stored, so a failed write leaves the old text and the folder
        // set as they were.
        if (fake.failWrites) throw new Error('fake write failure');
        // "Orvane/a.txt" gives "Orvane"; a path without a slash gives an empty string, which skips
        // both folder steps below.
        const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
        // Without `recursive` the folder must already be known from mkdir or an earlier write.
        if (folder && !recursive && !fake.dirs.has(key(dir, folder))) {
          throw new Error('folder does not exist');
        }
        if (folder) fake.dirs.add(key(dir, folder));
        fake.files.set(key(dir, path), data);
      },
      mkdir: async ({ dir, path }) => {
        fake.dirs.add(key(dir, path));
      },
      uri: async ({ dir, path }) => `file:///fake/${dir}/${path}`,
    },
    share: {
      share: async (req) => {
        // A rejected share is not recorded, so `shares` holds successful ones alone.
        if (fake.shareError) throw fake.shareError;
        fake.shares.push({ ...req, files: [...req.files] });
      },
    },
    notifications: {
      requestPermission: async () => true,
      createChannel: async (channel) => {
        fake.channels.push({ ...channel });
      },
      schedule: async (list) => {
        // Each notification is copied, so a later change to the caller's object does not alter the
        // record.
        fake.scheduled.push(...list.map((n) => ({ ...n })));
      },
      pending: async () => fake.scheduled.map((n) => n.id),
      cancel: async (ids) => {
        // Puts a new array in place, so read `fake.scheduled` again after a cancel; a reference
        // taken earlier keeps the old list.
        fake.scheduled = fake.scheduled.filter((n) => !ids.includes(n.id));
      },
    },
    app: {
      onBack: (handler) => {
        back.add(handler);
        return () => back.delete(handler);
      },
      onStateChange: (handler) => {
        state.add(handler);
        return () => state.delete(handler);
      },
      minimize: async () => {
        fake.minimized++;
      },
    },
    statusBar: {
      setStyle: async (style) => {
        fake.statusBar.style = style;
      },
      setOverlay: async (overlay) => {
        fake.statusBar.overlay = overlay;
      },
    },
    plugins: {
      ThemeBars: {
        setColor: async ({ color }) => {
          fake.barColors.push(color);
        },
      },
      SystemReminder: {
        add: async (req) => {
          fake.reminders.push({ ...req });
          // A copy goes out, so a caller that edits the answer does not change the next one.
          return { ...fake.reminderAnswer };
        },
      },
    },
  };
  (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = fake.shell;
  return fake;
}
