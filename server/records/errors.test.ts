// The error contract: every refusal answers {status, code, message, data} with code equal to the
// status and each field as {code, message}; clients decide what happened from status and codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  fieldCodes,
  seedAndSignIn,
  startTestServer,
  type Answer,
  type SignedIn,
  type TestServer,
} from '../testing';

/**
 * Filled in beforeAll, after the table of cases has been built. That is why each case holds a
 * function: srv and alice are read only when the test runs.
 */
let srv: TestServer;
let alice: SignedIn;

beforeAll(async () => {
  // One reset per minute is enough to reach the limit with two calls in the last case.
  srv = await startTestServer({ rateLimits: { reset: { max: 1, windowMs: 60_000 } } });
  alice = await seedAndSignIn(srv, { phone: '13700000001' });
  // Occupies the lid that the 'a taken lid' case sends again from the same account.
  await call(srv.url, 'POST', '/api/collections/VQTask/records', {
    token: alice.token,
    body: { lid: 'taken', payload: {} },
  });
});
afterAll(() => srv.close());

/**
 * Sends the request exactly as given, which the broken JSON case needs: its body is a cut-off
 * string, not an object to serialize.
 */
const raw = async (path: string, init: RequestInit): Promise<Answer> => {
  const res = await fetch(srv.url + path, init);
  return { status: res.status, body: await res.json() };
};

// [case, request, status, field codes]
const paths: [string, () => Promise<Answer>, number, Record<string, string>][] = [
  ['no token', () => call(srv.url, 'GET', '/api/collections/VQTask/records'), 401, {}],
  [
    'a forged token',
    () => call(srv.url, 'GET', '/api/collections/VQTask/records', { token: 'a.b.c' }),
    401,
    {},
  ],
  [
    'an unknown collection',
    () => call(srv.url, 'GET', '/api/collections/nope/records', { token: alice.token }),
    404,
    {},
  ],
  ['an unknown route', () => call(srv.url, 'GET', '/api/nothing-here'), 404, {}],
  [
    'a body that is not JSON',
    () =>
      raw('/api/collections/VQTask/records', {
        method: 'POST',
        headers: { Authorization: alice.token, 'Content-Type': 'application/json' },
        body: '{"lid":',
      }),
    400,
    {},
  ],
  [
    'a taken lid',
    () =>
      call(srv.url, 'POST', '/api/collections/VQTask/records', {
        token: alice.token,
        body: { lid: 'taken', payload: {} },
      }),
    400,
    { lid: 'validation_not_unique' },
  ],
  [
    'a missing lid',
    () =>
      call(srv.url, 'POST', '/api/collections/VQTask/records', {
        token: alice.token,
        body: { payload: {} },
      }),
    400,
    { lid: 'validation_required' },
  ],
  [
    'a filter on an unknown field',
    () =>
      call(srv.url, 'GET', '/api/collections/VQTask/records?filter=secret%3D1', {
        token: alice.token,
      }),
    400,
    { filter: 'validation_invalid_filter' },
  ],
  [
    'a wrong password',
    () =>
      call(srv.url, 'POST', '/api/collections/users/auth-with-password', {
        body: { identity: alice.email, password: 'wrong-password' },
      }),
    400,
    {},
  ],
  [
    'a file upload that is not multipart',
    () =>
      call(srv.url, 'POST', '/api/collections/VQFile/records', { token: alice.token, body: {} }),
    400,
    { file: 'validation_required' },
  ],
  [
    'an unknown share channel',
    () => call(srv.url, 'GET', '/api/tovix/share/pull?cls=users', { token: alice.token }),
    400,
    { cls: 'validation_invalid_value' },
  ],
  [
    'a device nickname without a device',
    () =>
      call(srv.url, 'POST', '/api/tovix/device-nick', {
        token: alice.token,
        body: { nick: 'x' },
      }),
    400,
    { did: 'validation_invalid_value' },
  ],
  [
    'resets past the limit',
    async () => {
      const body = { phone: '13700000001', password: 'new-pass-1', code: 'X' };
      // Uses up the single allowed reset. Its answer is not checked; only the second call has to
      // give 429.
      await call(srv.url, 'POST', '/api/tovix/reset-password', { body });
      return call(srv.url, 'POST', '/api/tovix/reset-password', { body });
    },
    429,
    {},
  ],
];

describe('error answers', () => {
  it.each(paths)('%s', async (_n, request, status, fields) => {
    const r = await request();
    expect(r.status).toBe(status);
    // The status is compared twice, in the HTTP answer and as status and code in the body.
    // toMatchObject tolerates further keys here.
    expect(r.body).toMatchObject({ status, code: status, data: expect.any(Object) });
    expect(typeof r.body.message).toBe('string');
    expect(r.body.message).not.toBe('');
    // An exact comparison: a missing, additional or different field code fails the case, and an
    // empty object means that no field may be blamed.
    expect(fieldCodes(r.body)).toEqual(fields);
    // Checks that each field error also carries a text. For cases without field errors data is
    // empty and the loop does nothing.
    for (const f of Object.values(r.body.data) as { message: unknown }[])
      expect(typeof f.message).toBe('string');
  });
});
