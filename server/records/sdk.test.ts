// The PocketBase subset checked with the official PocketBase JavaScript SDK, a client that
// nobody here wrote: auth, CRUD, lists with filter and paging, errors and file addresses.
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let srv: TestServer;
let pb: PocketBase;
let other: PocketBase;
const EMAIL = '13300000001@orvane.local';

/**
 * Turns an expected refusal into a value the test can inspect. The SDK's own error type is
 * returned, any other rejection is rethrown, and a promise that resolves ends in the throw at the
 * bottom, so a request that wrongly succeeds fails the test.
 */
async function refused(p: Promise<unknown>): Promise<ClientResponseError> {
  try {
    await p;
  } catch (err) {
    if (err instanceof ClientResponseError) return err;
    throw err;
  }
  throw new Error('the request was not refused');
}

function client() {
  const c = new PocketBase(srv.url);
  // By default the SDK cancels a pending request when a similar one starts. With that off,
  // repeated calls to one collection settle independently.
  c.autoCancellation(false);
  return c;
}

beforeAll(async () => {
  srv = await startTestServer();
  pb = client();
  // A second client object keeps its own sign-in, so the ownership tests can act as two accounts
  // side by side.
  other = client();
  await srv.admin.createAccount({ phone: '13300000002', password: 'other-pass' });
  await other.collection('users').authWithPassword('13300000002@orvane.local', 'other-pass');
});
afterAll(() => srv.close());

describe('auth through the SDK', () => {
  it('registers, signs in, refreshes and reads the own record', async () => {
    const created = await pb.collection('users').create({
      email: EMAIL,
      password: 'sdk-pass-1',
      passwordConfirm: 'sdk-pass-1',
      name: '测试',
    });
    // This sign-in fills pb.authStore, and the records tests below take their uid and token from
    // it, so they depend on this test having run first.
    const auth = await pb.collection('users').authWithPassword(EMAIL, 'sdk-pass-1');
    expect(auth.record.id).toBe(created.id);
    expect(pb.authStore.isValid).toBe(true);
    const refreshed = await pb.collection('users').authRefresh();
    expect(refreshed.record.email).toBe(EMAIL);
    expect((await pb.collection('users').getOne(created.id)).name).toBe('测试');
  });

  it('sees the error bodies the app relies on', async () => {
    // The test before this one registered the same address, so an otherwise valid body now
    // collides.
    const dup = await refused(
      pb
        .collection('users')
        .create({ email: EMAIL, password: 'sdk-pass-1', passwordConfirm: 'sdk-pass-1' }),
    );
    expect(dup.status).toBe(400);
    expect(dup.response.data.email.code).toBe('validation_not_unique');
    const wrong = await refused(client().collection('users').authWithPassword(EMAIL, 'wrong-pass'));
    expect(wrong.status).toBe(400);
    expect(wrong.message).toBe('Failed to authenticate.');
  });
});

describe('records through the SDK', () => {
  it('creates, lists with filters and paging, updates and deletes', async () => {
    const uid = pb.authStore.record!.id;
    // Rows t0 to t11 get the dates 2024-01-01 to 2024-01-12. The zero padding makes text order
    // equal date order, which the filter and sort on mAt need.
    for (let i = 0; i < 12; i++)
      await pb.collection('VQTask').create({
        lid: `t${i}`,
        uid,
        mAt: `2024-01-${String(i + 1).padStart(2, '0')}`,
        payload: { projectId: 'P', n: i },
      });
    const page = await pb
      .collection('VQTask')
      .getList(2, 5, { filter: `uid="${uid}" && mAt>"2024-01-02"`, sort: 'mAt' });
    // The filter drops t0 and t1, leaving ten rows, t2 to t11. At five per page that is two pages,
    // and the second starts at t7.
    expect(page).toMatchObject({ page: 2, perPage: 5, totalItems: 10, totalPages: 2 });
    expect(page.items.map((r) => r.lid)).toEqual(['t7', 't8', 't9', 't10', 't11']);
    // The ~ operator matches a part of the text, so 't1' finds t1, t10 and t11, here newest first.
    const all = await pb.collection('VQTask').getFullList({ filter: "lid~'t1'", sort: '-mAt' });
    expect(all.map((r) => r.lid)).toEqual(['t11', 't10', 't1']);
    const one = await pb.collection('VQTask').getFirstListItem('lid="t3"');
    expect(one.payload).toEqual({ projectId: 'P', n: 3 });
    const updated = await pb
      .collection('VQTask')
      .update(one.id, { mAt: '2025-01-01', payload: { projectId: 'P', n: 33 } });
    expect(updated.payload.n).toBe(33);
    expect(await pb.collection('VQTask').delete(one.id)).toBe(true);
    expect((await refused(pb.collection('VQTask').getOne(one.id))).status).toBe(404);
  });

  it('gives another account 404 for a row it does not own and leaves the row alone', async () => {
    // t4 is still there from the test above, which deleted t3.
    const mine = await pb.collection('VQTask').getFirstListItem('lid="t4"');
    // The answer is 404 and not 403, so it does not reveal that the row exists.
    expect((await refused(other.collection('VQTask').getOne(mine.id))).status).toBe(404);
    expect(
      (await refused(other.collection('VQTask').update(mine.id, { payload: {} }))).status,
    ).toBe(404);
    expect((await refused(other.collection('VQTask').delete(mine.id))).status).toBe(404);
    expect(await other.collection('VQTask').getFullList()).toEqual([]);
    // The owner reads the row back: neither the empty payload nor the delete had an effect.
    expect((await pb.collection('VQTask').getOne(mine.id)).payload).toEqual({
      projectId: 'P',
      n: 4,
    });
  });

  it('uploads a file and downloads it through the address the SDK builds', async () => {
    const form = new FormData();
    form.append('uid', pb.authStore.record!.id);
    form.append('toUid', 'task:t4');
    form.append('name', 'note.txt');
    form.append('size', '4');
    form.append('file', new Blob(['note']), 'note.txt');
    const rec = await pb.collection('VQFile').create(form);
    // A plain fetch sends no Authorization header, so the token has to travel in the address.
    const url = pb.files.getURL(rec, rec.file, { token: pb.authStore.token });
    expect(await (await fetch(url)).text()).toBe('note');
    const strangerUrl = pb.files.getURL(rec, rec.file, { token: other.authStore.token });
    expect((await fetch(strangerUrl)).status).toBe(404);
  });
});
