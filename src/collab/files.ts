// The stored-file service on the collection VQFile: task attachments, replacing a file's
// content, deleting it. Uploads are multipart, so they carry no JSON content type.
import type { CollabDeps } from './context';
import { currentIdentity } from './identity';
import type { StoredFileRef } from './model';
import {
  CollabError,
  collabRequest,
  fileUrl,
  NOT_SIGNED_IN,
  serverBase,
  statusError,
  type RequestContext,
} from './request';

const FILES_PATH = '/api/collections/VQFile/records';

/** One multipart upload of a file for a receiver ("task:{id}" or a peer's account id). */
export async function uploadStoredFile(
  ctx: RequestContext,
  uid: string,
  toUid: string,
  file: Blob,
  name: string,
  failWords: string,
): Promise<StoredFileRef> {
  const token = ctx.session.getSessionToken() ?? '';
  const form = new FormData();
  form.append('uid', uid);
  form.append('toUid', toUid);
  form.append('name', name);
  form.append('size', String(file.size));
  form.append('file', file, name);
  const res = await fetch(serverBase(ctx) + FILES_PATH, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!res.ok) throw await statusError(res, failWords);
  const answer = (await res.json()) as { id?: unknown; file?: unknown };
  return {
    name,
    size: file.size,
    id: typeof answer.id === 'string' ? answer.id : '',
    file: typeof answer.file === 'string' ? answer.file : '',
  };
}

export async function uploadTaskAttachment(
  deps: CollabDeps,
  taskId: string,
  file: File,
): Promise<StoredFileRef> {
  const me = currentIdentity(deps);
  if (!me || !deps.session.getSessionToken()) throw new CollabError('auth', '登录后才能上传附件');
  return uploadStoredFile(deps, me.uid, `task:${taskId}`, file, file.name, '附件上传失败');
}

/** Gives the new stored name: it changes with the content. */
export async function replaceCloudFile(
  ctx: RequestContext,
  fileId: string,
  blob: Blob,
): Promise<string> {
  const token = ctx.session.getSessionToken();
  if (!token) throw new CollabError('auth', NOT_SIGNED_IN);
  const form = new FormData();
  form.append('file', blob, blob instanceof File ? blob.name : 'file');
  const res = await fetch(`${serverBase(ctx)}${FILES_PATH}/${encodeURIComponent(fileId)}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!res.ok) throw new CollabError('server', `保存失败（${res.status}）`, res.status);
  const answer = (await res.json()) as { file?: unknown };
  return typeof answer.file === 'string' ? answer.file : '';
}

/** Fire and forget: a file left behind costs space, never data. */
export function deleteCloudFile(ctx: RequestContext, fileId: string): void {
  const token = ctx.session.getSessionToken();
  if (!token) return;
  void fetch(`${serverBase(ctx)}${FILES_PATH}/${encodeURIComponent(fileId)}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  }).catch(() => undefined);
}

/**
 * A download address for a window outside the app: it carries a short-lived file token from
 * the server instead of the session token, which would stay in that window's history.
 */
export async function outsideFileUrl(
  ctx: RequestContext,
  ref: { id: string; file: string },
): Promise<string> {
  const { token } = await collabRequest<{ token: string }>(ctx, 'POST', '/api/files/token');
  const base = fileUrl(ctx, ref).replace(/\?token=.*$/, '');
  return `${base}?token=${encodeURIComponent(token)}`;
}
