// Session tokens: HS256-signed JWTs carrying the account id and an expiry, so that PocketBase
// clients can read the expiry as they do with their own server's tokens.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const USERS_COLLECTION_ID = '_pb_users_auth_';

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
const HEADER = b64({ alg: 'HS256', typ: 'JWT' });

function sign(secret: string, data: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

export function issueToken(secret: string, userId: string, ttlSec: number, now = Date.now()) {
  const iat = Math.floor(now / 1000);
  const body = b64({
    id: userId,
    type: 'auth',
    collectionId: USERS_COLLECTION_ID,
    refreshable: true,
    iat,
    exp: iat + ttlSec,
  });
  return `${HEADER}.${body}.${sign(secret, `${HEADER}.${body}`)}`;
}

/** The account id of a well-signed, unexpired token; undefined for anything else. */
export function verifyToken(secret: string, token: string, now = Date.now()): string | undefined {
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
    };
    if (claims.type !== 'auth' || typeof claims.id !== 'string') return undefined;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return undefined;
    return claims.id;
  } catch {
    return undefined;
  }
}
