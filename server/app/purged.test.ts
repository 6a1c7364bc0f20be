// Deletions for good on a real server: a project takes its rows and shares with it, leaves
// tombstones that the owner and the project's members can pull, and a late write of a deleted
// row is refused whoever sends it.
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import {
  call,
  fieldCodes,
  seedAndSignIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing';

let srv: TestServer;
let owner: SignedIn;
let member: SignedIn;
let stranger: SignedIn;

const rowsPath = (coll: string) => `/api/collections/${coll}/records`;
/**
 * A null caller sends no token, which the case expecting 401 needs.
 */
const get = (who: SignedIn | null, path: string, q: Record<string, string> = {}) =>
  call(srv.url, 'GET', `${path}?${new URLSearchParams(q)}`, { token: who?.token });
/**
 * `uid` defaults to the owner whoever sends the request, so a member's create goes into the
 * owner's rows.
 */
const create = (who: SignedIn, coll: string, lid: string, payload: object, uid = owner.id) =>
  call(srv.url, 'POST', rowsPath(coll), {
    token: who.token,
    body: { lid, uid, mAt: '2024-01-01', payload },
  });
/**
 * Looks the row up as the owner, whoever acts on it later, so a refused delete is still aimed at a
 * row that exists.
 */
async function idOf(coll: string, lid: string) {
  const r = await get(owner, rowsPath(coll), { filter: `lid='${lid}'` });
  return r.body.items[0]?.id as string | undefined;
}
const remove = async (who: SignedIn, coll: string, lid: string) =>
  call(srv.url, 'DELETE', `${rowsPath(coll)}/${await idOf(coll, lid)}`, { token: who.token });
const lidsOf = async (coll: string) =>
  (await get(owner, rowsPath(coll), { perPage: '500', sort: 'lid' })).body.items.map(
    (r: { lid: string }) => r.lid,
  );
/**
 * Reduces tombstones to [collection, lid] pairs; sequence numbers are left out so that
 * expectations don't depend on them.
 */
const stonesOf = async (who: SignedIn, q: Record<string, string> = {}) => {
  const r = await get(who, '/api/tovix/purged', q);
  expect(r.status).toBe(200);
  return (r.body.items as { cls: string; lid: string; seq: number }[]).map((t) => [t.cls, t.lid]);
};

// Each test deletes rows, so each gets its own server. P1 is shared and holds c1, t1 and m1; P2
// with t2 is not shared and shows what a deletion must leave alone.
beforeEach(async () => {
  srv = await startTestServer();
  owner = await seedAndSignIn(srv, { phone: '13700000001', name: '所有者' });
  member = await seedAndSignIn(srv, { phone: '13700000002', name: '成员' });
  stranger = await seedAndSignIn(srv, { phone: '13700000003', name: '路人' });
  await create(owner, 'VQProject', 'P1', { name: 'P1' });
  await create(owner, 'VQProject', 'P2', { name: 'P2' });
  await create(owner, 'VQColumn', 'c1', { projectId: 'P1' });
  await create(owner, 'VQTask', 't1', { projectId: 'P1' });
  await create(owner, 'VQTask', 't2', { projectId: 'P2' });
  await call(srv.url, 'POST', '/api/tovix/share/add', {
    token: owner.token,
    body: { projectLid: 'P1', memberUid: member.id },
  });
  // the member writes a task into the shared project, which the owner's devices never saw
  expect((await create(member, 'VQTask', 'm1', { projectId: 'P1' })).status).toBe(200);
});
afterEach(() => srv.close());

describe('deleting a project for good', () => {
  it('takes its stages and tasks with it, ends its shares and leaves tombstones', async () => {
    expect((await remove(owner, 'VQProject', 'P1')).status).toBe(204);
    expect(await lidsOf('VQProject')).toEqual(['P2']);
    expect(await lidsOf('VQColumn')).toEqual([]);
    expect(await lidsOf('VQTask')).toEqual(['t2']);
    // The share ends with the project: the member's joined list is empty without anyone removing
    // the share.
    expect((await get(member, '/api/tovix/share/mine')).body.joined).toEqual([]);
    // Both sides are sorted because the order of tombstones within one project deletion is not
    // part of the test. m1 is included although the member wrote it.
    expect((await stonesOf(owner)).sort()).toEqual(
      [
        ['VQProject', 'P1'],
        ['VQColumn', 'c1'],
        ['VQTask', 't1'],
        ['VQTask', 'm1'],
      ].sort(),
    );
  });

  it('refuses a late create of the project or of a row inside it, and lets others through', async () => {
    await remove(owner, 'VQProject', 'P1');
    // Three different reasons to refuse: the project itself was deleted, t1 was deleted along with
    // it, and new-in-P1 never existed but names the deleted project.
    for (const [coll, lid, payload] of [
      ['VQProject', 'P1', { name: '又来了' }],
      ['VQTask', 't1', { projectId: 'P1' }],
      ['VQTask', 'new-in-P1', { projectId: 'P1' }],
    ] as const) {
      const r = await create(owner, coll, lid, payload);
      // The collection and lid are compared too, so a failure shows which case broke.
      expect([coll, lid, r.status, fieldCodes(r.body)]).toEqual([
        coll,
        lid,
        410,
        { lid: 'validation_purged' },
      ]);
    }
    // The refusal is tied to the deleted project, not to the owner: the same kind of row goes into
    // P2.
    expect((await create(owner, 'VQTask', 'new-in-P2', { projectId: 'P2' })).status).toBe(200);
    // moving a live row into the deleted project is refused too
    const moved = await call(
      srv.url,
      'PATCH',
      `${rowsPath('VQTask')}/${await idOf('VQTask', 't2')}`,
      {
        token: owner.token,
        body: { payload: { projectId: 'P1' } },
      },
    );
    expect(moved.status).toBe(410);
    // t2 is still listed, so the refused move did not remove it, and none of the refused creates
    // was stored.
    expect(await lidsOf('VQTask')).toEqual(['new-in-P2', 't2']);
  });
});

describe('pulling tombstones', () => {
  it('pages by sequence number and answers only those after the number given', async () => {
    await remove(owner, 'VQTask', 't2');
    const [first] = (await get(owner, '/api/tovix/purged')).body.items;
    expect(first).toMatchObject({ cls: 'VQTask', lid: 't2', project: 'P2' });
    await remove(owner, 'VQTask', 't1');
    // `after` is exclusive: with t2's number given, only t1, deleted later, comes back.
    expect(await stonesOf(owner, { after: String(first.seq) })).toEqual([['VQTask', 't1']]);
  });

  it("gives a member its shared project's tombstones and nothing else", async () => {
    await remove(owner, 'VQTask', 't1');
    await remove(owner, 'VQTask', 't2');
    // t2 belonged to P2, which is not shared, so its tombstone must not reach the member.
    expect(await stonesOf(member, { ownerUid: owner.id, projectLid: 'P1' })).toEqual([
      ['VQTask', 't1'],
    ]);
    // its own tombstones are its own: none
    expect(await stonesOf(member)).toEqual([]);
  });

  // Callers are named by key because the table is built before beforeEach has signed anyone in;
  // the keys are resolved inside the test.
  it.each([
    ['no token', null, {}, 401],
    ['a project not shared with the caller', 'stranger', { projectLid: 'P1' }, 404],
    ['a project of the owner not shared', 'member', { projectLid: 'P2' }, 404],
    ['no project named', 'member', {}, 404],
    ['an injected sequence number', 'owner', { after: "0' OR 1=1" }, 400],
  ] as const)('refuses %s and writes nothing', async (_name, whoKey, q, status) => {
    const who = whoKey && { member, owner, stranger }[whoKey];
    // The owner's id is sent in each case. For the owner that selects its own tombstones, so the
    // bad `after` is the only thing left to refuse.
    const r = await get(who, '/api/tovix/purged', { ownerUid: owner.id, ...q });
    expect(r.status).toBe(status);
    expect(await lidsOf('VQTask')).toEqual(['m1', 't1', 't2']);
  });

  it('a member cannot delete the owner’s rows, so no tombstone is left for them', async () => {
    // 403 and not 404: the member can reach t1 through the shared project but may not delete it.
    expect((await remove(member, 'VQTask', 't1')).status).toBe(403);
    expect(await stonesOf(owner)).toEqual([]);
  });
});
