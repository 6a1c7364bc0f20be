// One-time sign-in secrets: what a DingTalk sign-in hands the app in place of the account's
// own password, which never changes or travels. Random, so a plain SHA-256 is a safe hash.
import { createHash, randomBytes } from 'node:crypto';

export const SIGNIN_SECRET_TTL_MS = 2 * 60_000;
const SIGNIN_SECRET_BYTES = 32;

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function newSigninSecret(): { secret: string; hash: string } {
  const secret = randomBytes(SIGNIN_SECRET_BYTES).toString('base64url');
  return { secret, hash: hashSecret(secret) };
}
