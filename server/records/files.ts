// Stored files (`VQFile`): multipart upload, content replacement, deletion and download. A file
// is open to its uploader, its receiver and whoever can read the task it is attached to.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  fstatSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { extname, join } from 'node:path';
import type { ServerContext } from '../context';
import { ApiError, field, forbidden, invalid, MSG, notFound, CODE } from '../http/errors';
import { discard, isMultipart, readUpload } from '../http/multipart';
import { HANDLED, json, noContent, type Ctx, type Router } from '../http/router';
import type { FileRow, UserRow } from '../store';
import { accessOf, canRead } from './rules';
import { currentUser, requireUser } from './session';

export const FILE_COLLECTION = 'VQFile';
export const FILE_COLLECTION_ID = `pbc_${FILE_COLLECTION.toLowerCase()}`;
const TASK_PREFIX = 'task:';
/** Uploads are written here first and moved into place once complete. */
export const TMP_DIR = '.tmp';
const MAX_NAME_CHARS = 255;
const STORED_BASE_CHARS = 100;
const STORED_SUFFIX_BYTES = 5;

/** Types served inline; HTML, SVG and anything unknown are only ever downloaded. */
const INLINE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.log': 'text/plain; charset=utf-8',
  '.json': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.xls': 'application/vnd.ms-excel',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};
const ATTACHMENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.xhtml': 'application/xhtml+xml',
  '.svg': 'image/svg+xml',
};

/** A stored name of plain characters that changes with every upload of new content. */
export function storedFileName(original: string): string {
  const ext = extname(original)
    .toLowerCase()
    .replace(/[^a-z0-9.]/g, '');
  const base =
    original
      .slice(0, original.length - extname(original).length)
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, STORED_BASE_CHARS) || 'file';
  return `${base}_${randomBytes(STORED_SUFFIX_BYTES).toString('hex')}${ext}`;
}

function fileRecord(f: FileRow) {
  return {
    collectionId: FILE_COLLECTION_ID,
    collectionName: FILE_COLLECTION,
    id: f.id,
    uid: f.uid,
    toUid: f.toUid,
    name: f.name,
    size: f.size,
    file: f.file,
    created: f.created,
    updated: f.updated,
  };
}

export function registerFileRoutes(router: Router, app: ServerContext) {
  const { store } = app;
  const base = `/api/collections/${FILE_COLLECTION}/records`;
  const place = (id: string, file: string) => join(app.filesDir, id, file);
  const upload = (ctx: Ctx) =>
    readUpload(ctx.req, {
      tmpDir: join(app.filesDir, TMP_DIR),
      maxFileBytes: app.config.maxFileBytes,
    });

  /** The task rows a task attachment hangs on that both the caller and the uploader reach. */
  const viaTask = (user: UserRow, f: FileRow) => {
    if (!f.toUid.startsWith(TASK_PREFIX)) return [];
    const rows = store.rowsWithLid('VQTask', f.toUid.slice(TASK_PREFIX.length));
    if (!rows.length) return [];
    const mine = accessOf(app, user);
    const uploader = store.userById(f.uid);
    const theirs = uploader && (uploader.id === user.id ? mine : accessOf(app, uploader));
    return rows.filter(
      (r) => canRead(mine, r) && (r.uid === f.uid || (theirs && canRead(theirs, r))),
    );
  };
  const canReadFile = (user: UserRow, f: FileRow) =>
    f.uid === user.id || f.toUid === user.id || viaTask(user, f).length > 0;

  router.post(base, async (ctx) => {
    const user = requireUser(app, ctx);
    if (!isMultipart(ctx.req))
      throw invalid(MSG.createFailed, { file: field(CODE.required, 'Cannot be blank.') });
    const up = await upload(ctx);
    const { uid = user.id, toUid = '', name = up.original, size } = up.fields;
    const errors: Record<string, { code: string; message: string }> = {};
    if (!up.tmp) errors.file = field(CODE.required, 'Cannot be blank.');
    if (!toUid || toUid.length > MAX_NAME_CHARS)
      errors.toUid = field(CODE.required, 'Cannot be blank.');
    if (!name || [...name].length > MAX_NAME_CHARS)
      errors.name = field(CODE.required, 'Cannot be blank.');
    if (Object.keys(errors).length) {
      discard(up);
      throw invalid(MSG.createFailed, errors);
    }
    if (uid !== user.id) {
      discard(up);
      throw forbidden();
    }
    const id = store.newFileId();
    const file = storedFileName(name);
    mkdirSync(join(app.filesDir, id), { recursive: true });
    renameSync(up.tmp!, place(id, file));
    const row = store.insertFile({
      id,
      uid,
      toUid,
      name,
      // the size the client reports is kept only when it is a plain count
      size: size && /^\d+$/.test(size) ? size : String(up.bytes),
      file,
    });
    return json(fileRecord(row));
  });

  router.get(`${base}/:id`, (ctx) => {
    const user = requireUser(app, ctx);
    const f = store.fileById(ctx.params.id);
    if (!f || !canReadFile(user, f)) throw notFound();
    return json(fileRecord(f));
  });

  router.patch(`${base}/:id`, async (ctx) => {
    const user = requireUser(app, ctx);
    const f = store.fileById(ctx.params.id);
    if (!f || !canReadFile(user, f)) throw notFound();
    if (f.uid !== user.id && viaTask(user, f).length === 0) throw forbidden();
    if (!isMultipart(ctx.req))
      throw invalid(MSG.updateFailed, { file: field(CODE.required, 'Cannot be blank.') });
    const up = await upload(ctx);
    if (!up.tmp)
      throw invalid(MSG.updateFailed, { file: field(CODE.required, 'Cannot be blank.') });
    const file = storedFileName(f.name);
    mkdirSync(join(app.filesDir, f.id), { recursive: true });
    renameSync(up.tmp, place(f.id, file));
    const row = store.replaceFileContent(f.id, file, String(up.bytes));
    rmSync(place(f.id, f.file), { force: true });
    return json(fileRecord(row!));
  });

  router.delete(`${base}/:id`, (ctx) => {
    const user = requireUser(app, ctx);
    const f = store.fileById(ctx.params.id);
    if (!f || !canReadFile(user, f)) throw notFound();
    // the uploader, or the owner of the task it hangs on
    if (f.uid !== user.id && !viaTask(user, f).some((r) => r.uid === user.id)) throw forbidden();
    store.deleteFile(f.id);
    rmSync(join(app.filesDir, f.id), { recursive: true, force: true });
    return noContent();
  });

  // clients address files by the collection's name or by its id, as PocketBase allows
  router.get('/api/files/:collection/:id/:file', (ctx) => {
    if (![FILE_COLLECTION, FILE_COLLECTION_ID].includes(ctx.params.collection)) throw notFound();
    const user = currentUser(app, ctx, true);
    if (!user) throw new ApiError(401, MSG.unauthorized);
    const f = store.fileById(ctx.params.id);
    if (!f || f.file !== ctx.params.file || !canReadFile(user, f)) throw notFound();
    // opened before anything is answered: a replace or a deletion running beside this
    // download removes the name, and the open file stays readable to the end
    let fd: number;
    try {
      fd = openSync(place(f.id, f.file), 'r');
    } catch {
      throw notFound();
    }
    const stat = fstatSync(fd);
    if (!stat.isFile()) {
      closeSync(fd);
      throw notFound();
    }
    sendFile(ctx, fd, stat.size, f.name);
    return HANDLED;
  });
}

/** Answers the open file `fd` and closes it, whatever happens to the request. */
function sendFile(ctx: Ctx, fd: number, total: number, name: string) {
  const ext = extname(name).toLowerCase();
  const inline = INLINE_TYPES[ext];
  const type = inline ?? ATTACHMENT_TYPES[ext] ?? 'application/octet-stream';
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'private, max-age=0',
    'Accept-Ranges': 'bytes',
  };
  // audio and video players seek with byte ranges
  const range = /^bytes=(\d*)-(\d*)$/.exec(ctx.req.headers.range ?? '');
  let start = 0;
  let end = total - 1;
  let status = 200;
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(Number(range[2]), total - 1);
    } else start = Math.max(0, total - Number(range[2]));
    if (start > end || start >= total) {
      closeSync(fd);
      ctx.res.writeHead(416, { 'Content-Range': `bytes */${total}` });
      ctx.res.end();
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${total}`;
  }
  headers['Content-Length'] = total === 0 ? 0 : end - start + 1;
  ctx.res.writeHead(status, headers);
  if (ctx.req.method === 'HEAD' || total === 0) {
    closeSync(fd);
    ctx.res.end();
    return;
  }
  const stream = createReadStream('', { fd, start, end });
  // a read that fails mid-way cuts the answer short; unheard, it would end the process
  stream.on('error', () => ctx.res.destroy());
  ctx.res.on('close', () => stream.destroy());
  stream.pipe(ctx.res);
}
