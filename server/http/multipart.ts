// Reads a multipart upload: its text fields, and its one `file` part streamed to a temporary
// file within the size limit. A failed or cut-off upload leaves no temporary file behind.
import Busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { ApiError, badRequest, CODE, field, invalid, MSG, tooLarge } from './errors';

export interface UploadOptions {
  /** where the content is written until the caller moves it into place */
  tmpDir: string;
  maxFileBytes: number;
}

export interface Upload {
  fields: Record<string, string>;
  tmp?: string;
  bytes: number;
  original: string;
}

const MAX_FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 20;

export function isMultipart(req: IncomingMessage): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');
}

/** Room for the text fields around the file part and the multipart framing. */
const MAX_FRAMING_BYTES = MAX_FIELDS * MAX_FIELD_BYTES + 64 * 1024;

/** The answer when the content cannot be written: a full disk, a file size limit of the host. */
export const notStored = () =>
  new ApiError(500, MSG.internal, {
    file: field(CODE.notStored, 'The file could not be stored.'),
  });

/**
 * Reads the upload. Whatever goes wrong (a cut-off body, a full disk, too large a file) the
 * promise rejects with an ApiError once the request has ended, and the temporary file is gone.
 */
export function readUpload(req: IncomingMessage, opts: UploadOptions): Promise<Upload> {
  const { tmpDir, maxFileBytes } = opts;
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxFileBytes + MAX_FRAMING_BYTES) return Promise.reject(tooLarge());
  mkdirSync(tmpDir, { recursive: true });
  return new Promise((resolve, reject) => {
    const up: Upload = { fields: {}, bytes: 0, original: '' };
    let failure: ApiError | undefined;
    let settled = false;
    // resolves when the temporary file is closed, whatever happened to it; never rejects, so
    // that a write error heard before the body ends cannot become an unhandled rejection
    let written: Promise<void> = Promise.resolve();
    const fail = (err: ApiError) => {
      if (settled) return;
      settled = true;
      void written.then(() => {
        if (up.tmp) rmSync(up.tmp, { force: true });
        reject(err);
      });
    };
    let bb: Busboy.Busboy;
    try {
      bb = Busboy({
        headers: req.headers,
        limits: {
          files: 1,
          fields: MAX_FIELDS,
          fieldSize: MAX_FIELD_BYTES,
          fileSize: maxFileBytes,
        },
      });
    } catch {
      reject(badRequest(MSG.badJson));
      return;
    }
    bb.on('field', (name, value) => {
      up.fields[name] = value;
    });
    bb.on('file', (name, stream, info) => {
      if (name !== 'file' || up.tmp) {
        stream.resume();
        return;
      }
      up.original = info.filename ?? '';
      up.tmp = join(tmpDir, randomBytes(12).toString('hex'));
      const out = createWriteStream(up.tmp);
      written = new Promise((done) => out.on('close', done));
      stream.on('data', (chunk: Buffer) => (up.bytes += chunk.length));
      stream.on('limit', () => {
        failure ??= invalid(MSG.createFailed, {
          file: field(CODE.fileSize, `Failed to upload file: larger than ${maxFileBytes} bytes.`),
        });
      });
      // a body that ends inside the file fails the part's own stream; unheard, that error
      // takes the whole process down
      stream.on('error', () => {
        failure ??= badRequest(MSG.badJson);
        out.destroy();
      });
      // the disk is full or the host's file size limit is reached: the rest of the part is
      // read and dropped, so that the request ends and gets its answer
      out.on('error', () => {
        failure ??= notStored();
        stream.unpipe(out);
        stream.resume();
        out.destroy();
      });
      stream.pipe(out);
    });
    bb.on('error', () => {
      failure ??= badRequest(MSG.badJson);
      fail(failure);
    });
    bb.on('close', () => {
      if (failure) return fail(failure);
      void written.then(() => {
        if (settled) return;
        if (failure) return fail(failure);
        settled = true;
        resolve(up);
      });
    });
    req.on('aborted', () => fail(badRequest(MSG.badJson)));
    req.on('error', () => fail(badRequest(MSG.badJson)));
    req.pipe(bb);
  });
}

export function discard(up: Upload) {
  if (up.tmp) rmSync(up.tmp, { force: true });
}
