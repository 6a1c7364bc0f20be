// The account requests of the records server: sign-in with automatic registration, token
// refresh, password change and reset, nicknames, account deletion.
import type { SavedAuth } from './auth';
import { cloudRequest, reasonOf } from './cloudRequest';
import { phoneToEmail, type SyncServer as Server } from './settings';

/**
 * Fields are unknown because nothing has checked the server's answer yet; text() narrows each one
 * before it enters a SavedAuth.
 */
interface UserRecord {
  id?: unknown;
  email?: unknown;
  name?: unknown;
}

interface AuthAnswer {
  token?: unknown;
  record?: UserRecord;
}

/**
 * Anything but a string becomes '', so a missing id or token doesn't throw here. It leaves an
 * empty field, and loadSavedAuth counts a stored record without id or token as no sign-in.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export interface LoginOptions {
  team?: boolean;
  /** The name a new personal account is registered with. */
  nick?: string;
}

/**
 * Errors pass through to loginOrRegister, which reads their reason to choose between registering
 * and giving up.
 */
async function signIn(server: Server, identity: string, password: string) {
  return cloudRequest<AuthAnswer>(
    server,
    null,
    'POST',
    '/api/collections/users/auth-with-password',
    {
      identity,
      password,
    },
  );
}

/**
 * Phone and team come from the caller, not from the answer. accountKey builds on exactly these
 * two, so the key stays the same whatever the server returns.
 */
function authFrom(answer: AuthAnswer, phone: string, team: boolean): SavedAuth {
  return {
    userId: text(answer.record?.id),
    phone,
    sessionToken: text(answer.token),
    nick: text(answer.record?.name),
    team,
  };
}

/**
 * Signs in; a refused sign-in registers the phone and signs in again. So a wrong password
 * for an existing account ends in the registration's "already registered" answer.
 */
export async function loginOrRegister(
  server: Server,
  phone: string,
  password: string,
  options: LoginOptions = {},
): Promise<SavedAuth> {
  const team = options.team ?? false;
  const identity = phoneToEmail(phone, team);
  try {
    return authFrom(await signIn(server, identity, password), phone, team);
  } catch (error) {
    // Only refused credentials lead on to registration. An offline or rate-limited sign-in is
    // rethrown, so a passing failure never tries to create an account.
    if (reasonOf(error) !== 'wrong-credentials') throw error;
  }
  // If the identity is already registered, this call throws and the second sign-in is never
  // reached. Team accounts are created without a name, as SavedAuth.nick expects.
  await cloudRequest(server, null, 'POST', '/api/collections/users/records', {
    email: identity,
    password,
    passwordConfirm: password,
    emailVisibility: false,
    name: team ? '' : (options.nick ?? ''),
  });
  // The token is taken from a second sign-in; the answer to the registration is not used.
  const auth = authFrom(await signIn(server, identity, password), phone, team);
  // Fills in the chosen nickname when the answer carries no name. A sign-in that succeeds the
  // first time returns earlier, so options.nick never replaces an existing account's name.
  if (!team && !auth.nick) auth.nick = options.nick ?? '';
  return auth;
}

/**
 * Hands back the unchecked answer and stores nothing; taking over the new token is left to the
 * caller.
 */
export async function refreshAuth(server: Server, auth: SavedAuth): Promise<AuthAnswer> {
  return cloudRequest<AuthAnswer>(server, auth, 'POST', '/api/collections/users/auth-refresh');
}

/**
 * The record is addressed by auth.userId, encoded because it becomes part of the path. The saved
 * sign-in is not changed here.
 */
export async function requestPasswordChange(
  server: Server,
  auth: SavedAuth,
  oldPassword: string,
  password: string,
): Promise<void> {
  await cloudRequest(
    server,
    auth,
    'PATCH',
    `/api/collections/users/records/${encodeURIComponent(auth.userId)}`,
    { oldPassword, password, passwordConfirm: password },
  );
}

/**
 * Sent without an account, since someone who forgot the password has no token; the phone and code
 * travel in the body instead.
 */
export async function requestPasswordReset(
  server: Server,
  phone: string,
  password: string,
  code: string,
): Promise<void> {
  await cloudRequest(server, null, 'POST', '/api/tovix/reset-password', { phone, password, code });
}

export async function requestNickChange(server: Server, auth: SavedAuth, nick: string) {
  await cloudRequest(server, auth, 'POST', '/api/tovix/set-nick', { nick });
}

/** This device's nickname under a team account; nothing when empty or on any failure. */
export async function fetchDeviceNick(
  server: Server,
  auth: SavedAuth,
  deviceId: string,
): Promise<string | undefined> {
  try {
    const answer = await cloudRequest<{ nick?: unknown }>(
      server,
      auth,
      'GET',
      `/api/tovix/device-nick?did=${encodeURIComponent(deviceId)}`,
    );
    // An empty nickname becomes undefined, so callers have a single "no nickname" value to test
    // for.
    return text(answer?.nick) || undefined;
  } catch {
    return undefined;
  }
}

export async function saveDeviceNick(
  server: Server,
  auth: SavedAuth,
  deviceId: string,
  nick: string,
): Promise<void> {
  await cloudRequest(server, auth, 'POST', '/api/tovix/device-nick', { did: deviceId, nick });
}

/**
 * Asks only the server to delete; the sign-in saved on this device stays until the caller removes
 * it.
 */
export async function requestAccountDeletion(server: Server, auth: SavedAuth): Promise<void> {
  await cloudRequest(server, auth, 'POST', '/api/tovix/delete-account');
}
