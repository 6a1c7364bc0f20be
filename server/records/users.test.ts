// Accounts against a real server: sign-in, registration, refresh, own record, password change,
// the exact error bodies the client's error table reads, token forms and expiry, rate limits.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  call,
  fieldCodes,
  seedAndSignIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing';

const AUTH = '/api/collections/users/auth-with-password';
const USERS = '/api/collections/users/records';

let srv: TestServer;
/**
 * Shared by the sign-in, registration and session tests. Later tests compare against her name and
 * use her token, so a test that really changes the account should seed its own.
 */
let alice: SignedIn;

beforeAll(async () => {
  srv = await startTestServer();
  alice = await seedAndSignIn(srv, {
    phone: '13900000001',
    password: 'alice-pass',
    name: '爱丽丝',
  });
});
afterAll(() => srv.close());
// The expiry test moves the clock. Restoring it after each test keeps later ones from running
// eight days ahead, where alice's token is no longer accepted.
afterEach(() => vi.useRealTimers());

const register = (body: object) => call(srv.url, 'POST', USERS, { body });

describe('sign-in', () => {
  it('answers token and record for the right password', async () => {
    const r = await call(srv.url, 'POST', AUTH, {
      body: { identity: '13900000001@orvane.local', password: 'alice-pass' },
    });
    expect(r.status).toBe(200);
    expect(r.body.record).toMatchObject({
      id: alice.id,
      email: '13900000001@orvane.local',
      name: '爱丽丝',
    });
    // toMatchObject ignores extra keys, so a leaked hash would pass the check above and needs this
    // one.
    expect(r.body.record.passwordHash).toBeUndefined();
    expect(r.body.token.split('.')).toHaveLength(3);
  });

  // The three cases must be indistinguishable to the caller, otherwise the answer would tell which
  // accounts exist.
  it.each([
    ['a wrong password', '13900000001@orvane.local', 'wrong-pass'],
    ['an unknown identity', '13900009999@orvane.local', 'alice-pass'],
    ['an empty identity', '', ''],
  ])('answers %s with the same body', async (_n, identity, password) => {
    const r = await call(srv.url, 'POST', AUTH, { body: { identity, password } });
    expect(r.status).toBe(400);
    // toEqual compares the whole body, so even an added field error that hints at the cause would
    // fail here.
    expect(r.body).toEqual({
      status: 400,
      code: 400,
      message: 'Failed to authenticate.',
      data: {},
    });
  });

  it('refuses a body that is not JSON', async () => {
    // Sent with fetch directly, so that the broken text goes out exactly as written while the
    // header still claims JSON.
    const res = await fetch(srv.url + AUTH, {
      method: 'POST',
      body: '{nope',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
  });
});

describe('registration', () => {
  // The two addresses differ just by the team- prefix. Uniqueness is checked on the full e-mail
  // and not on the phone inside it, so the second registration is no duplicate.
  it('registers a personal and a team account of one phone as two accounts', async () => {
    const personal = await register({
      email: '13900000002@orvane.local',
      password: 'password-2',
      passwordConfirm: 'password-2',
      emailVisibility: false,
      name: '鲍勃',
    });
    const team = await register({
      email: 'team-13900000002@orvane.local',
      password: 'password-2',
      passwordConfirm: 'password-2',
      emailVisibility: false,
      name: '',
    });
    expect(personal.status).toBe(200);
    expect(team.status).toBe(200);
    expect(personal.body.id).not.toBe(team.body.id);
    expect(personal.body).toMatchObject({ name: '鲍勃', email: '13900000002@orvane.local' });
  });

  // the client's error table turns these into its Chinese texts
  it.each([
    [
      'an e-mail taken',
      { email: '13900000001@orvane.local', password: 'whatever-1', passwordConfirm: 'whatever-1' },
      { email: 'validation_not_unique' },
    ],
    [
      'a taken e-mail with a short password',
      { email: '13900000001@orvane.local', password: 'short', passwordConfirm: 'short' },
      { email: 'validation_not_unique', password: 'validation_min_text_constraint' },
    ],
    [
      'a short password',
      { email: '13900000003@orvane.local', password: '1234567', passwordConfirm: '1234567' },
      { password: 'validation_min_text_constraint' },
    ],
    [
      'a confirmation that differs',
      { email: '13900000003@orvane.local', password: 'password-3', passwordConfirm: 'password-4' },
      { passwordConfirm: 'validation_values_mismatch' },
    ],
    [
      'another mail domain',
      { email: '13900000003@example.com', password: 'password-3', passwordConfirm: 'password-3' },
      { email: 'validation_invalid_email' },
    ],
    [
      'a phone of 10 digits',
      { email: '1390000000@orvane.local', password: 'password-3', passwordConfirm: 'password-3' },
      { email: 'validation_invalid_email' },
    ],
    [
      'no e-mail',
      { password: 'password-3', passwordConfirm: 'password-3' },
      { email: 'validation_required' },
    ],
  ])('refuses %s', async (_n, body, codes) => {
    const r = await register(body);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('Failed to create record.');
    // Reduces the answer from field to error object down to field to code, then compares it whole,
    // so an unexpected extra code fails too. The row with a taken e-mail and a short password
    // shows that the checks do not stop at the first error, and '1234567' sits one character under
    // the minimum of eight.
    expect(
      Object.fromEntries(
        Object.entries(r.body.data).map(([k, v]) => [k, (v as { code: string }).code]),
      ),
    ).toEqual(codes);
  });

  // Several refused rows above used this address, and the mismatch row also used this password.
  // Had that row left an account behind, this sign-in would answer 200. The test means something
  // only after the table has run.
  it('created no account for the refused registrations', async () => {
    const r = await call(srv.url, 'POST', AUTH, {
      body: { identity: '13900000003@orvane.local', password: 'password-3' },
    });
    expect(r.status).toBe(400);
  });
});

describe('session', () => {
  // The two header forms that tokenOf accepts: it strips a leading "Bearer " when there is one and
  // otherwise takes the value as it is.
  it.each([
    ['Bearer', (t: string) => `Bearer ${t}`],
    ['bare', (t: string) => t],
  ])('refreshes with a %s token, answering token and record', async (_n, form) => {
    const res = await fetch(`${srv.url}/api/collections/users/auth-refresh`, {
      method: 'POST',
      headers: { Authorization: form(alice.token) },
    });
    const body = (await res.json()) as { token: string; record: unknown };
    expect(res.status).toBe(200);
    expect(body.record).toMatchObject({
      id: alice.id,
      email: '13900000001@orvane.local',
      name: '爱丽丝',
    });
    expect(typeof body.token).toBe('string');
  });

  // The tokens are functions because the table is built while the file loads, before beforeAll has
  // set alice. The forged one keeps its length but has its last three characters replaced.
  it.each([
    ['no token', () => undefined],
    ['a forged token', () => alice.token.slice(0, -3) + 'abc'],
  ])('refuses a refresh with %s as 401', async (_n, token) => {
    const r = await call(srv.url, 'POST', '/api/collections/users/auth-refresh', {
      token: token(),
    });
    expect(r.status).toBe(401);
  });

  // The token itself is valid. The record route calls requireUser without allowQuery, so the query
  // is not looked at and the caller counts as signed out.
  it('takes no ?token outside file downloads', async () => {
    const r = await call(srv.url, 'GET', `${USERS}/${alice.id}?token=${alice.token}`);
    expect(r.status).toBe(401);
  });

  it('refuses a token after it expired', async () => {
    // Faking just Date leaves the timers real, which the HTTP request needs to finish. The server
    // runs in this process and so sees the moved clock as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eight days has to be longer than the token lifetime the test server uses. If that lifetime
    // grows past it, this test fails.
    vi.setSystemTime(Date.now() + 8 * 24 * 3600 * 1000);
    const r = await call(srv.url, 'POST', '/api/collections/users/auth-refresh', {
      token: alice.token,
    });
    expect(r.status).toBe(401);
  });

  it('reads only the own record', async () => {
    const other = await seedAndSignIn(srv, { phone: '13900000004' });
    expect(
      (await call(srv.url, 'GET', `${USERS}/${alice.id}`, { token: alice.token })).body.id,
    ).toBe(alice.id);
    // A foreign record answers 404 like a missing one, for reading here and for changing below.
    expect(
      (await call(srv.url, 'GET', `${USERS}/${alice.id}`, { token: other.token })).status,
    ).toBe(404);
    const patch = await call(srv.url, 'PATCH', `${USERS}/${alice.id}`, {
      token: other.token,
      body: { name: 'x' },
    });
    expect(patch.status).toBe(404);
    // A 404 alone would not prove that nothing was written, so the owner reads the name back.
    expect(
      (await call(srv.url, 'GET', `${USERS}/${alice.id}`, { token: alice.token })).body.name,
    ).toBe('爱丽丝');
  });
});

describe('password change', () => {
  it('needs the old password, keeps other sessions, and the new password signs in', async () => {
    // An account of its own, because this test replaces the password for good.
    const carol = await seedAndSignIn(srv, { phone: '13900000005', password: 'carol-old-1' });
    const path = `${USERS}/${carol.id}`;
    const wrong = await call(srv.url, 'PATCH', path, {
      token: carol.token,
      body: { oldPassword: 'nope-nope', password: 'carol-new-1', passwordConfirm: 'carol-new-1' },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.data.oldPassword.code).toBe('validation_invalid_old_password');
    const ok = await call(srv.url, 'PATCH', path, {
      token: carol.token,
      body: { oldPassword: 'carol-old-1', password: 'carol-new-1', passwordConfirm: 'carol-new-1' },
    });
    expect(ok.status).toBe(200);
    // The token was issued before the change and still refreshes: a password change by the owner
    // leaves the account's token generation as it was.
    expect(
      (await call(srv.url, 'POST', '/api/collections/users/auth-refresh', { token: carol.token }))
        .status,
    ).toBe(200);
    const signIn = (password: string) =>
      call(srv.url, 'POST', AUTH, { body: { identity: carol.email, password } });
    // Both halves are needed: the old password failing shows the hash was replaced, and the new
    // one working shows it was replaced by the right value.
    expect((await signIn('carol-old-1')).status).toBe(400);
    expect((await signIn('carol-new-1')).status).toBe(200);
  });

  // The old password is right and the new one is valid, so the team account is the sole reason
  // left for the refusal.
  it('refuses a team account', async () => {
    const team = await seedAndSignIn(srv, {
      phone: '13900000006',
      team: true,
      password: 'team-pass-1',
    });
    const r = await call(srv.url, 'PATCH', `${USERS}/${team.id}`, {
      token: team.token,
      body: { oldPassword: 'team-pass-1', password: 'team-pass-2', passwordConfirm: 'team-pass-2' },
    });
    expect(r.status).toBe(400);
    expect(fieldCodes(r.body)).toEqual({ password: 'validation_team_password_fixed' });
    // This refusal carries its own text in the message, in place of the general one for a failed
    // update.
    expect(r.body.message).toBe('团队账号注册后不可修改密码');
  });
});

describe('rate limits', () => {
  it('stops sign-in attempts past the limit, even with the right password', async () => {
    // A server of its own, so that the low limit cannot stop sign-ins of the tests sharing srv.
    const strict = await startTestServer({ rateLimits: { signIn: { max: 3, windowMs: 60_000 } } });
    try {
      const dave = await strict.admin.createAccount({
        phone: '13900000007',
        password: 'dave-pass-1',
      });
      const attempt = (password: string) =>
        call(strict.url, 'POST', AUTH, { body: { identity: dave.email, password } });
      const statuses = [];
      for (const p of ['x1', 'x2', 'dave-pass-1', 'dave-pass-1'])
        statuses.push((await attempt(p)).status);
      // Attempts are counted before the password is checked. x1 and x2 use two of the three, the
      // successful sign-in uses the third, and the fourth gets 429 although its password is right.
      expect(statuses).toEqual([400, 400, 200, 429]);
      expect((await attempt('dave-pass-1')).body.message).toBe('请求过于频繁，请稍后再试');
    } finally {
      await strict.close();
    }
  });

  it('stops one address trying passwords across many accounts', async () => {
    const strict = await startTestServer({
      rateLimits: { signInPerAddress: { max: 3, windowMs: 60_000 } },
    });
    try {
      const statuses = [];
      // Identities 13900000201 to 13900000204 are tried once each, so the count per identity stays
      // at one. The count for the address alone reaches four and passes its limit of three.
      for (let i = 1; i <= 4; i++)
        statuses.push(
          (
            await call(strict.url, 'POST', AUTH, {
              body: { identity: `1390000020${i}@orvane.local`, password: '12345678' },
            })
          ).status,
        );
      expect(statuses).toEqual([400, 400, 400, 429]);
    } finally {
      await strict.close();
    }
  });

  it.each([
    [
      'registration',
      'register',
      USERS,
      (i: number) => ({
        email: `1390000010${i}@orvane.local`,
        password: 'password-9',
        passwordConfirm: 'password-9',
      }),
    ],
    [
      'password reset',
      'reset',
      '/api/tovix/reset-password',
      () => ({ phone: '13900000101', password: 'password-9', code: 'GUESS' }),
    ],
  ] as const)('stops %s past the limit and writes nothing more', async (_n, which, path, body) => {
    // The table names the limit to lower, so one test body covers both routes. With a maximum of
    // two, the third request is the one that must be stopped.
    const strict = await startTestServer({ rateLimits: { [which]: { max: 2, windowMs: 60_000 } } });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await call(strict.url, 'POST', path, { body: body(i) })).status);
      // The first two statuses are left open because the rows differ: the registrations are valid,
      // while the reset sends a guessed code.
      expect(statuses[2]).toBe(429);
      if (which === 'register') {
        // The loop registers phones ending in 100, 101 and 102. The second was within the limit
        // and has an account; the third was refused and must have none.
        expect(strict.admin.findAccount({ phone: '13900000101' })).toBeDefined();
        expect(strict.admin.findAccount({ phone: '13900000102' })).toBeUndefined();
      }
    } finally {
      await strict.close();
    }
  });
});

describe('CORS', () => {
  // Browsers send this OPTIONS request before a cross-origin call that carries a token or JSON,
  // and it has no credentials itself, so it must be answered without a sign-in.
  it('answers a preflight from any origin with the Authorization and Content-Type headers', async () => {
    const res = await fetch(`${srv.url}${AUTH}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A browser blocks the real request unless these headers are listed by name; a wildcard would
    // not cover Authorization.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });
});
