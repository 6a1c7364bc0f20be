// The one request function of the records server for accounts and the record sync. A failed
// answer is classified once, from its status, the server's field codes and the endpoint, into
// a reason; the text a screen shows comes from the reason alone (cloudErrorMessage).
import { serverBase } from './settings';

/** The part of a saved sign-in that a request needs. */
export interface RequestAuth {
  sessionToken: string;
}

/** What went wrong, as the callers decide on it. Never found by reading an error's words. */
export type CloudErrorReason =
  /** 401: no token, or one the server no longer accepts. */
  | 'auth'
  /** The sign-in endpoint refused the phone and password. */
  | 'wrong-credentials'
  /** A field answered `validation_not_unique`: the row or the phone exists already. */
  | 'duplicate'
  /** The row (or its project) was deleted for good on the server: the copy is to be dropped. */
  | 'purged'
  /** 400 (or 413): other field codes, or a refusal the server words itself. */
  | 'invalid'
  | 'forbidden'
  | 'not-found'
  | 'rate-limited'
  /** No answer at all: the server could not be reached. */
  | 'offline'
  /** 5xx, or an answer that is not the server's JSON. */
  | 'server';

export interface CloudErrorFacts {
  status: number;
  reason: CloudErrorReason;
  /** The field the reason is about, when the server named fields. */
  field: string;
  fieldCode: string;
  /** The server's own message, shown only where the reason has no text of its own. */
  serverMessage: string;
  /** The endpoint words its refusals for people (the app's own endpoints, in Chinese). */
  worded?: boolean;
}

/** An error answer of the server: its reason and status, with the text to show as message. */
export class CloudError extends Error {
  readonly status: number;
  readonly reason: CloudErrorReason;
  readonly field: string;
  readonly fieldCode: string;
  constructor(facts: CloudErrorFacts, message: string = cloudErrorMessage(facts)) {
    super(message);
    this.name = 'CloudError';
    this.status = facts.status;
    this.reason = facts.reason;
    this.field = facts.field;
    this.fieldCode = facts.fieldCode;
  }
}

export const NOT_UNIQUE = 'validation_not_unique';
export const TEAM_PASSWORD_FIXED = 'validation_team_password_fixed';
export const PURGED = 'validation_purged';
/** The app's own endpoints: their refusals carry the text to show, beside a field code. */
const WORDED_PREFIX = '/api/tovix/';
export const NETWORK_TROUBLE = '网络异常，联网后自动恢复同步';

/** Endpoints whose plain 400 (no field codes) has a meaning of its own. */
const REFUSALS: Record<string, CloudErrorReason> = {
  '/api/collections/users/auth-with-password': 'wrong-credentials',
};

function fieldsOf(data: unknown): [string, string][] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [];
  return Object.entries(data).map(([name, entry]) => {
    const code = (entry as { code?: unknown } | null)?.code;
    return [name, typeof code === 'string' && code !== '' ? code : 'unknown'];
  });
}

function reasonOfStatus(status: number): CloudErrorReason {
  if (status === 401) return 'auth';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not-found';
  if (status === 429) return 'rate-limited';
  if (status >= 400 && status < 500) return 'invalid';
  return 'server';
}

/** The facts of an unsuccessful answer, from its status, body text and the endpoint asked. */
export function classifyAnswer(status: number, bodyText: string, path = ''): CloudErrorFacts {
  let body: { message?: unknown; data?: unknown } | null = null;
  try {
    const parsed: unknown = JSON.parse(bodyText);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) body = parsed;
  } catch {
    body = null;
  }
  const base = path.split('?')[0];
  const facts = (reason: CloudErrorReason, field = '', fieldCode = ''): CloudErrorFacts => ({
    status,
    reason,
    field,
    fieldCode,
    serverMessage: typeof body?.message === 'string' ? body.message : '',
    worded: base.startsWith(WORDED_PREFIX),
  });
  // a page of a proxy, not the server's answer: its words are nobody's to show
  if (!body) return { ...facts(reasonOfStatus(status)), serverMessage: '' };
  const fields = fieldsOf(body.data);
  const byName = (name: string) => fields.find(([k]) => k === name);
  // which field speaks for the answer, in the order the texts were always chosen
  const pick =
    byName('oldPassword') ??
    fields.find(([k, code]) => k === 'email' && code === NOT_UNIQUE) ??
    byName('password') ??
    fields.find(([, code]) => code === NOT_UNIQUE) ??
    fields[0];
  if (pick) {
    const reason = pick[1] === NOT_UNIQUE ? 'duplicate' : pick[1] === PURGED ? 'purged' : 'invalid';
    return facts(reason, pick[0], pick[1]);
  }
  if (status === 400 && REFUSALS[base]) return facts(REFUSALS[base]);
  return facts(reasonOfStatus(status));
}

/** The one map from a reason to the text a screen shows. */
export function cloudErrorMessage(f: CloudErrorFacts): string {
  const worded = f.serverMessage || `云端响应异常（${f.status}）`;
  switch (f.reason) {
    case 'wrong-credentials':
      return '手机号或密码错误';
    case 'duplicate':
      return f.field === 'email'
        ? '该手机号已注册，请使用原密码登录'
        : '云端已存在相同记录（unique 冲突）';
    case 'invalid':
      if (f.worded) return worded;
      if (f.field === 'oldPassword') return '原密码不正确';
      if (f.fieldCode === TEAM_PASSWORD_FIXED) return '团队账号注册后不可修改密码';
      if (f.field === 'password') return '密码至少 8 位';
      if (f.field) return `数据验证失败（${f.field}:${f.fieldCode}）`;
      return worded;
    case 'purged':
      return '云端记录已被彻底删除';
    case 'offline':
      return NETWORK_TROUBLE;
    case 'auth':
    case 'forbidden':
    case 'not-found':
    case 'rate-limited':
    case 'server':
      return worded;
  }
}

/** The error text for an unsuccessful answer, from its status and body text. */
export function cloudErrorText(status: number, bodyText: string, path = ''): string {
  return cloudErrorMessage(classifyAnswer(status, bodyText, path));
}

/**
 * The reason of any error a request gave: a CloudError's own, 'offline' for the HTTP client's
 * failure to reach the server (fetch rejects with a TypeError), else 'server'.
 */
export function reasonOf(error: unknown): CloudErrorReason {
  if (error instanceof CloudError) return error.reason;
  if (error instanceof TypeError) return 'offline';
  return 'server';
}

/**
 * One JSON request to the records server. Gives the parsed answer, or undefined for 204.
 * A server that cannot be reached lets the HTTP client's own error through unchanged.
 */
export async function cloudRequest<T = unknown>(
  server: { serverURL: string },
  auth: RequestAuth | null | undefined,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = `Bearer ${auth.sessionToken}`;
  const res = await fetch(serverBase(server) + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.ok) {
    if (res.status === 204) return undefined as T;
    return (await res.json()) as T;
  }
  const text = await res.text().catch(() => '');
  throw new CloudError(classifyAnswer(res.status, text, path));
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error ?? '');
}

/**
 * A value placed into a server filter: single-quoted, every backslash and single quote
 * escaped, so that no id, stamp or search text can change the structure of the filter.
 */
export function filterLiteral(value: string): string {
  return `'${value.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

/** Form-encoded query parameters. */
export function withQuery(path: string, params: Record<string, string>): string {
  return `${path}?${new URLSearchParams(params).toString()}`;
}
