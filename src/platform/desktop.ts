// The layer over the desktop shell's bridges (`taskdb`, `taskdbFile`, `share`, `dingtalk`), which
// the shell places on the page's global scope. A shell may offer any subset, so a member counts
// only when it exists and is a function; callers take their phone or browser road otherwise.

/** A bridge may hand bytes over as any of these, depending on how the shell serialises them. */
export type BridgeBytes = Uint8Array | ArrayBuffer | ArrayBufferView | number[];

export interface SysRemindRecord {
  taskId: string;
  title: string;
  body: string;
  /** ms since the epoch. */
  at: number;
}

export interface DailySummaryReminder {
  /** The summary's notification id. */
  id: number;
  /** ms since the epoch. */
  at: number;
  title: string;
  body: string;
}

/** An answer whose `ok` tells whether the shell did it. */
export interface BridgeAnswer {
  ok?: boolean;
}

export interface TaskDbBridge {
  load: () => Promise<BridgeBytes | null | undefined> | BridgeBytes | null | undefined;
  /** Replaces the stored image; a failure is a thrown error. */
  save: (bytes: Uint8Array) => Promise<unknown> | unknown;
  openUrl: (url: string) => Promise<unknown> | unknown;
  sysRemindAdd: (record: SysRemindRecord) => Promise<unknown> | unknown;
  sysRemindSyncDaily: (list: DailySummaryReminder[]) => Promise<unknown> | unknown;
}

export interface TaskDbFileBridge {
  load: (name: string) => Promise<BridgeBytes | null | undefined> | BridgeBytes | null | undefined;
  save: (name: string, bytes: Uint8Array) => Promise<unknown> | unknown;
}

export interface ShareBridge {
  copyImage: (dataUrl: string) => Promise<unknown> | unknown;
  saveImage: (
    dataUrl: string,
    fileName: string,
  ) => Promise<{ ok?: boolean; canceled?: boolean }> | { ok?: boolean; canceled?: boolean };
  saveImageTo: (
    dir: string,
    dataUrl: string,
    fileName: string,
  ) => Promise<{ ok?: boolean; path?: string }> | { ok?: boolean; path?: string };
  pickDir: () => Promise<{ ok?: boolean; path?: string }> | { ok?: boolean; path?: string };
  openApp: (key: string) => Promise<BridgeAnswer> | BridgeAnswer;
}

export interface DwsExecResult {
  ok?: boolean;
  stdout?: string;
  stderr?: string;
  code?: number;
}

export interface DingTalkBridge {
  check: () => Promise<BridgeAnswer> | BridgeAnswer;
  /** Runs the `dws` tool with each argument passed as one argument, without a shell. */
  exec: (args: string[]) => Promise<DwsExecResult> | DwsExecResult;
  install: () => Promise<{ ok?: boolean; log?: string }> | { ok?: boolean; log?: string };
  login: () => Promise<{ ok?: boolean; log?: string }> | { ok?: boolean; log?: string };
}

export interface DesktopBridges {
  taskdb: TaskDbBridge;
  taskdbFile: TaskDbFileBridge;
  share: ShareBridge;
  dingtalk: DingTalkBridge;
}

export type BridgeName = keyof DesktopBridges;

export const BRIDGE_NAMES: readonly BridgeName[] = ['taskdb', 'taskdbFile', 'share', 'dingtalk'];

function bridgeObject(name: BridgeName): Record<string, unknown> | null {
  try {
    const value = (globalThis as Record<string, unknown>)[name];
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Whether the shell placed the bridge object at all (its members still need testing). */
export function hasDesktopBridge(name: BridgeName): boolean {
  return bridgeObject(name) !== null;
}

/** The member bound to its bridge, or null when the bridge or the member is missing. */
export function bridgeMember<B extends BridgeName, M extends keyof DesktopBridges[B] & string>(
  name: B,
  memberName: M,
): DesktopBridges[B][M] | null {
  const bridge = bridgeObject(name);
  if (!bridge) return null;
  try {
    const fn = bridge[memberName];
    return typeof fn === 'function' ? (fn.bind(bridge) as DesktopBridges[B][M]) : null;
  } catch {
    return null;
  }
}

/** The bridge with only the members that are functions, each bound; null without the bridge. */
export function desktopBridge<B extends BridgeName>(name: B): Partial<DesktopBridges[B]> | null {
  const bridge = bridgeObject(name);
  if (!bridge) return null;
  const members: Record<string, unknown> = {};
  for (const key of Object.keys(bridge)) {
    const fn = bridgeMember(name, key as keyof DesktopBridges[B] & string);
    if (fn) members[key] = fn;
  }
  return members as Partial<DesktopBridges[B]>;
}

export class BridgeAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeAnswerError';
  }
}

/**
 * Bytes from a bridge answer: null for nothing or no bytes; an answer that is not bytes at all
 * throws, because taking it for "no image" would let the next save write over the real one.
 */
export function bytesFromBridge(value: unknown): Uint8Array | null {
  if (value === null || value === undefined) return null;
  let bytes: Uint8Array;
  if (value instanceof Uint8Array) bytes = value;
  else if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
  else if (ArrayBuffer.isView(value)) {
    bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  } else if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b < 256)) {
    bytes = Uint8Array.from(value as number[]);
  } else {
    throw new BridgeAnswerError('desktop bridge: the answer is not bytes');
  }
  return bytes.length > 0 ? bytes : null;
}

/** A save answer of `{ ok: false }` is a refusal, never a success. */
function throwOnRefusal(answer: unknown, what: string): void {
  if (typeof answer === 'object' && answer !== null && (answer as BridgeAnswer).ok === false) {
    throw new BridgeAnswerError(`desktop bridge: ${what} was refused`);
  }
}

export interface DesktopImageStore {
  /** The stored bytes, or null when none are stored; a failure rejects. */
  load(): Promise<Uint8Array | null>;
  /** Stores the bytes in place of the previous image; a failure rejects. */
  save(bytes: Uint8Array): Promise<void>;
}

/** The task database store of the desktop shell, when `taskdb` offers both `load` and `save`. */
export function desktopTaskImageStore(): DesktopImageStore | null {
  const load = bridgeMember('taskdb', 'load');
  const save = bridgeMember('taskdb', 'save');
  if (!load || !save) return null;
  return {
    load: async () => bytesFromBridge(await load()),
    save: async (bytes) => throwOnRefusal(await save(bytes), 'taskdb.save'),
  };
}

export interface DesktopNamedFileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** The named-file store of the desktop shell, when `taskdbFile` offers both `load` and `save`. */
export function desktopNamedFileStore(): DesktopNamedFileStore | null {
  const load = bridgeMember('taskdbFile', 'load');
  const save = bridgeMember('taskdbFile', 'save');
  if (!load || !save) return null;
  return {
    load: async (name) => bytesFromBridge(await load(name)),
    save: async (name, bytes) => throwOnRefusal(await save(name, bytes), 'taskdbFile.save'),
  };
}

/** Whether the page runs in the desktop app, which places at least one of its bridges. */
export function isDesktopApp(): boolean {
  return BRIDGE_NAMES.some(hasDesktopBridge);
}

/**
 * The `dingtalk` bridge when it can at least test for and run the `dws` tool; `install` and
 * `login` are present only when the shell offers them. Null outside the desktop app.
 */
export function getDingTalkBridge():
  (Partial<DingTalkBridge> & Pick<DingTalkBridge, 'check' | 'exec'>) | null {
  const bridge = desktopBridge('dingtalk');
  if (!bridge?.check || !bridge.exec) return null;
  return bridge as Partial<DingTalkBridge> & Pick<DingTalkBridge, 'check' | 'exec'>;
}
