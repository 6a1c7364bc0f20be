// One fake desktop shell for tests: the four bridges on the global scope, an in-memory task
// image and named files, every call recorded, and failures that a test can switch on.
import type {
  BridgeName,
  DailySummaryReminder,
  DesktopBridges,
  DwsExecResult,
  SysRemindRecord,
} from './desktop';

export interface FakeDesktopOptions {
  /** Bridges to install; all four when not given. */
  only?: BridgeName[];
}

export interface FakeBridgeCall {
  bridge: BridgeName;
  member: string;
  args: unknown[];
}

export interface FakeDesktopBridge {
  /** The installed objects; a test may delete or replace members. */
  bridges: Partial<Record<BridgeName, Record<string, unknown>>>;
  calls: FakeBridgeCall[];
  /** What `taskdb.load` gives: exactly the bytes last saved. */
  image: Uint8Array | null;
  files: Map<string, Uint8Array>;
  /** How many of the next saves (taskdb and taskdbFile) throw. */
  failSaves: number;
  /** The error `taskdb.load` throws, when set. */
  loadError: Error | null;
  /** Answers of the system-reminder members and `openApp`. */
  remindAnswer: unknown;
  dailyAnswer: unknown;
  openAppAnswer: { ok: boolean };
  /** What `dingtalk.exec` answers for an argument list. */
  dws: (args: string[]) => DwsExecResult;
  dwsPresent: boolean;
  reminders: SysRemindRecord[];
  dailyLists: DailySummaryReminder[][];
  opened: string[];
  uninstall(): void;
}

export function installFakeDesktopBridge(options: FakeDesktopOptions = {}): FakeDesktopBridge {
  const names: BridgeName[] = options.only ?? ['taskdb', 'taskdbFile', 'share', 'dingtalk'];
  const fake: FakeDesktopBridge = {
    bridges: {},
    calls: [],
    image: null,
    files: new Map(),
    failSaves: 0,
    loadError: null,
    remindAnswer: { ok: true },
    dailyAnswer: { ok: true },
    openAppAnswer: { ok: true },
    dws: () => ({ ok: true, stdout: '{}', stderr: '', code: 0 }),
    dwsPresent: true,
    reminders: [],
    dailyLists: [],
    opened: [],
    uninstall: () => {
      for (const name of names) delete (globalThis as Record<string, unknown>)[name];
    },
  };
  const failSave = (): void => {
    if (fake.failSaves > 0) {
      fake.failSaves--;
      throw new Error('fake desktop save failure');
    }
  };

  const all: { [B in BridgeName]: DesktopBridges[B] } = {
    taskdb: {
      load: async () => {
        if (fake.loadError) throw fake.loadError;
        return fake.image ? fake.image.slice() : null;
      },
      save: async (bytes) => {
        failSave();
        fake.image = bytes.slice();
      },
      openUrl: async (url) => {
        fake.opened.push(url);
      },
      sysRemindAdd: async (record) => {
        fake.reminders.push({ ...record });
        return fake.remindAnswer;
      },
      sysRemindSyncDaily: async (list) => {
        fake.dailyLists.push(list.map((r) => ({ ...r })));
        return fake.dailyAnswer;
      },
    },
    taskdbFile: {
      load: async (name) => fake.files.get(name)?.slice() ?? null,
      save: async (name, bytes) => {
        failSave();
        fake.files.set(name, bytes.slice());
      },
    },
    share: {
      copyImage: async () => true,
      saveImage: async () => ({ ok: true }),
      saveImageTo: async (dir, _dataUrl, fileName) => ({ ok: true, path: `${dir}/${fileName}` }),
      pickDir: async () => ({ ok: true, path: '/fake/dir' }),
      openApp: async () => fake.openAppAnswer,
    },
    dingtalk: {
      check: async () => ({ ok: fake.dwsPresent }),
      exec: async (args) => fake.dws([...args]),
      install: async () => ({ ok: true, log: 'installed' }),
      login: async () => ({ ok: true, log: 'logged in' }),
    },
  };

  for (const name of names) {
    const recorded: Record<string, unknown> = {};
    for (const [member, fn] of Object.entries(all[name] as unknown as Record<string, unknown>)) {
      recorded[member] = (...args: unknown[]) => {
        fake.calls.push({ bridge: name, member, args });
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
    }
    fake.bridges[name] = recorded;
    (globalThis as Record<string, unknown>)[name] = recorded;
  }
  return fake;
}
