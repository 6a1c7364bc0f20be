// DingTalk sign-in against a real server with the stand-in peer (and once with the live adapter
// against a small local DingTalk peer): codes to one-time secrets, QR states, account mapping.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, seedAndSignIn, startTestServer, type TestServer } from '../testing';

const AUTH = '/api/collections/users/auth-with-password';
const PERSONS = [
  { code: 'c-new', mobile: '+86-13900000001', name: '钉小新', active: true },
  { code: 'c-roster', mobile: '13900000002', name: '钉花名', active: true },
  { code: 'c-left', mobile: '13900000003', name: '已离职', active: false },
  { code: 'c-nomobile', mobile: '', name: '无手机', active: true },
  { code: 'c-known', mobile: '13900000004', name: '老用户', active: true },
];
/**
 * Makes a well-formed state of 32 lower-case hex characters: STATE(9) is 31 zeros and a 9. Tests
 * take different numbers, because a state used in one stays registered or spent on the shared
 * server.
 */
const STATE = (n: number) => n.toString(16).padStart(32, '0');

let srv: TestServer;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-dt-'));
  const file = join(dir, 'persons.json');
  writeFileSync(file, JSON.stringify(PERSONS));
  srv = await startTestServer({
    dingTalk: { mode: 'standin', corpId: 'corp-1', standinFile: file },
  });
  // The roster name differs from the DingTalk name '钉花名', so the tests can tell which of the two
  // reached the account.
  srv.admin.putRoster({ phone: '13900000002', name: '花名册名', position: '', organ: '' });
  // This account exists before DingTalk is used, with its own name and password, and both must
  // survive a DingTalk login.
  await seedAndSignIn(srv, { phone: '13900000004', password: 'own-password', name: '老王' });
});
afterAll(async () => {
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});
// Several tests end with Date still faked, and the next one needs the real clock.
afterEach(() => vi.useRealTimers());

const login = (code: string) =>
  call(srv.url, 'POST', '/api/tovix/dingtalk/login', { body: { code } });
const signIn = (phone: string, password: string) =>
  call(srv.url, 'POST', AUTH, { body: { identity: `${phone}@orvane.local`, password } });
/**
 * Encoded because the bad states include slashes and dots, which must reach the route as part of
 * the value.
 */
const qrurl = (state: string) =>
  call(srv.url, 'GET', `/api/tovix/dingtalk/qrurl?state=${encodeURIComponent(state)}`);
const qrlogin = (state: unknown) =>
  call(srv.url, 'POST', '/api/tovix/dingtalk/qrlogin', { body: { state } });
const callback = (state: string, code: string) =>
  fetch(`${srv.url}/api/tovix/dingtalk/callback?state=${state}&authCode=${code}`);

describe('configuration', () => {
  it('is off by default and names the corp id when on', async () => {
    // Needs a server of its own: the shared one has DingTalk turned on, and here the defaults are
    // what is tested.
    const off = await startTestServer();
    expect((await call(off.url, 'GET', '/api/tovix/dingtalk/config')).body).toEqual({
      enabled: false,
      corpId: '',
    });
    expect(
      (await call(off.url, 'POST', '/api/tovix/dingtalk/login', { body: { code: 'c-new' } })).body
        .message,
    ).toBe('钉钉登录未启用');
    await off.close();
    expect((await call(srv.url, 'GET', '/api/tovix/dingtalk/config')).body).toEqual({
      enabled: true,
      corpId: 'corp-1',
    });
  });
});

describe('rate limit', () => {
  // The limit is two. Reading the configuration and polling a state use it up on two different
  // endpoints, and the login, a third endpoint, is then refused, so the count is shared and not
  // kept per route.
  it('counts the DingTalk requests of one address together', async () => {
    const tight = await startTestServer({
      dingTalk: { mode: 'standin', corpId: 'c' },
      rateLimits: { dingTalk: { max: 2, windowMs: 60_000 } },
    });
    try {
      expect((await call(tight.url, 'GET', '/api/tovix/dingtalk/config')).status).toBe(200);
      expect(
        (
          await call(tight.url, 'POST', '/api/tovix/dingtalk/qrlogin', {
            body: { state: STATE(9) },
          })
        ).status,
      ).toBe(200);
      const third = await call(tight.url, 'POST', '/api/tovix/dingtalk/login', {
        body: { code: 'c-new' },
      });
      expect(third.status).toBe(429);
      expect(third.body.message).toBe('请求过于频繁，请稍后再试');
    } finally {
      await tight.close();
    }
  });
});

describe('code exchange', () => {
  // [case, code, phone, needNick, suggestNick, name on the account]
  const people: [string, string, string, boolean, string, string][] = [
    ['a new person', 'c-new', '13900000001', true, '钉小新', ''],
    ['a roster phone', 'c-roster', '13900000002', false, '钉花名', '花名册名'],
    ['an account of that phone', 'c-known', '13900000004', false, '老用户', '老王'],
  ];
  it.each(people)(
    'maps %s to its personal account',
    async (_n, code, phone, needNick, suggestNick, name) => {
      const a = await login(code);
      expect(a.status).toBe(200);
      expect(a.body).toMatchObject({ phone, needNick, suggestNick, nick: '' });
      // The password in the answer is a one-time secret that goes through the ordinary sign-in,
      // just as a typed password would.
      const s = await signIn(phone, a.body.password);
      expect(s.status).toBe(200);
      // A new person's account stays nameless, which is why needNick is true in that row. The
      // roster phone takes the roster's name, and the existing account keeps '老王' although
      // DingTalk calls the person '老用户'.
      expect(s.body.record.name).toBe(name);
    },
  );

  it('gives a secret good for one sign-in within 2 minutes; the own password still works', async () => {
    const first = await login('c-known');
    expect((await signIn('13900000004', first.body.password)).status).toBe(200);
    // The same secret a second time: the first sign-in used it up.
    expect((await signIn('13900000004', first.body.password)).status).toBe(400);
    // Date stands still from here, so the secret's age is exactly what the next step sets.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const late = await login('c-known');
    // 121,000 ms is one second past the two minutes.
    vi.setSystemTime(Date.now() + 121_000);
    expect((await signIn('13900000004', late.body.password)).status).toBe(400);
    vi.useRealTimers();
    // Neither the spent secret nor the expired one may have replaced the account's own password.
    expect((await signIn('13900000004', 'own-password')).status).toBe(200);
    // a secret is the account's only: another phone's sign-in refuses it
    const other = await login('c-known');
    expect((await signIn('13900000001', other.body.password)).status).toBe(400);
  });

  // [case, code, message]: no password in the answer, no account made
  const refused: [string, string, string][] = [
    ['a person who left', 'c-left', '该钉钉账号已不在本企业，无法登录'],
    ['a person without a mobile', 'c-nomobile', '钉钉账号未绑定手机号，无法登录'],
    ['an unknown code', 'nope', '钉钉授权码无效或已过期'],
    ['no code', '', '钉钉授权码无效或已过期'],
  ];
  it.each(refused)('refuses %s with a message', async (_n, code, message) => {
    const a = await login(code);
    // toEqual allows no field besides the message, so a password slipping into a refusal would
    // fail here.
    expect(a.body).toEqual({ message });
    // c-left is the one refused row with a phone, so its number is the one an account could have
    // been made for.
    expect(srv.admin.findAccount({ phone: '13900000003' })).toBeUndefined();
  });
});

describe('QR login', () => {
  it('waits until the callback, answers ok once, then expired', async () => {
    const state = STATE(1);
    // Asking for the QR address is also what registers the state; a poll or callback for a state
    // without this step finds nothing.
    const { url } = (await qrurl(state)).body;
    expect(url).toContain(`/api/tovix/dingtalk/standin?state=${state}`);
    // the stand-in's page is a form that sends the browser to the callback with the state
    const form = await (await fetch(url)).text();
    expect(form).toContain(`value="${state}"`);
    expect(form).toContain('action="/api/tovix/dingtalk/callback"');
    // Polling while the state waits must not use it up, as the page polls repeatedly until the
    // callback comes.
    expect((await qrlogin(state)).body).toEqual({ status: 'waiting' });
    expect((await callback(state, 'c-new')).status).toBe(200);
    const ok = (await qrlogin(state)).body;
    expect(ok).toMatchObject({ status: 'ok', phone: '13900000001', suggestNick: '钉小新' });
    expect((await signIn('13900000001', ok.password)).status).toBe(200);
    // The first ok answer hands over the secret and spends the state, so a second poller cannot
    // collect it.
    expect((await qrlogin(state)).body.status).toBe('expired');
    // a spent state cannot be confirmed again
    expect((await callback(state, 'c-new')).status).toBe(400);
  });

  // The person sees the refusal in the browser that ran the callback, but the page showing the QR
  // code learns of it just by polling. The outcome is therefore kept with the state.
  it('passes a refused person on to the poll as an error', async () => {
    const state = STATE(2);
    await qrurl(state);
    expect((await callback(state, 'c-left')).status).toBe(403);
    expect((await qrlogin(state)).body).toEqual({
      status: 'error',
      message: '该钉钉账号已不在本企业，无法登录',
    });
  });

  it('expires a state after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const state = STATE(3);
    await qrurl(state);
    // 300,001 ms, one millisecond past the five minutes. Both the poll and the callback have to
    // notice the expiry.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
    expect((await qrlogin(state)).body.status).toBe('expired');
    expect((await callback(state, 'c-new')).status).toBe(400);
  });

  // bad states: never registered, never polled as waiting
  const badStates = [
    '',
    'ABCDEF'.padEnd(32, '0'),
    STATE(4).slice(1),
    `${STATE(5)}0`,
    '../etc/passwd',
  ];
  // Besides the empty and the path-like value, the rows miss the format by one property each:
  // upper-case letters at the right length, 31 characters, and 33 characters.
  it.each(badStates)('refuses the state %j', async (state) => {
    expect((await qrurl(state)).body).toEqual({ message: '登录状态无效' });
    // A malformed state is an error, while a well-formed one that was not registered is reported
    // as expired, as the next test shows.
    expect((await qrlogin(state)).body.status).toBe('error');
  });

  it('refuses a state registered twice, and a callback for an unknown state', async () => {
    await qrurl(STATE(6));
    // The second registration is refused, so two pages cannot wait on the same state.
    expect((await qrurl(STATE(6))).body).toEqual({ message: '登录状态无效' });
    expect((await callback(STATE(7), 'c-new')).status).toBe(400);
    expect((await qrlogin(STATE(7))).body.status).toBe('expired');
  });
});

describe('live adapter', () => {
  it('asks the configured DingTalk peer, sending the secret only there', async () => {
    const seen: string[] = [];
    // A small peer that answers the three steps of the exchange: a corp token, the user id for a
    // code, and then the person's details for any other path. It notes each request in order.
    const peer: Server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push(`${req.url} ${body}`);
        // The base address is there only because URL cannot parse a bare path; it is not
        // contacted.
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        const answer =
          path === '/gettoken'
            ? { errcode: 0, access_token: 'corp-token' }
            : path === '/topapi/v2/user/getuserinfo'
              ? JSON.parse(body).code === 'live-code'
                ? { errcode: 0, result: { userid: 'u1' } }
                : { errcode: 40078, errmsg: 'bad code' }
              : { errcode: 0, result: { mobile: '13900000009', name: '真钉钉', active: true } };
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
    });
    // Port 0 lets the system choose a free port, which address() can report once listening has
    // begun, hence the wait.
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
    const live = await startTestServer({
      dingTalk: {
        mode: 'live',
        corpId: 'corp-live',
        appKey: 'key',
        appSecret: 'the-secret',
        oapiBase: base,
      },
    });
    // Keeps the server's error output off the console and records it, so its content can be
    // checked below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const ok = await call(live.url, 'POST', '/api/tovix/dingtalk/login', {
        body: { code: 'live-code' },
      });
      expect(ok.body).toMatchObject({
        phone: '13900000009',
        needNick: true,
        suggestNick: '真钉钉',
      });
      // The first request is the one for the token, and the app secret belongs in it.
      expect(seen[0]).toContain('appsecret=the-secret');
      const bad = await call(live.url, 'POST', '/api/tovix/dingtalk/login', {
        body: { code: 'x' },
      });
      // The peer's own text, 'bad code', does not reach the client; the answer holds just the
      // general message.
      expect(bad.body).toEqual({ message: '钉钉服务暂不可用，请稍后再试' });
      // All logged arguments are joined into one string, so the secret would be found in whichever
      // call or position it appeared.
      expect(errors.mock.calls.flat().join(' ')).not.toContain('the-secret');
    } finally {
      // Console output is restored first, so errors from closing the servers are visible again.
      errors.mockRestore();
      await live.close();
      peer.close();
    }
  });
});
