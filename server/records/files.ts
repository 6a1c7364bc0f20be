// Stored files (`VQFile`): multipart upload, content replacement, deletion and download. A file
// is open to its uploader, its receiver and whoever can read the one task row it was uploaded
// for (its owner and id fixed at upload): another task that happens to share the id grants nothing.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { extname, join } from 'node:path';
import type { ServerContext } from '../context';
import { ApiError, field, forbidden, invalid, MSG, notFound, CODE } from '../http/errors';
import { discard, isMultipart, notStored, readUpload } from '../http/multipart';
import { HANDLED, json, noContent, type Ctx, type Router } from '../http/router';
import type { FileRow, UserRow } from '../store';
import { accessOf, canRead } from './rules';
import { DEFAULT_FILE_TOKEN_TTL_SEC } from '../config';
import { issueToken } from '../http/token';
import { currentUser, fileTokenUser, requireUser } from './session';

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

  /** The task row a task attachment is bound to, when the caller can read it. */
  const boundTask = (user: UserRow, f: FileRow) => {
    if (!f.toUid.startsWith(TASK_PREFIX) || !f.taskOwner) return undefined;
    const row = store.rowByKey('VQTask', f.taskOwner, f.toUid.slice(TASK_PREFIX.length));
    return row && canRead(accessOf(app, user), row) ? row : undefined;
  };
  const canReadFile = (user: UserRow, f: FileRow) =>
    f.uid === user.id || f.toUid === user.id || !!boundTask(user, f);

  /**
   * The owner of the task row an upload for "task:{lid}" is bound to: the one the upload names,
   * else the uploader's own row, else the one row of that id the uploader reaches, else the
   * uploader (the task may reach the server after its attachment).
   */
  const taskOwnerFor = (user: UserRow, toUid: string, named: string | undefined): string => {
    if (!toUid.startsWith(TASK_PREFIX)) return '';
    const lid = toUid.slice(TASK_PREFIX.length);
    const access = accessOf(app, user);
    if (named !== undefined && named !== '') {
      const row = store.rowByKey('VQTask', named, lid);
      const allowed = row ? canRead(access, row) : named === user.id || access.shared.has(named);
      if (!allowed) throw forbidden();
      return named;
    }
    if (store.rowByKey('VQTask', user.id, lid)) return user.id;
    const reached = store.rowsWithLid('VQTask', lid).filter((r) => canRead(access, r));
    if (reached.length === 1) return reached[0].uid;
    if (reached.length > 1)
      throw invalid(MSG.createFailed, {
        taskOwner: field(CODE.required, 'Name the owner of the task: several tasks have this id.'),
      });
    return user.id;
  };

  router.post(base, async (ctx) => {
    const user = requireUser(app, ctx);
    if (!isMultipart(ctx.req))
      throw invalid(MSG.createFailed, { file: field(CODE.required, 'Cannot be blank.') });
    const up = await upload(ctx);
    try {
      const { uid = user.id, toUid = '', name = up.original, size } = up.fields;
      const errors: Record<string, { code: string; message: string }> = {};
      if (!up.tmp) errors.file = field(CODE.required, 'Cannot be blank.');
      if (!toUid || toUid.length > MAX_NAME_CHARS)
        errors.toUid = field(CODE.required, 'Cannot be blank.');
      if (!name || [...name].length > MAX_NAME_CHARS)
        errors.name = field(CODE.required, 'Cannot be blank.');
      if (Object.keys(errors).length) throw invalid(MSG.createFailed, errors);
      if (uid !== user.id) throw forbidden();
      const taskOwner = taskOwnerFor(user, toUid, up.fields.taskOwner);
      const id = store.newFileId();
      const file = storedFileName(name);
      placeUpload(up.tmp!, id, file);
      try {
        const row = store.insertFile({
          id,
          uid,
          toUid,
          name,
          // the size the client reports is kept only when it is a plain count
          size: size && /^\d+$/.test(size) ? size : String(up.bytes),
          file,
          taskOwner,
        });
        return json(fileRecord(row));
      } catch (err) {
        rmSync(join(app.filesDir, id), { recursive: true, force: true });
        throw err;
      }
    } finally {
      discard(up);
    }
  });

  /** Moves a complete upload into its place; a disk that fails here answers like a failed write. */
  const placeUpload = (tmp: string, id: string, file: string) => {
    try {
      mkdirSync(join(app.filesDir, id), { recursive: true });
      renameSync(tmp, place(id, file));
    } catch {
      throw notStored();
    }
  };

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
    if (f.uid !== user.id && !boundTask(user, f)) throw forbidden();
    if (!isMultipart(ctx.req))
      throw invalid(MSG.updateFailed, { file: field(CODE.required, 'Cannot be blank.') });
    const up = await upload(ctx);
    try {
      if (!up.tmp)
        throw invalid(MSG.updateFailed, { file: field(CODE.required, 'Cannot be blank.') });
      const file = storedFileName(f.name);
      placeUpload(up.tmp, f.id, file);
      let row: FileRow | undefined;
      try {
        row = store.replaceFileContent(f.id, file, String(up.bytes));
      } catch (err) {
        rmSync(place(f.id, file), { force: true });
        throw err;
      }
      rmSync(place(f.id, f.file), { force: true });
      return json(fileRecord(row!));
    } finally {
      discard(up);
    }
  });

  router.delete(`${base}/:id`, (ctx) => {
    const user = requireUser(app, ctx);
    const f = store.fileById(ctx.params.id);
    if (!f || !canReadFile(user, f)) throw notFound();
    // the uploader, or the owner of the task it is bound to
    if (f.uid !== user.id && boundTask(user, f)?.uid !== user.id) throw forbidden();
    store.deleteFile(f.id);
    rmSync(join(app.filesDir, f.id), { recursive: true, force: true });
    return noContent();
  });

  // a short-lived token for download addresses opened outside the app; only a session may ask
  router.post('/api/files/token', (ctx) => {
    const user = requireUser(app, ctx);
    const token = issueToken(
      app.config.tokenSecret,
      user.id,
      app.config.fileTokenTtlSec ?? DEFAULT_FILE_TOKEN_TTL_SEC,
      Date.now(),
      user.tokenGen,
      'file',
    );
    return json({ token });
  });

  // clients address files by the collection's name or by its id, as PocketBase allows
  router.get('/api/files/:collection/:id/:file', (ctx) => {
    if (![FILE_COLLECTION, FILE_COLLECTION_ID].includes(ctx.params.collection)) throw notFound();
    const user = currentUser(app, ctx, true) ?? fileTokenUser(app, ctx);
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

/**
 * Removes what interrupted uploads and replacements left behind: the temporary folder's files,
 * folders of files that never got their record, and contents a replacement superseded.
 */
export function sweepFiles(filesDir: string, current: Map<string, string>) {
  rmSync(join(filesDir, TMP_DIR), { recursive: true, force: true });
  let entries: string[];
  try {
    entries = readdirSync(filesDir);
  } catch {
    return;
  }
  for (const id of entries) {
    const dir = join(filesDir, id);
    const keep = current.get(id);
    if (keep === undefined) {
      rmSync(dir, { recursive: true, force: true });
      continue;
    }
    for (const name of readdirSync(dir))
      if (name !== keep) rmSync(join(dir, name), { force: true });
  }
}
