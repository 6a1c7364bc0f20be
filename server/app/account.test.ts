// The app's own endpoints against a real server: password reset with single-use codes,
// nicknames, account deletion, grants, the phone app's version file and the web app beside.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import pkg from '../../package.json';
import {
  call,
  fieldCodes,
  seedAndSignIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing';

const AUTH = '/api/collections/users/auth-with-password';

/**
 * Uses http.request because fetch parses the address first and would fold '/../web-secret/key.txt'
 * into '/web-secret/key.txt' before sending it.
 */
function rawGet(url: string, path: string) {
  const u = new URL(url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    request({ host: u.hostname, port: u.port, path }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}
/**
 * One server and one database serve the whole file, so tests that need an account of their own
 * take a phone number not used elsewhere.
 */
let srv: TestServer;
let alice: SignedIn;

beforeAll(async () => {
  srv = await startTestServer();
  // No password is given, so the helper's default applies; the refusal cases below count on it
  // being 'password-1'.
  alice = await seedAndSignIn(srv, { phone: '13500000001', name: '阿丽' });
});
afterAll(() => srv.close());
// Restores the clock even when a test fails between faking Date and its end; otherwise later tests
// would run at the shifted time.
afterEach(() => vi.useRealTimers());

const signIn = (identity: string, password: string) =>
  call(srv.url, 'POST', AUTH, { body: { identity, password } });
const reset = (phone: string, password: string, code: string) =>
  call(srv.url, 'POST', '/api/tovix/reset-password', { body: { phone, password, code } });

describe('password reset', () => {
  it('takes a code once, and the new password signs in', async () => {
    const bob = await seedAndSignIn(srv, { phone: '13500000002', password: 'bob-old-pw' });
    const code = srv.admin.createResetCode({ phone: '13500000002' });
    // The code is sent in lower case on purpose: it must be accepted however the user types its
    // letters.
    expect((await reset('13500000002', 'bob-new-pw', code.toLowerCase())).status).toBe(200);
    expect((await signIn(bob.email, 'bob-new-pw')).status).toBe(200);
    const again = await reset('13500000002', 'bob-third', code);
    expect(again.body.message).toBe('重置码无效或已过期');
    // The refused second attempt must not have touched the password set by the first.
    expect((await signIn(bob.email, 'bob-new-pw')).status).toBe(200);
  });

  // Both accounts share one phone and the request does not say which is meant. The route looks up
  // the personal account first, finds no matching code there, and goes on to the team account.
  it('resets the team account that the code was made for, not the personal one', async () => {
    const team = await seedAndSignIn(srv, {
      phone: '13500000003',
      team: true,
      password: 'team-old-pw',
    });
    const personal = await seedAndSignIn(srv, { phone: '13500000003', password: 'solo-old-pw' });
    const code = srv.admin.createResetCode({ phone: '13500000003', team: true });
    expect((await reset('13500000003', 'team-new-pw', code)).status).toBe(200);
    expect((await signIn(team.email, 'team-new-pw')).status).toBe(200);
    expect((await signIn(personal.email, 'solo-old-pw')).status).toBe(200);
  });

  // [case, phone, password, code maker, field: code, message]; the account's password must stay
  const BAD_CODE = { code: 'validation_invalid_reset_code' };
  // Codes are given as functions because this table is built while tests are being collected,
  // before beforeAll has started the server that makes them.
  const refused: [string, string, string, () => string, Record<string, string>, string][] = [
    [
      'a wrong code',
      '13500000001',
      'new-pass-1',
      () => 'WRONGCODE1',
      BAD_CODE,
      '重置码无效或已过期',
    ],
    ['no code', '13500000001', 'new-pass-1', () => '', BAD_CODE, '重置码无效或已过期'],
    [
      "another account's code",
      '13500000001',
      'new-pass-1',
      () => srv.admin.createResetCode({ phone: '13500000002' }),
      BAD_CODE,
      '重置码无效或已过期',
    ],
    [
      'a short password',
      '13500000001',
      'short',
      () => srv.admin.createResetCode({ phone: '13500000001' }),
      { password: 'validation_min_text_constraint' },
      '密码至少 8 位',
    ],
    [
      'a bad phone',
      '1350000',
      'new-pass-1',
      () => 'X',
      { phone: 'validation_invalid_phone' },
      '请输入 11 位手机号',
    ],
  ];
  it.each(refused)(
    'refuses %s and changes nothing',
    async (_n, phone, password, code, fields, message) => {
      // The code is made here, just before it is sent. In the bad phone row its value does not
      // matter, as the route checks the phone first, then the password length, then the code.
      const r = await reset(phone, password, code());
      expect(r.status).toBe(400);
      expect(fieldCodes(r.body)).toEqual(fields);
      expect(r.body.message).toBe(message);
      // Signs in as Alice in each row, including the one whose phone is malformed, to show her
      // password survived the refusal.
      expect((await signIn(alice.email, 'password-1')).status).toBe(200);
    },
  );

  it('refuses a code after it expired', async () => {
    const code = srv.admin.createResetCode({ phone: '13500000001' }, 30);
    // Fakes Date alone. The HTTP calls still need real timers, and the server sees the shifted
    // clock because it runs in this process.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The code lives 30 minutes and the clock moves 31, so expiresAt lies one minute in the past
    // when the route compares it.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    expect((await reset('13500000001', 'new-pass-1', code)).body.message).toBe(
      '重置码无效或已过期',
    );
  });

  it('makes an earlier code stop working when a new one is made', async () => {
    const first = srv.admin.createResetCode({ phone: '13500000001' });
    // The second code itself is not needed; making it is what replaces the first.
    srv.admin.createResetCode({ phone: '13500000001' });
    expect((await reset('13500000001', 'new-pass-1', first)).status).toBe(400);
  });
});

describe('nicknames', () => {
  it('sets the trimmed personal nick and refuses an empty one', async () => {
    expect(
      (
        await call(srv.url, 'POST', '/api/tovix/set-nick', {
          token: alice.token,
          body: { nick: '  小丽 ' },
        })
      ).status,
    ).toBe(200);
    const empty = await call(srv.url, 'POST', '/api/tovix/set-nick', {
      token: alice.token,
      body: { nick: '   ' },
    });
    // Three spaces trim to nothing, so this counts as a missing nick, not as a short one.
    expect(fieldCodes(empty.body)).toEqual({ nick: 'validation_required' });
    expect(empty.body.message).toBe('昵称不能为空');
    const record = await call(srv.url, 'GET', `/api/collections/users/records/${alice.id}`, {
      token: alice.token,
    });
    // Read after the refused attempt, so it proves two things: '  小丽 ' was stored trimmed, and the
    // blank nick did not overwrite it.
    expect(record.body.name).toBe('小丽');
  });

  // A nick is keyed by account and device id together. The reads below vary one part at a time:
  // another device of the team, then the same device id under Alice. An unknown pair answers an
  // empty nick, not an error.
  it('keeps one nick per device of a team account, visible to that account only', async () => {
    const team = await seedAndSignIn(srv, { phone: '13500000004', team: true });
    const nickOf = (who: SignedIn, did: string) =>
      call(srv.url, 'GET', `/api/tovix/device-nick?did=${encodeURIComponent(did)}`, {
        token: who.token,
      });
    await call(srv.url, 'POST', '/api/tovix/device-nick', {
      token: team.token,
      body: { did: 'dev-1', nick: '前台' },
    });
    expect((await nickOf(team, 'dev-1')).body).toMatchObject({ nick: '前台', avatarB64: '' });
    expect((await nickOf(team, 'dev-2')).body).toMatchObject({ nick: '' });
    expect((await nickOf(alice, 'dev-1')).body).toMatchObject({ nick: '' });
    expect((await call(srv.url, 'GET', '/api/tovix/device-nick?did=dev-1')).status).toBe(401);
  });
});

describe('account deletion', () => {
  const del = (who: SignedIn) =>
    call(srv.url, 'POST', '/api/tovix/delete-account', { token: who.token });
  // Gives the status of a token refresh: 200 while the account and its session live, 401 once they
  // are gone.
  const stillThere = async (who: SignedIn) =>
    (await call(srv.url, 'POST', '/api/collections/users/auth-refresh', { token: who.token }))
      .status;

  it('deletes an empty nameless personal account; its token stops, the phone registers anew', async () => {
    const gone = await seedAndSignIn(srv, { phone: '13500000005' });
    expect((await del(gone)).status).toBe(200);
    expect(await stillThere(gone)).toBe(401);
    expect(srv.admin.findAccount({ phone: '13500000005' })).toBeUndefined();
    // Seeding the same phone again works only if the deletion released it, so this line needs no
    // expectation of its own.
    await seedAndSignIn(srv, { phone: '13500000005' });
  });

  // [case, account, what it holds]: each is refused with 409 and keeps everything it holds
  const upload = async (who: SignedIn, toUid: string) => {
    // Sent with fetch and no Content-Type header, because fetch must write the multipart boundary
    // itself. The returned record id is also the file's name under the data directory's files
    // folder.
    const form = new FormData();
    form.append('toUid', toUid);
    form.append('file', new Blob(['kept']), 'kept.txt');
    const up = await fetch(`${srv.url}/api/collections/VQFile/records`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${who.token}` },
      body: form,
    });
    return ((await up.json()) as { id: string }).id;
  };
  // Each case has two stages: the function first gives the account something to hold, then returns
  // a check to run after the refused deletion. The last two cases hold nothing, since the name or
  // the team kind is itself the reason to refuse.
  const refusals: [
    string,
    { name?: string; team?: boolean },
    (who: SignedIn) => Promise<() => Promise<void>>,
  ][] = [
    [
      'a synced row',
      {},
      async (who) => {
        await call(srv.url, 'POST', '/api/collections/VQTask/records', {
          token: who.token,
          body: { lid: 'T', uid: who.id, mAt: '1', payload: { title: '清单' } },
        });
        return async () => {
          const rows = await call(srv.url, 'GET', '/api/collections/VQTask/records', {
            token: who.token,
          });
          expect(rows.body.items).toHaveLength(1);
        };
      },
    ],
    [
      'a stored file',
      {},
      async (who) => {
        const fileId = await upload(who, alice.id);
        // Looks on the disk, not at the record, so a deletion that kept the row but removed the
        // stored bytes would show.
        return async () => expect(existsSync(join(srv.dataDir, 'files', fileId))).toBe(true);
      },
    ],
    [
      'a share',
      {},
      async (who) => {
        await call(srv.url, 'POST', '/api/tovix/share/add', {
          token: who.token,
          body: { projectLid: 'P', memberUid: alice.id },
        });
        return async () => {
          // Asked from Alice's side: the share must still appear among the projects she joined,
          // with the refused account as owner.
          const mine = await call(srv.url, 'GET', '/api/tovix/share/mine', { token: alice.token });
          expect(mine.body.joined.some((j: { ownerUid?: string }) => j.ownerUid === who.id)).toBe(
            true,
          );
        };
      },
    ],
    ['a name', { name: '老李' }, async () => async () => {}],
    ['a team account', { team: true }, async () => async () => {}],
  ];
  it.each(refusals)('refuses an account with %s and removes nothing', async (_n, kind, hold) => {
    // '1360000' plus a number from 1000 to 9999 makes 11 digits, the length a phone must have. The
    // prefix keeps these accounts apart from the fixed 1350000 numbers used elsewhere.
    const phone = `1360000${String(Math.floor(Math.random() * 9000) + 1000)}`;
    const who = await seedAndSignIn(srv, { phone, ...kind });
    // The order matters: store the data, try the deletion, confirm the token still works, and then
    // run the check.
    const check = await hold(who);
    const r = await del(who);
    expect(r.status).toBe(409);
    expect(r.body.message).toBe('账号已有数据，未删除');
    expect(await stillThere(who)).toBe(200);
    await check();
  });

  it('refuses without a token', async () => {
    expect((await call(srv.url, 'POST', '/api/tovix/delete-account')).status).toBe(401);
  });
});

describe('grants', () => {
  const grants = (who: SignedIn) =>
    call(srv.url, 'GET', '/api/tovix/grants/mine', { token: who.token, bare: true });

  it('answers role user and no features by default, and 401 without a token', async () => {
    const fresh = await seedAndSignIn(srv, { phone: '13500000006' });
    // toEqual fixes the whole answer, so a field added to the defaults would fail here. The
    // version is empty for an account that was granted nothing.
    expect((await grants(fresh)).body).toEqual({
      role: 'user',
      features: [],
      version: '',
      scope: { all: false, label: '', level: 'none', pos: '' },
    });
    expect((await call(srv.url, 'GET', '/api/tovix/grants/mine')).status).toBe(401);
  });

  it('answers the seeded features, and the roster position as scope pos', async () => {
    const worker = await seedAndSignIn(srv, { phone: '13500000007' });
    srv.admin.setGrants(worker.id, { features: ['eval', 'charts'] });
    srv.admin.putRoster({
      phone: '13500000007',
      name: '员工',
      position: '训练主管',
      organ: '华东区',
    });
    const g = (await grants(worker)).body;
    // Features come back in the order they were set, 'eval' before 'charts'; toMatchObject
    // compares arrays in full, while fields not named here are left open.
    expect(g).toMatchObject({
      role: 'user',
      features: ['eval', 'charts'],
      scope: { pos: '训练主管', label: '华东区' },
    });
    // Checks just that a version now exists, in contrast to the empty one of a fresh account,
    // without fixing its form.
    expect(g.version).not.toBe('');
  });

  it.each(['super', 'admin'])('grants every app to the administrator role %s', async (role) => {
    // The two rows share a server, so each role gets a phone of its own.
    const boss = await seedAndSignIn(srv, {
      phone: role === 'super' ? '13500000008' : '13500000009',
    });
    // The feature list is left empty on purpose: the three apps answered below must come from the
    // role alone.
    srv.admin.setGrants(boss.id, { role, features: [] });
    expect((await grants(boss)).body).toMatchObject({
      role,
      features: ['charts', 'eval', 'training'],
      scope: { all: true },
    });
  });
});

describe('version file and web app', () => {
  it('answers the built version until operators publish one', async () => {
    // The query string is a cache buster and must not keep the path from matching.
    const v = await call(srv.url, 'GET', '/downloads/version.json?_=1');
    expect(v.body).toEqual({ version: pkg.version });
    // The file is put in place while the server runs, so the next request has to pick it up
    // without a restart.
    mkdirSync(join(srv.dataDir, 'downloads'), { recursive: true });
    writeFileSync(
      join(srv.dataDir, 'downloads', 'version.json'),
      JSON.stringify({ version: '3.6.0', url: 'x' }),
    );
    expect((await call(srv.url, 'GET', '/downloads/version.json')).body).toEqual({
      version: '3.6.0',
      url: 'x',
    });
  });

  it('serves the web app at / and for unknown page addresses, and JSON 404 under /api', async () => {
    // A second server, as the shared one has no web root set. Its folder is created after the
    // start, so the files have to be looked up when they are requested.
    const web = await startTestServer({ webRoot: join(srv.dataDir, 'web') });
    try {
      mkdirSync(join(srv.dataDir, 'web'), { recursive: true });
      writeFileSync(join(srv.dataDir, 'web', 'index.html'), '<p>app</p>');
      // '/projects/x' exists just inside the app's own routing; a reload there must get index.html
      // so that the app can show the page.
      for (const path of ['/', '/projects/x'])
        expect(await (await fetch(web.url + path)).text()).toBe('<p>app</p>');
      mkdirSync(join(srv.dataDir, 'web', 'assets'), { recursive: true });
      writeFileSync(join(srv.dataDir, 'web', 'assets', 'index-AbC123.js'), '1');
      writeFileSync(join(srv.dataDir, 'web', 'boot-icon.png'), '2');
      const caching = async (path: string) =>
        (await fetch(web.url + path)).headers.get('cache-control');
      // A build gives an asset a new name when its content changes, so it may be cached for good.
      // The icon and the index keep their names and must be revalidated, or an old build would
      // stay in use.
      expect(await caching('/assets/index-AbC123.js')).toMatch(/immutable/);
      expect(await caching('/boot-icon.png')).toBe('no-cache');
      expect(await caching('/')).toBe('no-cache');
      // The folder's name starts with that of the web root, 'web', so comparing paths by prefix
      // without a separator would take it for a part of the root. Another name would not test
      // this.
      mkdirSync(join(srv.dataDir, 'web-secret'), { recursive: true });
      writeFileSync(join(srv.dataDir, 'web-secret', 'key.txt'), 'secret');
      // paths sent as they stand, without the URL clean-up a browser would do
      for (const path of ['/..%2fweb-secret%2fkey.txt', '/../web-secret/key.txt', '/%E0%A4%A'])
        expect((await rawGet(web.url, path)).body).not.toContain('secret');
      // '/%E0%A4%A' ends in a broken escape that decodeURIComponent throws on; a normal answer
      // afterwards shows the server kept running.
      expect((await rawGet(web.url, '/')).status).toBe(200);
      // Addresses under /api must not fall back to the index page, or a client would receive HTML
      // where it expects JSON.
      const api = await call(web.url, 'GET', '/api/nothing/here');
      expect(api.status).toBe(404);
      expect(api.body.message).toBe("The requested resource wasn't found.");
    } finally {
      // In finally, so that a failed expectation does not leave the second server listening.
      await web.close();
    }
  });
});
