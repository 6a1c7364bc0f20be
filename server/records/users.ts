// The `users` collection: password sign-in, registration, token refresh, the own record and
// password change. Only the account itself ever sees or changes its record.
import bcrypt from 'bcryptjs';
import type { ServerContext } from '../context';
import { requireUser } from './session';
import { MAX_AUTH_BODY_BYTES, readBody, readJsonObject } from '../http/body';
import {
  ApiError,
  badRequest,
  field,
  invalid,
  MSG,
  notFound,
  CODE,
  invalidField,
  type FieldErrors,
} from '../http/errors';
import { json, type Ctx, type Router } from '../http/router';
import { issueToken, USERS_COLLECTION_ID } from '../http/token';
import type { UserRow } from '../store';
import { parseAccountEmail } from './identity';
import { hashSecret } from './signinSecret';

/**
 * Each step up doubles the work; 10 means 1024 rounds. A bcrypt hash carries its own cost, so a
 * change affects new hashes while stored ones still verify.
 */
export const BCRYPT_COST = 10;
/**
 * Counted in characters, while the upper bound is in bytes: eight Chinese characters pass as 8
 * here and take 24 of the 72 bytes.
 */
export const MIN_PASSWORD_CHARS = 8;
/** bcrypt reads at most 72 bytes; a longer password would be cut without telling anyone. */
export const MAX_PASSWORD_BYTES = 72;
export const MAX_NAME_CHARS = 64;
export const MAX_AVATAR_CHARS = 2 * 1024 * 1024;
/** A profile change: the avatar picture with room for the other fields. */
const MAX_PROFILE_BODY_BYTES = MAX_AVATAR_CHARS + 64 * 1024;

/**
 * Filled on first need and then kept, so the blocking hashSync runs once per process.
 */
let dummyHash: string | undefined;
/** Compared against when the identity is unknown, so both answers take the same time. */
function timingDummy(): string {
  // Uses the same cost as real hashes, since the cost sets how long a comparison takes.
  dummyHash ??= bcrypt.hashSync('orvane-no-such-account', BCRYPT_COST);
  return dummyHash;
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, BCRYPT_COST);
}

/**
 * Builds the record sent to clients. Fields are listed one by one and the row is not spread, so
 * passwordHash and tokenGen stay on the server, as does a column added later unless it is named
 * here.
 */
export function userRecord(u: UserRow) {
  return {
    id: u.id,
    collectionId: USERS_COLLECTION_ID,
    collectionName: 'users',
    email: u.email,
    emailVisibility: false,
    verified: true,
    name: u.name,
    avatarB64: u.avatarB64,
    created: u.created,
    updated: u.updated,
  };
}

/**
 * A value of another type counts as missing. Callers that must tell the two apart test for
 * undefined on the raw body first.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** Checks a new password and its confirmation; adds field errors in place. */
export function checkNewPassword(body: Record<string, unknown>, errors: FieldErrors) {
  const password = str(body.password) ?? '';
  // Spreading counts code points, so an emoji that has length 2 counts as one character. A missing
  // password became '' and fails here.
  if ([...password].length < MIN_PASSWORD_CHARS)
    errors.password = field(CODE.minText, `Must be at least ${MIN_PASSWORD_CHARS} character(s).`);
  else if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES)
    errors.password = field(CODE.maxText, `Must be no more than ${MAX_PASSWORD_BYTES} byte(s).`);
  // Runs even when the length check failed, so both errors can be reported together. A missing
  // confirmation is undefined and differs even from ''.
  if (str(body.passwordConfirm) !== password)
    errors.passwordConfirm = field(CODE.mismatch, "Values don't match.");
  return password;
}

/**
 * Absent fields are skipped, which lets registration and partial updates share this check. A null
 * is not absent and gets an error.
 */
function checkProfile(body: Record<string, unknown>, errors: FieldErrors) {
  if (body.name !== undefined) {
    const name = str(body.name);
    if (name === undefined) errors.name = field(CODE.invalidType, 'Must be a text.');
    else if ([...name].length > MAX_NAME_CHARS)
      errors.name = field(CODE.maxText, `Must be no more than ${MAX_NAME_CHARS} character(s).`);
  }
  if (body.avatarB64 !== undefined) {
    const avatar = str(body.avatarB64);
    if (avatar === undefined || avatar.length > MAX_AVATAR_CHARS)
      errors.avatarB64 = field(CODE.invalidValue, 'Invalid value.');
  }
}

/**
 * Uses up one attempt and throws 429 when none is left. The limit's name is part of the key, so
 * one address has separate counts for signing in and registering.
 */
function limit(
  app: ServerContext,
  key: string,
  which: keyof ServerContext['config']['rateLimits'],
) {
  if (!app.limiter.take(`${which}:${key}`, app.config.rateLimits[which]))
    throw new ApiError(429, MSG.tooMany);
}

export function registerUserRoutes(router: Router, app: ServerContext) {
  const base = '/api/collections/users';

  router.post(`${base}/auth-with-password`, async (ctx) => {
    const body = await readJsonObject(ctx.req, MAX_AUTH_BODY_BYTES);
    // Normalised before it becomes part of the limiter key, so changing case or adding spaces does
    // not open a fresh count.
    const identity = (str(body.identity) ?? '').trim().toLowerCase();
    const password = str(body.password) ?? '';
    // Both limits come before the lookup and the bcrypt work, so a refused attempt costs neither,
    // and a correct password counts like a wrong one.
    limit(app, ctx.ip, 'signInPerAddress');
    limit(app, `${ctx.ip}|${identity}`, 'signIn');
    const user = identity ? app.store.userByEmail(identity) : undefined;
    // The comparison runs for unknown identities too, against the dummy; the !user test below
    // discards that result.
    const ok = await bcrypt.compare(password, user?.passwordHash ?? timingDummy());
    // beside the account's own password, a one-time secret handed out by a DingTalk sign-in
    const once =
      !ok && !!user && app.store.spendSigninSecret(hashSecret(password), user.id, Date.now());
    if (!user || !(ok || once)) throw badRequest(MSG.authFailed);
    return json(authAnswer(app, user));
  });

  router.post(`${base}/auth-refresh`, async (ctx) => {
    // a refresh carries nothing in its body; a large one is refused before it is read
    await readBody(ctx.req, MAX_AUTH_BODY_BYTES);
    return json(authAnswer(app, requireUser(app, ctx)));
  });

  router.post(`${base}/records`, async (ctx) => {
    // Taken before the body is read, so malformed registrations use up attempts as well.
    limit(app, ctx.ip, 'register');
    const body = await readJsonObject(ctx.req, MAX_AUTH_BODY_BYTES);
    const errors: FieldErrors = {};
    const email = (str(body.email) ?? '').trim().toLowerCase();
    if (!email) errors.email = field(CODE.required, 'Cannot be blank.');
    else if (!parseAccountEmail(email, app.config.mailDomain))
      errors.email = field(CODE.invalidEmail, 'Must be a valid email address.');
    else if (app.store.userByEmail(email))
      errors.email = field(CODE.notUnique, 'Value must be unique.');
    const password = checkNewPassword(body, errors);
    checkProfile(body, errors);
    // The checks above collect their errors and throw together, so a form can mark every wrong
    // field at once. Hashing starts after this point.
    if (Object.keys(errors).length) throw invalid(MSG.createFailed, errors);
    const passwordHash = await hashPassword(password);
    // a second registration of the same e-mail may have landed while the hash was computed
    if (app.store.userByEmail(email))
      throw invalid(MSG.createFailed, {
        email: field(CODE.notUnique, 'Value must be unique.'),
      });
    const user = app.store.createUser({
      email,
      passwordHash,
      name: str(body.name) ?? '',
      avatarB64: str(body.avatarB64),
    });
    return json(userRecord(user));
  });

  // Gives 404 for someone else's id, the same as for an unknown one. The PATCH route calls it
  // before reading the body, so a stranger's large upload is not taken in.
  const ownRecord = (ctx: Ctx) => {
    const user = requireUser(app, ctx);
    if (ctx.params.id !== user.id) throw notFound();
    return user;
  };

  router.get(`${base}/records/:id`, (ctx) => json(userRecord(ownRecord(ctx))));

  router.patch(`${base}/records/:id`, async (ctx) => {
    const user = ownRecord(ctx);
    const body = await readJsonObject(ctx.req, MAX_PROFILE_BODY_BYTES);
    const errors: FieldErrors = {};
    // Sending the unchanged e-mail back is accepted, whatever its case. A value that is not text
    // becomes undefined and is refused.
    if (body.email !== undefined && str(body.email)?.trim().toLowerCase() !== user.email)
      errors.email = field(CODE.immutable, 'The e-mail of an account cannot change.');
    checkProfile(body, errors);
    let passwordHash: string | undefined;
    // A confirmation without a password enters here too and then fails the length check, so it is
    // not silently ignored.
    if (body.password !== undefined || body.passwordConfirm !== undefined) {
      if (parseAccountEmail(user.email, app.config.mailDomain)?.team)
        throw invalidField('password', CODE.teamPasswordFixed, '团队账号注册后不可修改密码');
      const password = checkNewPassword(body, errors);
      const old = str(body.oldPassword) ?? '';
      if (!old || !(await bcrypt.compare(old, user.passwordHash)))
        errors.oldPassword = field(CODE.invalidOldPassword, 'Missing or invalid old password.');
      // Hashes only when no check failed. Otherwise passwordHash stays undefined and the next line
      // throws.
      if (!Object.keys(errors).length) passwordHash = await hashPassword(password);
    }
    if (Object.keys(errors).length) throw invalid(MSG.updateFailed, errors);
    // other devices keep their sessions: tokens do not depend on the password
    const updated = app.store.updateUser(user.id, {
      name: str(body.name),
      avatarB64: str(body.avatarB64),
      passwordHash,
    });
    if (!updated) throw notFound();
    return json(userRecord(updated));
  });
}

/**
 * Puts the account's current generation into the token. currentUser compares it with the stored
 * one, so raising the stored value ends earlier tokens.
 */
function authAnswer(app: ServerContext, user: UserRow) {
  return {
    token: issueToken(
      app.config.tokenSecret,
      user.id,
      app.config.tokenTtlSec,
      Date.now(),
      user.tokenGen,
    ),
    record: userRecord(user),
  };
}
