// Where the records server is and how its accounts are named. The start-up hands the engine
// the page's own address (defaultServerURL); tests and tools hand it theirs.

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

const env = buildEnv();

/** The address of the records server: the build's setting, else the page's own origin. */
export function defaultServerURL(): string {
  if (env.VITE_SYNC_SERVER) return env.VITE_SYNC_SERVER;
  try {
    return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
      ? location.origin
      : '';
  } catch {
    return '';
  }
}

/** The main server: records, accounts, collaboration, files, sharing, grants, training. */
export interface SyncServer {
  serverURL: string;
}

/** The local mail domain of account e-mails; it must match the server's setting. */
export const ACCOUNT_MAIL_DOMAIN: string = (env.VITE_ACCOUNT_MAIL_DOMAIN || 'orvane.local')
  .trim()
  .toLowerCase();

export function isSyncConfigured(server: SyncServer): boolean {
  return server.serverURL.trim() !== '';
}

/** The server URL without trailing slashes, which request paths are appended to. */
export function serverBase(server: SyncServer): string {
  return server.serverURL.replace(/\/+$/, '');
}

export function phoneToEmail(phone: string, team: boolean): string {
  return `${team ? 'team-' : ''}${phone}@${ACCOUNT_MAIL_DOMAIN}`;
}

export function emailToPhone(email: string): { phone: string; team: boolean } {
  const suffix = `@${ACCOUNT_MAIL_DOMAIN}`;
  const rest = email.toLowerCase().endsWith(suffix) ? email.slice(0, -suffix.length) : email;
  return rest.startsWith('team-')
    ? { phone: rest.slice(5), team: true }
    : { phone: rest, team: false };
}

export type RecordType = 'project' | 'column' | 'task' | 'activity' | 'setting';

export const SYNC_COLLECTIONS = {
  project: 'VQProject',
  column: 'VQColumn',
  task: 'VQTask',
  activity: 'VQActivity',
  setting: 'VQSetting',
} as const satisfies Record<RecordType, string>;

export type CollectionName = (typeof SYNC_COLLECTIONS)[RecordType];

/** The collections a pass walks, always in this order. */
export const SYNCED_COLLECTIONS = ['VQProject', 'VQColumn', 'VQTask', 'VQActivity'] as const;
export type SyncedCollection = (typeof SYNCED_COLLECTIONS)[number];

export const ALL_COLLECTIONS: readonly CollectionName[] = [...SYNCED_COLLECTIONS, 'VQSetting'];

/** The words of the sync messages. */
export const COLLECTION_LABELS: Record<CollectionName, string> = {
  VQProject: '项目',
  VQColumn: '阶段',
  VQTask: '任务',
  VQActivity: '动态',
  VQSetting: '设置',
};

/** The task store list that each synced collection mirrors. */
export const COLLECTION_LISTS = {
  VQProject: 'projects',
  VQColumn: 'columns',
  VQTask: 'tasks',
  VQActivity: 'activities',
} as const satisfies Record<SyncedCollection, string>;
