// Reads request bodies with a size bound, so that a client cannot make the server hold an
// unbounded upload in memory.
import type { IncomingMessage } from 'node:http';
import { ApiError, badRequest, MSG } from './errors';

/** Room for task payloads of several MB with their rich text and checklists. */
export const MAX_JSON_BODY_BYTES = 32 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new ApiError(413, MSG.tooLarge));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(new ApiError(413, MSG.tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The body as a JSON object; an empty body counts as {}. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const buf = await readBody(req, MAX_JSON_BODY_BYTES);
  if (buf.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(buf.toString('utf8'));
  } catch {
    throw badRequest(MSG.badJson);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest(MSG.badJson);
  return value as Record<string, unknown>;
}
