// Reads a multipart upload: its text fields, and its one `file` part streamed to a temporary
// file within the size limit. A failed or cut-off upload leaves no temporary file behind.
import Busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { ApiError, badRequest, field, invalid, MSG, CODE } from './errors';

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

export function readUpload(req: IncomingMessage, opts: UploadOptions): Promise<Upload> {
  const { tmpDir, maxFileBytes } = opts;
  mkdirSync(tmpDir, { recursive: true });
  return new Promise((resolve, reject) => {
    const up: Upload = { fields: {}, bytes: 0, original: '' };
    let failure: ApiError | undefined;
    let writing: Promise<void> = Promise.resolve();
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
      stream.on('data', (chunk: Buffer) => (up.bytes += chunk.length));
      stream.on('limit', () => {
        failure = invalid(MSG.createFailed, {
          file: field(CODE.fileSize, `Failed to upload file: larger than ${maxFileBytes} bytes.`),
        });
      });
      // a body that ends inside the file fails the part's own stream; unheard, that error
      // takes the whole process down
      stream.on('error', () => {
        failure ??= badRequest(MSG.badJson);
        out.destroy();
      });
      let diskError: unknown;
      out.on('error', (err) => (diskError = err));
      writing = new Promise((done, fail) => {
        out.on('close', () => (diskError ? fail(diskError) : done()));
      });
      stream.pipe(out);
    });
    bb.on('error', () => {
      failure ??= badRequest(MSG.badJson);
    });
    bb.on('close', () => {
      writing.then(
        () => {
          if (failure) {
            if (up.tmp) rmSync(up.tmp, { force: true });
            reject(failure);
          } else resolve(up);
        },
        (err: unknown) => {
          if (up.tmp) rmSync(up.tmp, { force: true });
          reject(err);
        },
      );
    });
    req.on('aborted', () => {
      if (up.tmp) rmSync(up.tmp, { force: true });
      reject(badRequest(MSG.badJson));
    });
    req.pipe(bb);
  });
}

export function discard(up: Upload) {
  if (up.tmp) rmSync(up.tmp, { force: true });
}
