// The people directory on a real server: who the contacts are, what a nickname search finds
// and for whom, accounts for roster people, avatars, signatures and notice marks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, seedAndSignIn, startTestServer, type SignedIn, type TestServer } from '../testing';

/**
 * One server serves the whole file and its data builds up from test to test, so the order of the
 * tests matters.
 */
let srv: TestServer;
let staff: SignedIn; // on the roster
let stranger: SignedIn; // registered by itself, not on the roster
/**
 * Has an account but no roster entry; its one message to staff makes the two each other's contact.
 */
let partner: SignedIn;
/**
 * A team account with two named devices, d1 and d2, which the directory treats as separate
 * contacts.
 */
let team: SignedIn;

const T = '2026-01-05T08:00:00.000Z';
/**
 * Serves as the acceptable avatar, so in the refused team case the missing device is the only
 * thing wrong.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Passing null sends no token, which is how the 401 case is made.
 */
const get = (who: SignedIn | null, path: string) =>
  call(srv.url, 'GET', path, { token: who?.token });
const post = (who: SignedIn | null, path: string, body: object) =>
  call(srv.url, 'POST', path, { token: who?.token, body });
/**
 * Keys show the kind of contact: u: with an account id for a person, t: with account id and device
 * for a team device.
 */
const keys = (r: { body: { contacts: { key: string }[] } }) => r.body.contacts.map((c) => c.key);

beforeAll(async () => {
  srv = await startTestServer();
  srv.admin.putRoster({ phone: '13700000001', name: '王小明', position: '店长', organ: '一店' });
  // Has no account until the ensure test makes one. The search tests above it rely on that, as
  // they expect this person to be unregistered.
  srv.admin.putRoster({ phone: '13700000009', name: '王未注册', position: '店员' });
  // Seeded without a name; the search below expects the roster's 王小明 for this account.
  staff = await seedAndSignIn(srv, { phone: '13700000001' });
  stranger = await seedAndSignIn(srv, { phone: '13700000002', name: '王路人' });
  partner = await seedAndSignIn(srv, { phone: '13700000003', name: '合作者' });
  team = await seedAndSignIn(srv, { phone: '13700000004', team: true });
  // Only this device's nick contains 王, so a search for it must find d1 and leave out d2.
  srv.store.setDeviceNick(team.id, 'd1', '王前台');
  srv.store.setDeviceNick(team.id, 'd2', '仓库');
  await post(partner, '/api/collections/VQMessage/records', {
    lid: 'm1',
    fromUid: partner.id,
    toUid: staff.id,
    kind: 'text',
    text: 'hi',
    cAt: T,
  });
});
afterAll(() => srv.close());

describe('contacts and search', () => {
  it('lists people messaged either way and a team account’s other devices, never the caller', async () => {
    // The single message from the setup must show up on both sides, for its receiver here and its
    // sender next.
    expect(keys(await get(staff, '/api/tovix/contacts?did='))).toEqual([`u:${partner.id}`]);
    expect(keys(await get(partner, '/api/tovix/contacts?did='))).toEqual([`u:${staff.id}`]);
    // Asking as d1 lists d2 alone: the calling device is left out just as a person is.
    expect(keys(await get(team, '/api/tovix/contacts?did=d1'))).toEqual([`t:${team.id}:d2`]);
    expect((await get(null, '/api/tovix/contacts')).status).toBe(401);
  });

  it('finds accounts, roster names and team devices by a part of the nick, the caller included', async () => {
    const r = await get(staff, `/api/tovix/users/search?nick=${encodeURIComponent('王')}&did=`);
    const found = r.body.contacts as {
      key: string;
      nick: string;
      registered: boolean;
      phone: string;
    }[];
    // Four hits from three sources: two accounts (one the caller's own), a roster entry without
    // account and a team device. Both lists are sorted because the order of the answer is not part
    // of the rule.
    expect(found.map((c) => c.nick).sort()).toEqual(
      ['王前台', '王小明', '王未注册', '王路人'].sort(),
    );
    // With no account there is no uid, so the phone is what a caller can pass on to users/ensure.
    expect(found.find((c) => c.nick === '王未注册')).toMatchObject({
      uid: '',
      phone: '13700000009',
      registered: false,
    });
    // a wildcard is a plain character
    expect((await get(staff, '/api/tovix/users/search?nick=%25')).body.contacts).toEqual([]);
  });

  it('shows roster people without account to nobody off the roster', async () => {
    // The same search as above from a caller off the roster: 王未注册 must drop out, and the accounts
    // still found must show no phone.
    const r = await get(stranger, `/api/tovix/users/search?nick=${encodeURIComponent('王')}`);
    const found = r.body.contacts as { phone: string; registered: boolean }[];
    expect(found.every((c) => c.registered && c.phone === '')).toBe(true);
  });
});

describe('accounts for roster people', () => {
  it('refuses a stranger and a phone off the roster, creating nothing', async () => {
    // This phone is on the roster, so the 403 is due to the caller alone; in the next call the
    // caller is fine and the phone is not, hence 400.
    expect((await post(stranger, '/api/tovix/users/ensure', { phone: '13700000009' })).status).toBe(
      403,
    );
    expect((await post(staff, '/api/tovix/users/ensure', { phone: '13700000077' })).status).toBe(
      400,
    );
    // Looks past the answers at the accounts themselves, since a refusal could still have left one
    // behind.
    expect(srv.admin.findAccount({ phone: '13700000009' })).toBeUndefined();
    expect(srv.admin.findAccount({ phone: '13700000077' })).toBeUndefined();
  });

  it('makes the account once and answers no password', async () => {
    const first = await post(staff, '/api/tovix/users/ensure', { phone: '13700000009' });
    expect(first.status).toBe(200);
    // Compares the full set of keys, so a password or any other added field fails the test.
    expect(Object.keys(first.body).sort()).toEqual(['avatarB64', 'nick', 'uid']);
    expect(first.body.nick).toBe('王未注册');
    const again = await post(staff, '/api/tovix/users/ensure', { phone: '13700000009' });
    // The same uid on the second call shows that the existing account was found, not a new one
    // made.
    expect(again.body.uid).toBe(first.body.uid);
  });
});

describe('avatar, signature and notice marks', () => {
  // who is a function because the table is built while tests are collected, before beforeAll has
  // signed anyone in.
  const rows: { name: string; who: () => SignedIn; path: string; body: object; status: number }[] =
    [
      {
        name: 'an avatar that is no image',
        who: () => staff,
        path: '/api/tovix/avatar',
        body: { avatarB64: 'data:text/html;base64,PHNjcmlwdD4=' },
        status: 400,
      },
      {
        name: 'a team avatar without device',
        // The body names no did, and a team's avatar belongs to one device.
        who: () => team,
        path: '/api/tovix/avatar',
        body: { avatarB64: PNG },
        status: 400,
      },
      {
        name: 'a team signature',
        // The body is well formed; the 403 rests on the kind of account, as signatures are
        // personal.
        who: () => team,
        path: '/api/tovix/signature',
        body: { signature: 'x', day: '2026-01-05' },
        status: 403,
      },
      {
        name: 'a signature without a day',
        who: () => staff,
        path: '/api/tovix/signature',
        body: { signature: 'x', day: 'today' },
        status: 400,
      },
      {
        name: 'a signature day that is no calendar day',
        // Has the right shape, but February 2026 ends on the 28th, so a check of the pattern alone
        // would let it through.
        who: () => staff,
        path: '/api/tovix/signature',
        body: { signature: 'x', day: '2026-02-30' },
        status: 400,
      },
      {
        name: 'a signature of more than one line',
        who: () => staff,
        path: '/api/tovix/signature',
        body: { signature: '第一行\n<b>第二行</b>', day: '2026-01-05' },
        status: 400,
      },
      {
        name: 'a signature over the length limit',
        // 201 characters on a valid day, so the length is the only ground for refusal.
        who: () => staff,
        path: '/api/tovix/signature',
        body: { signature: '字'.repeat(201), day: '2026-01-05' },
        status: 400,
      },
      {
        name: 'a signature without a token',
        // Blanks the token on a copy, leaving the shared staff sign-in intact for later tests.
        who: () => ({ ...staff, token: '' }),
        path: '/api/tovix/signature',
        body: { signature: 'x', day: '2026-01-05' },
        status: 401,
      },
      {
        name: 'a notice mark of another account',
        // The part of the key before the bar must be the caller's own account id, and x is not.
        who: () => stranger,
        path: '/api/tovix/notice-read',
        body: { read: { [`x|a`]: T } },
        status: 400,
      },
    ];
  it.each(rows)('refuses $name', async ({ who, path, body, status }) => {
    expect((await post(who(), path, body)).status).toBe(status);
    // nothing reached the people directory
    const seen = await get(partner, '/api/tovix/contacts');
    // The partner's first contact is staff, whose signature must still be empty after each row.
    // This holds only while the storing test runs later.
    expect(seen.body.contacts[0]).toMatchObject({ signature: '', signDay: '' });
  });

  it('stores avatars per account and per team device, and the personal signature', async () => {
    // An empty did stores the picture on the account itself; the team's call below names d1 and is
    // read back through that device.
    await post(staff, '/api/tovix/avatar', { avatarB64: PNG, did: '' });
    await post(team, '/api/tovix/avatar', { avatarB64: PNG, did: 'd1' });
    await post(staff, '/api/tovix/signature', { signature: '今天也要加油', day: '2026-01-05' });
    const me = await get(staff, `/api/collections/users/records/${staff.id}`);
    expect(me.body.avatarB64).toBe(PNG);
    expect((await get(team, '/api/tovix/device-nick?did=d1')).body).toEqual({
      nick: '王前台',
      avatarB64: PNG,
    });
    // Read as the partner, to show that what staff stored reaches other people's contact lists.
    const seen = await get(partner, '/api/tovix/contacts');
    expect(seen.body.contacts[0]).toMatchObject({
      avatarB64: PNG,
      signature: '今天也要加油',
      signDay: '2026-01-05',
    });
  });

  it('keeps the later time of a notice mark and refuses a batch with one bad key whole', async () => {
    const k = `${stranger.id}|inv1declined`;
    await post(stranger, '/api/tovix/notice-read', { read: { [k]: '2026-01-05T09:00:00.000Z' } });
    // An hour earlier than the mark just stored, so it must not replace 09:00.
    await post(stranger, '/api/tovix/notice-read', { read: { [k]: '2026-01-05T08:00:00.000Z' } });
    // The first key is the caller's own and valid, the second belongs to staff; the whole batch
    // must fail, so the valid one may not be stored either.
    const bad = await post(stranger, '/api/tovix/notice-read', {
      read: { [`${stranger.id}|b`]: T, [`${staff.id}|c`]: T },
    });
    expect(bad.status).toBe(400);
    // Exact equality proves both rules at once: 09:00 was kept, and the b key from the refused
    // batch is absent.
    expect((await get(stranger, '/api/tovix/notice-read')).body.noticeRead).toEqual({
      [k]: '2026-01-05T09:00:00.000Z',
    });
    expect((await get(staff, '/api/tovix/notice-read')).body.noticeRead).toEqual({});
    expect((await get(stranger, '/api/tovix/collab-boot')).body).toEqual({});
  });
});
