// The one request function of the records server for accounts and the record sync, and the
// fixed texts its error answers become. Error texts are what the screens show, unchanged.
import { serverBase } from './settings';

/** The part of a saved sign-in that a request needs. */
export interface RequestAuth {
  sessionToken: string;
}

/** An error answer of the server: the text to show, with the HTTP status kept beside it. */
export class CloudError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'CloudError';
    this.status = status;
  }
}

type ErrorBody = { message?: unknown; data?: unknown };

function fieldsOf(data: unknown): [string, unknown][] {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? Object.entries(data)
    : [];
}

function codeOf(entry: unknown): string {
  const code = (entry as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'unknown';
}

/** The error text for an unsuccessful answer, from its status and body text. */
export function cloudErrorText(status: number, bodyText: string): string {
  let body: ErrorBody | null = null;
  try {
    const parsed: unknown = JSON.parse(bodyText);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) body = parsed;
  } catch {
    body = null;
  }
  const fallback = `云端响应异常（${status}）`;
  if (!body) return fallback;
  const message = typeof body.message === 'string' ? body.message : '';
  const lower = message.toLowerCase();
  const dataText = JSON.stringify(body.data ?? null) ?? '';
  const fields = fieldsOf(body.data);
  const field = (name: string) => fields.find(([k]) => k === name)?.[1];

  if (lower.includes('failed to authenticate')) return '手机号或密码错误';
  if (dataText.includes('oldPassword') || lower.includes('old password')) return '原密码不正确';
  if (lower.includes('failed to create record') || lower.includes('validation')) {
    if (field('email') !== undefined && codeOf(field('email')) === 'validation_not_unique')
      return '该手机号已注册，请使用原密码登录';
    if (field('password') !== undefined) return '密码至少 8 位';
    if (dataText.includes('validation_not_unique')) return '云端已存在相同记录（unique 冲突）';
    if (fields.length > 0) return `数据验证失败（${fields[0][0]}:${codeOf(fields[0][1])}）`;
    return `数据验证失败（${message.slice(0, 30)}）`;
  }
  if (message !== '') return message;
  return fallback;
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
  throw new CloudError(cloudErrorText(res.status, text), res.status);
}

/** The HTTP status of a failed request, when the server answered at all. */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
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
