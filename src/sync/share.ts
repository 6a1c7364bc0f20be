// The client of project sharing: its requests, the account's share lists kept in memory, the
// stored map of projects shared with this account and their owners, and the request function
// of the shared-content endpoints (also the groups and positions lists).
import { readJson, writeJson } from '../core/storage';
import { getSessionToken, loadSavedAuth } from './auth';
import { SYNC_SERVER, serverBase } from './settings';

export const SHARE_MAP_PREFIX = 'vq.share.map.';
const NOT_SIGNED_IN = '未登录';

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

/** The token of the stored sign-in, read from storage rather than memory. */
export function readSavedToken(): string {
  return loadSavedAuth()?.sessionToken ?? '';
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

export async function shareRequest<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const token = readSavedToken();
  if (!token) throw new Error(NOT_SIGNED_IN);
  const res = await fetch(serverBase() + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.ok) return (await res.json()) as T;
  const text = await res.text().catch(() => '');
  const parsed = parseJson(text);
  // a JSON object's message stands even when empty: it is what the server chose to say
  const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  throw new Error(failureText(res.status, isObject ? parsed : null, true));
}

export async function contentRequest<T = unknown>(
  path: string,
  options: { method?: string; body?: unknown } = {},
): Promise<T | undefined> {
  const token = getSessionToken();
  if (!token) throw new Error(NOT_SIGNED_IN);
  const res = await fetch(SYNC_SERVER.serverURL + path, {
    method: options.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const parsed = parseJson(await res.text().catch(() => ''));
  if (!res.ok) throw new Error(failureText(res.status, parsed ?? null, false));
  return parsed as T | undefined;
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

export async function fetchMyShares(): Promise<ShareLists> {
  return toShareLists(await shareRequest('GET', '/api/tovix/share/mine'));
}

export async function shareProjectWithMember(projectLid: string, memberUid: string) {
  await shareRequest('POST', '/api/tovix/share/add', { projectLid, memberUid });
}

export async function shareProjectWithGroup(projectLid: string, groupLid: string) {
  await shareRequest('POST', '/api/tovix/share/add', { projectLid, groupLid });
}

export async function shareProjectWithPosition(projectLid: string, positionName: string) {
  await shareRequest('POST', '/api/tovix/share/add', { projectLid, positionName });
}

/** Removes a member; with the own user id the account leaves a project shared with it. */
export async function unshareProjectMember(projectLid: string, memberUid: string) {
  await shareRequest('POST', '/api/tovix/share/remove', { projectLid, memberUid });
}

export async function fetchGroups(): Promise<UserGroup[]> {
  const answer = await contentRequest<{ groups?: unknown }>('/api/tovix/groups');
  return list(answer?.groups).map((g) => ({
    lid: text(g.lid),
    name: text(g.name),
    memberCount: Number(g.memberCount) || 0,
  }));
}

export async function fetchPositions(): Promise<PositionCount[]> {
  const answer = await contentRequest<{ positions?: unknown }>('/api/tovix/train/positions');
  return list(answer?.positions).map((p) => ({ name: text(p.name), count: Number(p.count) || 0 }));
}

let shareLists: ShareLists = { owned: [], joined: [] };

export function setShareLists(lists: ShareLists): void {
  shareLists = lists;
}

export function getShareLists(): ShareLists {
  return shareLists;
}

/** The key follows the stored sign-in, so each account reads its own map. */
export function shareMapKey(): string {
  return SHARE_MAP_PREFIX + (loadSavedAuth()?.userId ?? '');
}

const isShareMap = (v: unknown): v is ShareMap =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string');

export function readShareMap(): ShareMap {
  return readJson<ShareMap>(shareMapKey(), {}, isShareMap);
}

export function writeShareMap(map: ShareMap): void {
  writeJson(shareMapKey(), map);
}

export function sharedProjectOwner(projectId: string): string {
  const owner = readShareMap()[projectId];
  return typeof owner === 'string' ? owner : '';
}

export function listJoinedProjects(): string[] {
  return Object.keys(readShareMap());
}

/** Back to a fresh page's lists. For tests. */
export function resetShareLists(): void {
  shareLists = { owned: [], joined: [] };
}
