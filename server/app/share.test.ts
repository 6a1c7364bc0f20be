// Project sharing against a real server: sharing with a person, a group and a position, a
// member writing inside and outside the shared project, leaving, and the share channels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  fieldCodes,
  seedAndSignIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing';

/**
 * One server serves the whole file, and tests build on rows and shares left by earlier ones.
 * Running one alone or reordering them can change what the lists hold.
 */
let srv: TestServer;
let owner: SignedIn;
let member: SignedIn;
let stranger: SignedIn;

const post = (who: SignedIn, path: string, body: object) =>
  call(srv.url, 'POST', path, { token: who.token, body });
const get = (who: SignedIn, path: string, q: Record<string, string> = {}) =>
  call(srv.url, 'GET', `${path}?${new URLSearchParams(q)}`, { token: who.token });
const createRow = (who: SignedIn, coll: string, body: object) =>
  post(who, `/api/collections/${coll}/records`, body);
/**
 * Reads as the owner, with a page larger than the number of rows made here, to see what was really
 * stored whatever a member was told.
 */
const ownerRows = async (coll: string) =>
  (await get(owner, `/api/collections/${coll}/records`, { perPage: '1000', sort: 'lid' })).body
    .items as { id: string; lid: string; uid: string; payload: Record<string, unknown> }[];
const joinedOf = async (who: SignedIn) =>
  (await get(who, '/api/tovix/share/mine')).body.joined.map(
    (j: { projectLid: string }) => j.projectLid,
  );

beforeAll(async () => {
  srv = await startTestServer();
  owner = await seedAndSignIn(srv, { phone: '13700000001', name: '所有者' });
  member = await seedAndSignIn(srv, { phone: '13700000002', name: '成员' });
  stranger = await seedAndSignIn(srv, { phone: '13700000003', name: '路人' });
  // P1 gets shared with the member below; P2 stays the owner's own until the group and position
  // test shares it.
  for (const lid of ['P1', 'P2'])
    await createRow(owner, 'VQProject', {
      lid,
      uid: owner.id,
      mAt: '2024-01-01',
      payload: { name: lid },
    });
  for (let i = 1; i <= 3; i++)
    await createRow(owner, 'VQTask', {
      lid: `p1-t${i}`,
      uid: owner.id,
      mAt: `2024-01-0${i}`,
      payload: { projectId: 'P1', title: `t${i}` },
    });
  await createRow(owner, 'VQTask', {
    lid: 'p2-t1',
    uid: owner.id,
    mAt: '2024-01-01',
    payload: { projectId: 'P2' },
  });
  expect(
    (await post(owner, '/api/tovix/share/add', { projectLid: 'P1', memberUid: member.id })).status,
  ).toBe(200);
});
afterAll(() => srv.close());

describe('share lists', () => {
  it('shows the owner its shares and the member its joined project', async () => {
    const mine = (await get(owner, '/api/tovix/share/mine')).body;
    expect(mine.owned).toEqual([
      expect.objectContaining({ projectLid: 'P1', memberUid: member.id, memberNick: '成员' }),
    ]);
    expect(mine.joined).toEqual([]);
    const theirs = (await get(member, '/api/tovix/share/mine')).body;
    expect(theirs.joined).toEqual([
      expect.objectContaining({ projectLid: 'P1', ownerUid: owner.id }),
    ]);
  });

  it('shares a project that was never uploaded', async () => {
    // No VQProject row named P-new exists: a share needs only the lid, so sharing can come before
    // the first upload.
    expect(
      (await post(owner, '/api/tovix/share/add', { projectLid: 'P-new', memberUid: stranger.id }))
        .status,
    ).toBe(200);
    expect(await joinedOf(stranger)).toEqual(['P-new']);
    // Removing it also restores the stranger to having no shares, which the refusal cases further
    // down count on.
    await post(owner, '/api/tovix/share/remove', { projectLid: 'P-new', memberUid: stranger.id });
    expect(await joinedOf(stranger)).toEqual([]);
  });

  // Each case gives the request, the expected code by field, and the message. SELF is replaced by
  // the owner's id when the test runs, since the table is built before anyone has signed in.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['no project', { memberUid: 'x' }, { projectLid: 'validation_required' }, '缺少要共享的项目'],
    [
      'oneself',
      { projectLid: 'P1', memberUid: 'SELF' },
      { memberUid: 'validation_share_self' },
      '不能与自己共享项目',
    ],
    [
      'an unknown person',
      { projectLid: 'P1', memberUid: 'nobody000000000' },
      { memberUid: 'validation_not_found' },
      '找不到该用户',
    ],
    [
      'an unknown group',
      { projectLid: 'P1', groupLid: 'nogroup' },
      { groupLid: 'validation_not_found' },
      '找不到该用户组',
    ],
    ['nobody at all', { projectLid: 'P1' }, { memberUid: 'validation_required' }, '请选择共享对象'],
  ])('refuses to share with %s', async (_n, body, fields, message) => {
    const b = { ...body, ...(body.memberUid === 'SELF' ? { memberUid: owner.id } : {}) };
    const r = await post(owner, '/api/tovix/share/add', b);
    expect(r.status).toBe(400);
    expect(fieldCodes(r.body)).toEqual(fields);
    expect(r.body.message).toBe(message);
  });
});

describe('a member writing', () => {
  // [what, collection, body (uid filled with the owner's id), expected status]
  const rows: [string, string, Record<string, unknown>, number][] = [
    [
      'a task inside the shared project',
      'VQTask',
      { lid: 'm-t1', payload: { projectId: 'P1' } },
      200,
    ],
    [
      'a task of another project of the owner',
      'VQTask',
      { lid: 'm-t2', payload: { projectId: 'P2' } },
      403,
    ],
    ['a task without a project', 'VQTask', { lid: 'm-t3', payload: {} }, 403],
    [
      'a stage inside the shared project',
      'VQColumn',
      { lid: 'm-c1', payload: { projectId: 'P1' } },
      200,
    ],
    ['an owner setting', 'VQSetting', { lid: 'm-s1', payload: {} }, 403],
  ];
  // The owner's uid is added to each body, so the member writes into the owner's rows and the
  // row's project decides. A row without a project, or a setting, belongs to no shared project and
  // is refused.
  it.each(rows)('creates %s in the owner channel: %#', async (_n, coll, body, status) => {
    const r = await createRow(member, coll, { ...body, uid: owner.id, mAt: '2024-02-01' });
    expect(r.status).toBe(status);
    // Looks into the owner's rows as well as at the status, so a refusal that had still stored the
    // row would fail.
    const stored = (await ownerRows(coll)).some((x) => x.lid === body.lid);
    expect(stored).toBe(status === 200);
  });

  it('updates a row of the shared project but cannot move it to another project', async () => {
    const t1 = (await ownerRows('VQTask')).find((r) => r.lid === 'p1-t1')!;
    const path = `/api/collections/VQTask/records/${t1.id}`;
    const inside = await call(srv.url, 'PATCH', path, {
      token: member.token,
      body: {
        lid: 'p1-t1',
        uid: owner.id,
        mAt: '2024-03-01',
        payload: { projectId: 'P1', title: 'edited' },
      },
    });
    expect(inside.status).toBe(200);
    // The row itself is within the member's reach, so the refusal is 403 and concerns the target:
    // P2 is not shared.
    const out = await call(srv.url, 'PATCH', path, {
      token: member.token,
      body: { mAt: '2024-03-02', payload: { projectId: 'P2', title: 'moved' } },
    });
    expect(out.status).toBe(403);
    // Still the content of the first patch: the refused one changed neither the project nor the
    // title.
    expect((await ownerRows('VQTask')).find((r) => r.lid === 'p1-t1')!.payload).toEqual({
      projectId: 'P1',
      title: 'edited',
    });
  });

  it('cannot read, patch or delete rows outside the project, nor delete inside it', async () => {
    const rows = await ownerRows('VQTask');
    const outside = rows.find((r) => r.lid === 'p2-t1')!;
    const inside = rows.find((r) => r.lid === 'p1-t2')!;
    const at = (id: string) => `/api/collections/VQTask/records/${id}`;
    // Outside the project the row answers 404, as if it did not exist; inside it, where the member
    // can see the row, a forbidden delete answers 403.
    expect((await call(srv.url, 'GET', at(outside.id), { token: member.token })).status).toBe(404);
    // The patch names P1, where the member may write, yet fails because access is also judged by
    // where the stored row is now. Otherwise a member could pull any row into the shared project.
    expect(
      (
        await call(srv.url, 'PATCH', at(outside.id), {
          token: member.token,
          body: { payload: { projectId: 'P1' } },
        })
      ).status,
    ).toBe(404);
    expect((await call(srv.url, 'DELETE', at(outside.id), { token: member.token })).status).toBe(
      404,
    );
    expect((await call(srv.url, 'DELETE', at(inside.id), { token: member.token })).status).toBe(
      403,
    );
    // Compares the complete rows with those read at the start, so any side effect of the refused
    // calls would show.
    expect(await ownerRows('VQTask')).toEqual(rows);
  });

  it("lists the owner's rows of the project only, whatever its filter says", async () => {
    // The filter asks for all of the owner's tasks; the access rule still narrows the answer to
    // P1.
    const r = await get(member, '/api/collections/VQTask/records', {
      filter: `uid='${owner.id}'`,
      perPage: '500',
      sort: 'lid',
    });
    const lids = r.body.items.map((i: { lid: string }) => i.lid);
    expect(lids).toContain('p1-t1');
    expect(lids).not.toContain('p2-t1');
  });
});

describe('share channels', () => {
  it('pulls every row of the project since the server-stamp cursor in one answer', async () => {
    // The client stamps deliberately disagree with creation order: row 60 has second 00 and sorts
    // before row 59. Order by `updated` can then only come from the server's stamps. A separate
    // collection keeps the count at exactly 250.
    for (let i = 0; i < 250; i++)
      await createRow(owner, 'VQActivity', {
        lid: `a${i}`,
        uid: owner.id,
        mAt: `2025-01-01T00:00:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}Z`,
        payload: { projectId: 'P1' },
      });
    const pull = (since?: string) =>
      get(member, '/api/tovix/share/pull', {
        cls: 'VQActivity',
        ownerUid: owner.id,
        projectLid: 'P1',
        ...(since ? { since } : {}),
      });
    const all = await pull();
    expect(all.body.items).toHaveLength(250);
    const stamps = all.body.items.map((i: { updated: string }) => i.updated);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(stamps).toEqual([...stamps].sort());
    const cursor = stamps[249];
    const tail = await pull(stamps[239]);
    // `since` is inclusive: indexes 239 to 249 are 11 rows. Rows before them may share the same
    // stamp and come too, hence at least 11.
    expect(tail.body.items.length).toBeGreaterThanOrEqual(11);
    expect(tail.body.items.every((i: { updated: string }) => i.updated >= stamps[239])).toBe(true);

    // a row pushed late with a stamp older than everything pulled still comes
    await createRow(owner, 'VQActivity', {
      lid: 'late',
      uid: owner.id,
      mAt: '2020-01-01T00:00:00.000Z',
      payload: { projectId: 'P1' },
    });
    // The cursor is the last server stamp seen. The late row's own mAt is from 2020, but the
    // server stamped it on arrival, so it falls at or after the cursor.
    const late = await pull(cursor);
    expect(late.body.items.map((i: { lid: string }) => i.lid)).toContain('late');
  });

  it('pulls a row without a stamp when no cursor is given', async () => {
    // The body has no mAt, and the row must still appear in a first pull.
    await createRow(owner, 'VQColumn', {
      lid: 'no-stamp',
      uid: owner.id,
      payload: { projectId: 'P1' },
    });
    const r = await get(member, '/api/tovix/share/pull', {
      cls: 'VQColumn',
      ownerUid: owner.id,
      projectLid: 'P1',
    });
    expect(r.body.items.map((i: { lid: string }) => i.lid)).toContain('no-stamp');
  });

  it('gives the member an id map of the shared project only', async () => {
    // No project is named, so the server itself must limit the map to what is shared. m-t1 comes
    // from the earlier member writing test; p2-t1 must be missing.
    const r = await get(member, '/api/tovix/share/idmap', { cls: 'VQTask', ownerUid: owner.id });
    expect(Object.keys(r.body.map).sort()).toEqual(['m-t1', 'p1-t1', 'p1-t2', 'p1-t3']);
  });

  it.each<[string, string, Record<string, string>]>([
    ['pull', '/api/tovix/share/pull', { cls: 'VQTask', projectLid: 'P1' }],
    ['pull of an unshared project', '/api/tovix/share/pull', { cls: 'VQTask', projectLid: 'P2' }],
    ['idmap', '/api/tovix/share/idmap', { cls: 'VQTask' }],
  ])('refuses a stranger the %s with 404', async (_n, path, q) => {
    // For P2 the caller is the member, who does have a share from this owner: access to one
    // project must not open another. The other cases use the stranger, who has none.
    const who = q.projectLid === 'P2' ? member : stranger;
    const r = await get(who, path, { ...q, ownerUid: owner.id });
    expect(r.status).toBe(404);
    // The refusal must carry neither rows nor an id map.
    expect(r.body.items ?? r.body.map).toBeUndefined();
  });

  it('refuses an unknown collection', async () => {
    // Owner and project are ones the member may read, so the collection name alone causes the 400.
    const r = await get(member, '/api/tovix/share/pull', {
      cls: 'users',
      ownerUid: owner.id,
      projectLid: 'P1',
    });
    expect(r.status).toBe(400);
  });
});

describe('groups, positions and leaving', () => {
  it('opens a project to a group and a position, and a member leaves however it joined', async () => {
    const g1 = await seedAndSignIn(srv, { phone: '13700000011' });
    const p1 = await seedAndSignIn(srv, { phone: '13700000012' });
    const groupLid = srv.admin.createGroup('设计组', [g1.id]);
    // The roster phone equals the one p1 signed in with; that match gives the account its position
    // and, through it, the project.
    srv.admin.putRoster({
      phone: '13700000012',
      name: '岗位人',
      position: '训练主管',
      organ: '总部',
    });
    await post(owner, '/api/tovix/share/add', { projectLid: 'P2', groupLid });
    await post(owner, '/api/tovix/share/add', { projectLid: 'P2', positionName: '训练主管' });
    expect(await joinedOf(g1)).toEqual(['P2']);
    expect(await joinedOf(p1)).toEqual(['P2']);
    const owned = (await get(owner, '/api/tovix/share/mine')).body.owned.filter(
      (o: { projectLid: string }) => o.projectLid === 'P2',
    );
    // In the share list a group appears as `grp:` plus its lid and a position as `pos:` plus its
    // name, in the field that otherwise holds an account id. The removal below passes such a value
    // back.
    expect(
      owned.map((o: { memberUid: string; memberNick: string }) => [o.memberUid, o.memberNick]),
    ).toEqual([
      [`grp:${groupLid}`, '设计组'],
      ['pos:训练主管', '训练主管'],
    ]);

    // g1 joined through the group, so no share names it directly, yet it leaves by giving its own
    // id.
    await post(g1, '/api/tovix/share/remove', { projectLid: 'P2', memberUid: g1.id });
    expect(await joinedOf(g1)).toEqual([]);
    // Leaving must end access as well as clear the list: the same owner and project now answer
    // 404.
    const pulled = await get(g1, '/api/tovix/share/pull', {
      cls: 'VQTask',
      ownerUid: owner.id,
      projectLid: 'P2',
    });
    expect(pulled.status).toBe(404);
    // One member's leaving does not touch those who joined by position.
    expect(await joinedOf(p1)).toEqual(['P2']);

    // The owner removes the share itself by its listed id, which ends access for the holders of
    // that position.
    await post(owner, '/api/tovix/share/remove', { projectLid: 'P2', memberUid: 'pos:训练主管' });
    expect(await joinedOf(p1)).toEqual([]);
  });

  it('lets only the owner remove other members', async () => {
    // The stranger names P1 and the member exactly as the owner would; the member's list shows
    // that nothing was removed.
    await post(stranger, '/api/tovix/share/remove', { projectLid: 'P1', memberUid: member.id });
    expect(await joinedOf(member)).toEqual(['P1']);
  });

  it('lists the groups and the roster positions', async () => {
    srv.admin.putRoster({ phone: '13700000021', name: '甲', position: '店长' });
    srv.admin.putRoster({ phone: '13700000022', name: '乙', position: '店长' });
    const groups = (await get(member, '/api/tovix/groups')).body.groups;
    // The group comes from the previous test and still counts one member: leaving the project did
    // not take g1 out of the group.
    expect(groups).toEqual([expect.objectContaining({ name: '设计组', memberCount: 1 })]);
    const positions = (await get(member, '/api/tovix/train/positions')).body.positions;
    // Two roster entries share the first position, so it counts 2. The second comes from the entry
    // made in the previous test.
    expect(positions).toEqual([
      { name: '店长', count: 2 },
      { name: '训练主管', count: 1 },
    ]);
  });
});
