// DingTalk sign-in of the app: the one tap with a fake DingTalk runtime against the server's
// stand-in, and the QR login's timing under fake timers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { installFakeDingTalkRuntime } from '../platform/dingtalk';
import {
  createDingTalkClient,
  createQrLogin,
  isPhoneBrowser,
  newQrLoginState,
  type QrLoginAnswer,
  type QrLoginView,
} from './dingtalk';
import { makeDevice } from './testDevices';

/**
 * Spelled out here instead of read from `DT_TEXT`, so a change of that wording makes the cancel
 * row below fail.
 */
const CANCELLED = '钉钉授权被取消或 CorpId 不匹配（请核对管理端 CorpId 与当前企业一致）';

let srv: TestServer;
/**
 * Started without a `dingTalk` option; the table's first row expects its config answer to end the
 * sign-in as `disabled`.
 */
let offSrv: TestServer;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-dtc-'));
  const file = join(dir, 'persons.json');
  // The login endpoint looks the code up in this file: `c-1` leads to a phone and a secret, while
  // `c-left`, with `active: false`, leads to a worded refusal.
  writeFileSync(
    file,
    JSON.stringify([
      { code: 'c-1', mobile: '13700000001', name: '钉一', active: true },
      { code: 'c-left', mobile: '13700000002', name: '离职', active: false },
    ]),
  );
  srv = await startTestServer({
    dingTalk: { mode: 'standin', corpId: 'corp-9', standinFile: file },
  });
  offSrv = await startTestServer();
});
afterAll(async () => {
  await srv.close();
  await offSrv.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts as a no-op because `afterEach` runs after tests that install no fake as well. It is not
 * reset there, so an uninstall can run again after a later test and has to bear that.
 */
let uninstall = () => {};
afterEach(() => {
  uninstall();
  // Fake timers or a stubbed `fetch` left in place would reach the next test, whose server
  // requests need the real ones.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('isPhoneBrowser', () => {
  // `ANDROID` and `harmonyos` match because the pattern ignores case. The fourth row contains
  // `iPhone` as well, yet gives false, since a DingTalk user agent rules the page out whatever
  // else it names.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', true],
    ['Mozilla/5.0 (Linux; ANDROID 14)', true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false],
    ['Mozilla/5.0 (iPhone) DingTalk/7.0', false],
    ['something harmonyos', true],
  ])('%s → %s', (ua, want) => expect(isPhoneBrowser(ua)).toBe(want));
});

describe('newQrLoginState', () => {
  it('is 32 lower-case hex and new every time', () => {
    const states = new Set(Array.from({ length: 50 }, newQrLoginState));
    expect(states.size).toBe(50);
    // The fixed length depends on the padding of each byte: 5 has to become `05`, or the state
    // would come out shorter than 32 digits.
    for (const s of states) expect(s).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('dingTalkLogin', () => {
  it('signs in with the one-time secret and passes the nickname question on', async () => {
    const fake = installFakeDingTalkRuntime({ code: 'c-1' });
    uninstall = fake.uninstall;
    const d = await makeDevice(srv.url);
    const client = createDingTalkClient({
      server: d.sync.server,
      login: d.sync.login,
      // Replaces the user-agent check, which would otherwise decide before any request is made.
      inDingTalk: () => true,
    });
    expect(await client.dingTalkLogin()).toEqual({
      status: 'ok',
      needNick: true,
      suggestNick: '钉一',
    });
    // Exactly one code was requested, and for the corp id that the server's config endpoint named,
    // not for one the client knew by itself.
    expect(fake.requests).toEqual(['corp-9']);
    expect(d.sync.useSyncStore.getState()).toMatchObject({ loggedIn: true, phone: '13700000001' });
    // the secret is kept nowhere on the device
    const stored = Array.from({ length: d.storage.length }, (_, i) => {
      // Storage is walked by index, keys and values alike, so an entry under an unexpected key is
      // found too.
      const key = d.storage.key(i) ?? '';
      return `${key}=${d.storage.getItem(key)}`;
    }).join('\n');
    // The test doesn't see the secret's value, so it looks for the word itself, in any case.
    expect(stored).not.toMatch(/password/i);
  });

  it('answers disabled without any request outside DingTalk', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const client = createDingTalkClient({
      server: { serverURL: srv.url },
      login: vi.fn(),
      inDingTalk: () => false,
    });
    // The check for DingTalk comes before the config request, which is why even the running server
    // is not asked.
    expect(await client.dingTalkLogin()).toEqual({ status: 'disabled' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // [case, server, DingTalk's answer, result]
  const rows: [string, () => string, { code: string } | { fail: unknown }, unknown][] = [
    ['a server with DingTalk off', () => offSrv.url, { code: 'c-1' }, { status: 'disabled' }],
    [
      'a cancel that is no error',
      () => srv.url,
      { fail: { errorCode: '-1' } },
      { status: 'failed', message: CANCELLED },
    ],
    [
      'a failure that is an error',
      () => srv.url,
      { fail: new Error('授权超时') },
      { status: 'failed', message: '授权超时' },
    ],
    [
      'a person who left',
      () => srv.url,
      { code: 'c-left' },
      { status: 'failed', message: '该钉钉账号已不在本企业，无法登录' },
    ],
    [
      'an error without text',
      () => srv.url,
      { fail: new Error('') },
      { status: 'failed', message: '钉钉授权失败，请重试' },
    ],
  ];
  // `url` is a function because the rows are built while the tests are collected, before
  // `beforeAll` has started the servers; reading `srv.url` in the table itself would fail.
  it.each(rows)('handles %s', async (_n, url, answer, want) => {
    uninstall = installFakeDingTalkRuntime(answer).uninstall;
    const login = vi.fn();
    const client = createDingTalkClient({
      server: { serverURL: url() },
      login,
      inDingTalk: () => true,
    });
    expect(await client.dingTalkLogin()).toEqual(want);
    // Each row ends before the account sign-in: at the config, at the authorization, or at a login
    // answer without phone and password.
    expect(login).not.toHaveBeenCalled();
  });

  it('fails with 钉钉登录失败 when an answer has no password and no message', async () => {
    uninstall = installFakeDingTalkRuntime({ code: 'c-1' }).uninstall;
    // Taken before the stub goes in; calling `globalThis.fetch` inside the stub would call the
    // stub again without end.
    const real = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
      input.endsWith('/dingtalk/login')
        ? Promise.resolve(new Response('{"phone":"13700000001"}'))
        : real(input, init),
    );
    const client = createDingTalkClient({
      server: { serverURL: srv.url },
      login: vi.fn(),
      inDingTalk: () => true,
    });
    expect(await client.dingTalkLogin()).toEqual({ status: 'failed', message: '钉钉登录失败' });
  });
});

describe('QR login', () => {
  const OK: QrLoginAnswer = {
    status: 'ok',
    phone: '13700000001',
    password: 'secret',
    needNick: true,
    suggestNick: '钉一',
  };

  // Builds a QR login on scripted parts. Polls consume `answers` in order and get `waiting` once
  // they run out; `polls` holds the time of each request, and `events` the error texts and the
  // sign-in in the order they came.
  function machine(
    answers: (QrLoginAnswer | Promise<QrLoginAnswer>)[],
    login: (...args: unknown[]) => Promise<void> = vi.fn(async () => {}),
  ) {
    const polls: number[] = [];
    const events: string[] = [];
    const views: QrLoginView[] = [];
    let signedIn = false;
    const qr = createQrLogin({
      client: {
        fetchDingTalkQrUrl: async (state) => `https://dt.example/auth?state=${state}`,
        pollDingTalkQrLogin: async () => {
          // With the fake clock started at 0, this is the number of milliseconds since the test
          // began.
          polls.push(Date.now());
          // An entry may be a promise: the async function then settles with it, so a pending entry
          // acts as a poll the server has not answered yet.
          return (answers.shift() ?? { status: 'waiting' }) as QrLoginAnswer;
        },
      },
      login: async (...args) => {
        await login(...args);
        // Set after the await, so a rejected login leaves `isSignedIn` false.
        signedIn = true;
      },
      isSignedIn: () => signedIn,
      drawQr: async (url) => `data:image/png;base64,${url.length}`,
      newState: () => 'a'.repeat(32),
      setError: (t) => events.push(`error:${t}`),
      onSignedIn: (r) => events.push(`signed-in:${r.needNick}:${r.suggestNick}`),
      onChange: (v) => views.push(v),
    });
    return { qr, polls, events, views, login };
  }

  it('polls every 2000 ms on time, first 2000 ms after the state is set', async () => {
    vi.useFakeTimers({ now: 0 });
    const slow = new Promise<QrLoginAnswer>(() => {});
    const { qr, polls } = machine([slow, slow, slow]);
    // Address and image come from promises that are already resolved, so `start` finishes without
    // the clock moving and the first poll is due at exactly 2000.
    await qr.start();
    expect(qr.view().image).toMatch(/^data:image\/png/);
    await vi.advanceTimersByTimeAsync(1999);
    expect(polls).toEqual([]);
    // 1999 + 4001 = 6000, which takes in the polls at 2000, 4000 and 6000.
    await vi.advanceTimersByTimeAsync(4001);
    // unanswered polls do not hold the next ones back
    expect(polls).toEqual([2000, 4000, 6000]);
    qr.dispose();
    // Five more polls would fall due in this time if the timer were still running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls).toHaveLength(3);
  });

  it.each([
    [{ status: 'expired', message: '二维码已过期，请重新扫码' }, '二维码已过期，请重新扫码'],
    [{ status: 'error' }, '扫码登录失败，请重试'],
  ])('ends on %j with its message', async (answer, message) => {
    vi.useFakeTimers({ now: 0 });
    const { qr, polls, events } = machine([{ status: 'waiting' }, answer]);
    await qr.start();
    await vi.advanceTimersByTimeAsync(10_000);
    // The polls at 2000 and 4000 took place; those due at 6000, 8000 and 10000 did not, because
    // the second answer ended the polling.
    expect(polls).toHaveLength(2);
    expect(qr.view()).toEqual({ url: '', image: '', state: '', holding: false });
    // The first, empty entry is `start` clearing the dialog's error. The answer without a message
    // falls back to the `scanFailed` text.
    expect(events).toEqual(['error:', `error:${message}`]);
  });

  it('signs in on ok, holds 1150 ms, then opens the nickname question; a second ok is dropped', async () => {
    vi.useFakeTimers({ now: 0 });
    let release = (_a: QrLoginAnswer) => {};
    const late = new Promise<QrLoginAnswer>((r) => (release = r));
    // The first poll, at 2000, stays open while the second, at 4000, brings the sign-in.
    const { qr, events, login } = machine([late, OK]);
    await qr.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('13700000001', 'secret', {});
    expect(qr.view().holding).toBe(true);
    // the first poll's answer arrives after polling stopped
    release(OK);
    // The hold began at 4000, once the login had resolved, so it ends at 5150; this stops one
    // millisecond short of it.
    await vi.advanceTimersByTimeAsync(1149);
    expect(events).toEqual(['error:']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['error:', 'signed-in:true:钉一']);
    expect(qr.view().holding).toBe(false);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('shows a failed sign-in after the hold and does not open the nickname question', async () => {
    vi.useFakeTimers({ now: 0 });
    const { qr, events } = machine(
      [OK],
      vi.fn(async () => {
        throw new Error('手机号或密码错误');
      }),
    );
    await qr.start();
    // The login fails at 2000, but its text is kept until the hold timer fires at 3150, where it
    // takes the place of `onSignedIn`.
    await vi.advanceTimersByTimeAsync(2000 + 1150);
    expect(events).toEqual(['error:', 'error:手机号或密码错误']);
  });

  it('drops the answers of a replaced login and stops when cancelled', async () => {
    vi.useFakeTimers({ now: 0 });
    let release = (_a: QrLoginAnswer) => {};
    const late = new Promise<QrLoginAnswer>((r) => (release = r));
    const { qr, polls, login } = machine([late]);
    await qr.start();
    await vi.advanceTimersByTimeAsync(2000);
    // Both starts get the same state from `newState`, so comparing states can't tell the old poll
    // from the new login. The old answer is dropped because starting the new polling marked the
    // earlier one as no longer live.
    await qr.start();
    release(OK);
    // Advancing by zero moves no poll forward but lets the released promise's handlers run.
    await vi.advanceTimersByTimeAsync(0);
    expect(login).not.toHaveBeenCalled();
    qr.cancel();
    const before = polls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls).toHaveLength(before);
  });

  it('shows the start failure and keeps the earlier state', async () => {
    vi.useFakeTimers({ now: 0 });
    const events: string[] = [];
    let fail = false;
    const qr = createQrLogin({
      client: {
        fetchDingTalkQrUrl: async () => {
          if (fail) throw new Error('');
          return 'https://dt.example/x';
        },
        pollDingTalkQrLogin: async () => ({ status: 'waiting' }),
      },
      login: vi.fn(),
      isSignedIn: () => false,
      drawQr: async () => 'data:image/png;base64,x',
      setError: (t) => events.push(t),
      onSignedIn: vi.fn(),
      onChange: () => {},
    });
    await qr.start();
    const kept = qr.view();
    fail = true;
    await qr.start();
    // Each start clears the error first; the failure's empty message then gives way to the
    // `qrFailed` text.
    expect(events).toEqual(['', '', '获取二维码失败']);
    expect(qr.view()).toEqual(kept);
    // The failed second start left the first login's polling running, so it has to be stopped
    // here.
    qr.dispose();
  });
});
