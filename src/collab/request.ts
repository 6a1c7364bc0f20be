// Requests of collaboration to the records server: JSON with the session token, the error
// texts the screens show, stored-file addresses and the filter that names the own records.
import { filterLiteral, serverBase as syncServerBase } from '../sync';
import type { CollabDeps } from './context';

/** What a request needs of the service: the server and the session's token. */
export type RequestContext = Pick<CollabDeps, 'server' | 'session'>;

export const NOT_SIGNED_IN = '未登录';
/** How much of a failed answer's text goes into the error. */
export const ERROR_TEXT_CHARS = 80;

export type CollabErrorReason = 'auth' | 'server';

/** A failed collaboration request: the reason decided here, the text the screen shows. */
export class CollabError extends Error {
  readonly reason: CollabErrorReason;
  readonly status: number;
  constructor(reason: CollabErrorReason, message: string, status = 0) {
    super(message);
    this.name = 'CollabError';
    this.reason = reason;
    this.status = status;
  }
}

export function serverBase(ctx: RequestContext): string {
  return syncServerBase(ctx.server);
}

async function answerText(res: Response): Promise<string> {
  return (await res.text().catch(() => '')).slice(0, ERROR_TEXT_CHARS);
}

/** A failed status as the error whose text starts with the given words. */
export async function statusError(res: Response, words: string): Promise<CollabError> {
  return new CollabError(
    'server',
    `${words}（${res.status}）：${await answerText(res)}`,
    res.status,
  );
}

export async function collabRequest<T = unknown>(
  ctx: RequestContext,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const token = ctx.session.getSessionToken();
  if (!token) throw new CollabError('auth', NOT_SIGNED_IN);
  const res = await fetch(serverBase(ctx) + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw await statusError(res, '协作请求失败');
  if (res.status === 204) return undefined as T;
  return (await res.json()) as T;
}

/** A download address that needs no header, for links, pictures and audio. */
export function fileUrl(ctx: RequestContext, ref: { id: string; file: string }): string {
  const token = ctx.session.getSessionToken() ?? '';
  return `${serverBase(ctx)}/api/files/VQFile/${encodeURIComponent(ref.id)}/${encodeURIComponent(ref.file)}?token=${encodeURIComponent(token)}`;
}

/** Records the account sent or received. */
export function ownFilter(uid: string): string {
  const v = filterLiteral(uid);
  return `(fromUid=${v} || toUid=${v})`;
}

export function listPath(
  collection: 'VQInvite' | 'VQMessage',
  filter: string,
  sort: string,
  perPage: number,
): string {
  const q = `filter=${encodeURIComponent(filter)}&sort=${encodeURIComponent(sort)}&perPage=${perPage}`;
  return `/api/collections/${collection}/records?${q}`;
}
