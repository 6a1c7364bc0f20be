// Reads request bodies with a size bound, so that a client cannot make the server hold an
// unbounded upload in memory.
import type { IncomingMessage } from 'node:http';
import { badRequest, CODE, field, MSG, tooLarge } from './errors';

/** Room for task payloads of several MB with their rich text and checklists. */
export const MAX_RECORD_BODY_BYTES = 32 * 1024 * 1024;
/** Sign-in, registration, refresh and reset: read before anyone is known, so kept small. */
export const MAX_AUTH_BODY_BYTES = 8 * 1024;
/** The app's small requests: share changes, nicknames. */
export const MAX_SMALL_BODY_BYTES = 64 * 1024;
/** Deeper JSON than any record of the app has; far deeper cannot be written out again. */
export const MAX_JSON_DEPTH = 64;

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Whether a parsed value nests deeper than `max`; walked without recursion. */
export function nestsDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The body as a JSON object; an empty body counts as {}. `limit` bounds its bytes. */
export async function readJsonObject(
  req: IncomingMessage,
  limit: number = MAX_SMALL_BODY_BYTES,
): Promise<Record<string, unknown>> {
  const buf = await readBody(req, limit);
  if (buf.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(buf.toString('utf8'));
  } catch {
    throw badRequest(MSG.badJson);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest(MSG.badJson);
  // the parser takes any depth, but writing such a value back out overflows the stack
  for (const [name, v] of Object.entries(value))
    if (nestsDeeper(v, MAX_JSON_DEPTH))
      throw badRequest(MSG.badJson, {
        [name]: field(CODE.tooDeep, `Must be nested no deeper than ${MAX_JSON_DEPTH} levels.`),
      });
  return value as Record<string, unknown>;
}
