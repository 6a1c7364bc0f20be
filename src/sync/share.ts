// The client of project sharing: its requests, the account's share lists kept in memory, the
// stored map of projects shared with this account and their owners, and the request function
// of the shared-content endpoints (also the groups and positions lists).
import type { KeyValueStorage } from '../core/storage';
import { loadSavedAuth, type AuthState } from './auth';
import { CloudError, classifyAnswer } from './cloudRequest';
import { serverBase, type SyncServer } from './settings';

export const SHARE_MAP_PREFIX = 'vq.share.map.';
export const NOT_SIGNED_IN = '未登录';

export interface OwnedShare {
  id: string;
  projectLid: string;
  /** An account id, "grp:" and a group lid, or "pos:" and a position name. */
  memberUid: string;
  memberNick: string;
}

export interface JoinedShare {
  projectLid: string;
  ownerUid: string;
}

export interface ShareLists {
  owned: OwnedShare[];
  joined: JoinedShare[];
}

export type ProjectShareRequest =
  | { projectLid: string; memberUid: string }
  | { projectLid: string; groupLid: string }
  | { projectLid: string; positionName: string };

/** Project id → owner's user id, for the projects other accounts share with this one. */
export type ShareMap = Record<string, string>;

export interface UserGroup {
  lid: string;
  name: string;
  memberCount: number;
}

export interface PositionCount {
  name: string;
  count: number;
}

function failureText(status: number, parsed: unknown, useEmpty: boolean): string {
  const message = (parsed as { message?: unknown } | null)?.message;
  if (useEmpty ? message !== undefined && message !== null : !!message) return String(message);
  return `请求失败（${status}）`;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Refused before any request: there is no sign-in to send. */
function notSignedIn(): CloudError {
  return new CloudError(
    { status: 0, reason: 'auth', field: '', fieldCode: '', serverMessage: '' },
    NOT_SIGNED_IN,
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const list = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x) => typeof x === 'object' && x !== null) : [];

function toShareLists(answer: unknown): ShareLists {
  const a = (answer ?? {}) as { owned?: unknown; joined?: unknown };
  return {
    owned: list(a.owned).map((e) => ({
      id: text(e.id),
      projectLid: text(e.projectLid),
      memberUid: text(e.memberUid),
      memberNick: text(e.memberNick),
    })),
    joined: list(a.joined)
      .map((e) => ({ projectLid: text(e.projectLid), ownerUid: text(e.ownerUid) }))
      .filter((e) => e.projectLid && e.ownerUid),
  };
}

const isShareMap = (v: unknown): v is ShareMap =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string');

export interface ShareDeps {
  server: SyncServer;
  storage: KeyValueStorage;
  auth: AuthState;
}

export interface ShareClient {
  /** The token of the stored sign-in, read from storage rather than memory. */
  readSavedToken(): string;
  shareRequest<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  contentRequest<T = unknown>(
    path: string,
    options?: { method?: string; body?: unknown },
  ): Promise<T | undefined>;
  fetchMyShares(): Promise<ShareLists>;
  shareProjectWithMember(projectLid: string, memberUid: string): Promise<void>;
  shareProjectWithGroup(projectLid: string, groupLid: string): Promise<void>;
  shareProjectWithPosition(projectLid: string, positionName: string): Promise<void>;
  /** Removes a member; with the own user id the account leaves a project shared with it. */
  unshareProjectMember(projectLid: string, memberUid: string): Promise<void>;
  fetchGroups(): Promise<UserGroup[]>;
  fetchPositions(): Promise<PositionCount[]>;
  setShareLists(lists: ShareLists): void;
  getShareLists(): ShareLists;
  /** The key follows the stored sign-in, so each account reads its own map. */
  shareMapKey(): string;
  readShareMap(): ShareMap;
  writeShareMap(map: ShareMap): void;
  sharedProjectOwner(projectId: string): string;
  listJoinedProjects(): string[];
}

/** The sharing client of one engine: its server, its storage, its sign-in. */
export function createShareClient({ server, storage, auth }: ShareDeps): ShareClient {
  let shareLists: ShareLists = { owned: [], joined: [] };
  const readSavedToken = () => loadSavedAuth(storage)?.sessionToken ?? '';

  async function shareRequest<T = unknown>(method: string, path: string, body?: unknown) {
    const token = readSavedToken();
    if (!token) throw notSignedIn();
    const res = await fetch(serverBase(server) + path, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.ok) return (await res.json()) as T;
    const bodyText = await res.text().catch(() => '');
    const parsed = parseJson(bodyText);
    // a JSON object's message stands even when empty: it is what the server chose to say
    const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
    throw new CloudError(
      classifyAnswer(res.status, bodyText, path),
      failureText(res.status, isObject ? parsed : null, true),
    );
  }

  async function contentRequest<T = unknown>(
    path: string,
    options: { method?: string; body?: unknown } = {},
  ): Promise<T | undefined> {
    const token = auth.current()?.sessionToken;
    if (!token) throw notSignedIn();
    const res = await fetch(server.serverURL + path, {
      method: options.method ?? 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const bodyText = await res.text().catch(() => '');
    const parsed = parseJson(bodyText);
    if (!res.ok)
      throw new CloudError(
        classifyAnswer(res.status, bodyText, path),
        failureText(res.status, parsed ?? null, false),
      );
    return parsed as T | undefined;
  }

  const client: ShareClient = {
    readSavedToken,
    shareRequest,
    contentRequest,
    fetchMyShares: async () => toShareLists(await shareRequest('GET', '/api/tovix/share/mine')),
    async shareProjectWithMember(projectLid, memberUid) {
      await shareRequest('POST', '/api/tovix/share/add', { projectLid, memberUid });
    },
    async shareProjectWithGroup(projectLid, groupLid) {
      await shareRequest('POST', '/api/tovix/share/add', { projectLid, groupLid });
    },
    async shareProjectWithPosition(projectLid, positionName) {
      await shareRequest('POST', '/api/tovix/share/add', { projectLid, positionName });
    },
    async unshareProjectMember(projectLid, memberUid) {
      await shareRequest('POST', '/api/tovix/share/remove', { projectLid, memberUid });
    },
    async fetchGroups() {
      const answer = await contentRequest<{ groups?: unknown }>('/api/tovix/groups');
      return list(answer?.groups).map((g) => ({
        lid: text(g.lid),
        name: text(g.name),
        memberCount: Number(g.memberCount) || 0,
      }));
    },
    async fetchPositions() {
      const answer = await contentRequest<{ positions?: unknown }>('/api/tovix/train/positions');
      return list(answer?.positions).map((p) => ({
        name: text(p.name),
        count: Number(p.count) || 0,
      }));
    },
    setShareLists(lists) {
      shareLists = lists;
    },
    getShareLists: () => shareLists,
    shareMapKey: () => SHARE_MAP_PREFIX + (loadSavedAuth(storage)?.userId ?? ''),
    readShareMap: () => storage.readJson<ShareMap>(client.shareMapKey(), {}, isShareMap),
    writeShareMap(map) {
      storage.writeJson(client.shareMapKey(), map);
    },
    sharedProjectOwner(projectId) {
      const owner = client.readShareMap()[projectId];
      return typeof owner === 'string' ? owner : '';
    },
    listJoinedProjects: () => Object.keys(client.readShareMap()),
  };
  return client;
}
