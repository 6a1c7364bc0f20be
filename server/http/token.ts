// Session tokens: HS256-signed JWTs carrying the account id, an expiry and the account's session
// generation, so that PocketBase clients can read the expiry as they do with their own server's
// tokens and a password reset can end every session issued before it.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const USERS_COLLECTION_ID = '_pb_users_auth_';

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
const HEADER = b64({ alg: 'HS256', typ: 'JWT' });

function sign(secret: string, data: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

export type TokenType = 'auth' | 'file';

export function issueToken(
  secret: string,
  userId: string,
  ttlSec: number,
  now = Date.now(),
  generation = 0,
  type: TokenType = 'auth',
) {
  const iat = Math.floor(now / 1000);
  const body = b64({
    id: userId,
    type,
    collectionId: USERS_COLLECTION_ID,
    refreshable: true,
    gen: generation,
    iat,
    exp: iat + ttlSec,
  });
  return `${HEADER}.${body}.${sign(secret, `${HEADER}.${body}`)}`;
}

export interface TokenClaims {
  id: string;
  /** the account's session generation when the token was issued (0 for tokens made before) */
  gen: number;
}

/** The account id of a well-signed, unexpired token; undefined for anything else. */
export function verifyToken(secret: string, token: string, now = Date.now()): string | undefined {
  return readToken(secret, token, now)?.id;
}

/** The claims of a well-signed, unexpired token; undefined for anything else. */
export function readToken(
  secret: string,
  token: string,
  now = Date.now(),
  type: TokenType = 'auth',
): TokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return undefined;
  const expected = Buffer.from(sign(secret, `${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as {
      id?: unknown;
      type?: unknown;
      exp?: unknown;
      gen?: unknown;
    };
    if (claims.type !== type || typeof claims.id !== 'string') return undefined;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return undefined;
    const gen = claims.gen === undefined ? 0 : claims.gen;
    if (typeof gen !== 'number' || !Number.isSafeInteger(gen)) return undefined;
    return { id: claims.id, gen };
  } catch {
    return undefined;
  }
}
