// The records API against a real server: uniqueness, filters (escapes, quote styles, injected
// terms), paging and another account's token reading, patching or deleting rows.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, seedAndSignIn, startTestServer, type SignedIn, type TestServer } from '../testing';

/**
 * These three are set once in beforeAll and shared by the whole file, and rows are not reset
 * between tests. The filter and paging tests expect exactly four VQTask rows for alice, so a test
 * that adds rows should use another collection.
 */
let srv: TestServer;
let alice: SignedIn;
let bob: SignedIn;

/**
 * URLSearchParams percent-encodes each value, so filters holding quotes, &&, % or backslashes
 * reach the server exactly as the test wrote them.
 */
const list = (who: SignedIn, coll: string, params: Record<string, string>) =>
  call(srv.url, 'GET', `/api/collections/${coll}/records?${new URLSearchParams(params)}`, {
    token: who.token,
  });

const create = (who: SignedIn, coll: string, body: object) =>
  call(srv.url, 'POST', `/api/collections/${coll}/records`, { token: who.token, body });

/** Every row of a table as the database holds it, read through the owner's own token. */
async function allRows(who: SignedIn, coll = 'VQTask') {
  // 1000 is the largest perPage the route takes, so one page is enough here; the lid order lets
  // two snapshots be compared with toEqual.
  const r = await list(who, coll, { perPage: '1000', sort: 'lid' });
  return r.body.items as { id: string; lid: string; uid: string; mAt: string; payload: unknown }[];
}

beforeAll(async () => {
  srv = await startTestServer();
  alice = await seedAndSignIn(srv, { phone: '13800000001', name: 'Alice' });
  bob = await seedAndSignIn(srv, { phone: '13800000002', name: 'Bob' });
  // Stamps rise by a month per row, so sorting by mAt gives t1, t2, t3, o'brien, while sorting by
  // lid puts o'brien first. Tests below rely on both orders.
  const rows: [string, string, string][] = [
    ['t1', '2024-01-01T00:00:00.000Z', 'plain'],
    ['t2', '2024-02-01T00:00:00.000Z', "it's"],
    ['t3', '2024-03-01T00:00:00.000Z', 'back\\slash'],
    ["o'brien", '2024-04-01T00:00:00.000Z', '100%_done'],
  ];
  // Checking the status here makes a failed seed show up in the setup instead of as a wrong list
  // later.
  for (const [lid, mAt, title] of rows)
    expect(
      (await create(alice, 'VQTask', { lid, uid: alice.id, mAt, payload: { title } })).status,
    ).toBe(200);
  // Bob's row has the latest mAt, so filters such as mAt>'2024-01-15...' would match it too: only
  // the access rule keeps it out of alice's lists.
  expect(
    (
      await create(bob, 'VQTask', {
        lid: 'b1',
        uid: bob.id,
        mAt: '2024-05-01T00:00:00.000Z',
        payload: {},
      })
    ).status,
  ).toBe(200);
});

afterAll(() => srv.close());
// The clock test fakes Date without restoring it itself; doing so here also covers a test that
// fails midway.
afterEach(() => vi.useRealTimers());

describe('create and uniqueness', () => {
  it('stores lid, uid and mAt as sent, sets the stamps, and returns the payload as an object', async () => {
    // The mAt carries a +08:00 offset on purpose: it must come back character for character, not
    // converted to UTC.
    const r = await create(alice, 'VQProject', {
      lid: 'proj-monthly-checklist',
      uid: alice.id,
      mAt: '2024-01-01T08:00:00.123+08:00',
      payload: { name: '每月清单', nested: { a: [1, 2] } },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      collectionName: 'VQProject',
      lid: 'proj-monthly-checklist',
      uid: alice.id,
      mAt: '2024-01-01T08:00:00.123+08:00',
      payload: { name: '每月清单', nested: { a: [1, 2] } },
    });
    // rowJson writes id and stamps between quotes without escaping them, so these plain shapes are
    // also what keeps its JSON valid.
    expect(r.body.id).toMatch(/^[a-z0-9]{15}$/);
    expect(r.body.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('refuses a second (uid, lid) with the not-unique error but lets another account use the lid', async () => {
    // Needs the row made by the test before. The mAt 'x' is no obstacle, since the route checks
    // only that it is text and not too long.
    const dup = await create(alice, 'VQProject', {
      lid: 'proj-monthly-checklist',
      uid: alice.id,
      mAt: 'x',
      payload: {},
    });
    expect(dup.status).toBe(400);
    expect(dup.body).toEqual({
      status: 400,
      code: 400,
      message: 'Failed to create record.',
      data: { lid: { code: 'validation_not_unique', message: 'Value must be unique.' } },
    });
    const other = await create(bob, 'VQProject', {
      lid: 'proj-monthly-checklist',
      uid: bob.id,
      mAt: 'x',
      payload: {},
    });
    expect(other.status).toBe(200);
  });

  it('keeps a payload of several MB whole', async () => {
    // 6 * 1024 * 1024 is 6,291,456 characters of one byte each. The request must fit the record
    // body limit, and the list must return the row whole even if it alone passes the page's byte
    // budget.
    const big = 'x'.repeat(6 * 1024 * 1024);
    const r = await create(alice, 'VQSetting', {
      lid: 'big',
      uid: alice.id,
      mAt: '1',
      payload: { big },
    });
    expect(r.status).toBe(200);
    const back = await list(alice, 'VQSetting', { filter: "lid='big'" });
    expect(back.body.items[0].payload.big.length).toBe(big.length);
  });

  // A missing lid falls back to '' and is then reported as required. The lid 5 has already set a
  // type error, which the blank check must not overwrite.
  it.each([
    ['no lid', { uid: 'me', payload: {} }, 'lid', 'validation_required'],
    ['a lid that is not text', { lid: 5, payload: {} }, 'lid', 'validation_invalid_type'],
  ])('refuses %s', async (_name, body, fieldName, code) => {
    // The uid comes after the spread, so it replaces the 'me' of the first case and leaves the lid
    // as the only fault.
    const r = await create(alice, 'VQColumn', { ...body, uid: alice.id });
    expect(r.status).toBe(400);
    expect(r.body.data[fieldName].code).toBe(code);
  });
});

describe('filters', () => {
  // rows of alice: t1..t3 and o'brien; bob's b1 must never show
  it.each([
    ["lid='t1'", ['t1']],
    ['lid="t2"', ['t2']],
    ["lid='o\\'brien'", ["o'brien"]],
    ['lid="o\'brien"', ["o'brien"]],
    ["mAt>'2024-01-15T00:00:00.000Z'", ["o'brien", 't2', 't3']],
    ["mAt>='2024-02-01T00:00:00.000Z' && mAt<'2024-04-01T00:00:00.000Z'", ['t2', 't3']],
    ["(lid='t1' || lid='t3') && mAt!='2024-03-01T00:00:00.000Z'", ['t1']],
    ["lid~'rie'", ["o'brien"]],
    ["lid~'%'", []],
    ["lid~'_'", []],
    ['', ["o'brien", 't1', 't2', 't3']],
  ])('%s', async (filter, lids) => {
    // Expected lids are in lid order. Stamps of one format compare as text in time order, so >=
    // February and < April keeps t2 and t3. For ~, % and _ are ordinary characters, hence the two
    // empty results.
    const r = await list(alice, 'VQTask', { filter, sort: 'lid' });
    expect(r.status).toBe(200);
    expect(r.body.items.map((i: { lid: string }) => i.lid)).toEqual(lids);
  });

  it('matches a literal backslash and a literal % in payload-free columns through escapes', async () => {
    await create(alice, 'VQActivity', { lid: 'a\\b', uid: alice.id, mAt: '1', payload: {} });
    await create(alice, 'VQActivity', { lid: '100%', uid: alice.id, mAt: '1', payload: {} });
    // Two layers of escapes: the source text sends lid='a\\b', and the filter's own escape turns
    // that into the three characters a\b.
    const slash = await list(alice, 'VQActivity', { filter: "lid='a\\\\b'" });
    expect(slash.body.items.map((i: { lid: string }) => i.lid)).toEqual(['a\\b']);
    const pct = await list(alice, 'VQActivity', { filter: "lid~'0%'" });
    expect(pct.body.items.map((i: { lid: string }) => i.lid)).toEqual(['100%']);
  });

  // injected filters: none of them may reach bob's row
  it.each([
    `uid='${'BOB'}'`,
    "uid!='' || uid!=''",
    "lid='b1' || 1=1",
    "(uid='BOB') || (lid!='')",
    "lid='x') || (uid!='",
  ])('an injected filter %s does not widen access', async (raw) => {
    // The case table is built while the file loads, before beforeAll has signed bob in, so his id
    // can only be filled in here.
    const filter = raw.replaceAll('BOB', bob.id);
    const r = await list(alice, 'VQTask', { filter });
    // Either answer is acceptable: a filter that parses is ANDed with the access rule and may
    // return only alice's rows, possibly none; one that does not parse gets 400.
    if (r.status === 200)
      expect(r.body.items.every((i: { uid: string }) => i.uid === alice.id)).toBe(true);
    else expect(r.status).toBe(400);
  });

  // An open quote, a column outside the fixed list, a missing right-hand term and text after a
  // complete term. Each is refused while parsing or compiling, before the list query runs.
  it.each([
    ["lid='unterminated", 400],
    ['secret=1', 400],
    ["lid='a' && ", 400],
    ["lid = 'a'; DROP TABLE users", 400],
  ])('refuses a broken filter %s', async (filter, status) => {
    const r = await list(alice, 'VQTask', { filter });
    expect(r.status).toBe(status);
    expect(r.body.data.filter.code).toBe('validation_invalid_filter');
  });

  it('refuses an unknown sort field', async () => {
    expect((await list(alice, 'VQTask', { sort: 'password' })).status).toBe(400);
  });
});

describe('paging and fields', () => {
  it('stamps a row written after the clock stepped back no earlier than the cursor', async () => {
    const now = Date.now();
    // Only Date is faked; real timers keep running, so the HTTP calls can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One hour ahead (3,600,000 ms), so the first row's stamp becomes a cursor lying in the future
    // once the clock is set back.
    vi.setSystemTime(now + 3600_000);
    const first = await create(alice, 'VQColumn', { lid: 'clock-1', uid: alice.id, payload: {} });
    const cursor: string = first.body.updated;
    vi.setSystemTime(now);
    await create(alice, 'VQColumn', { lid: 'clock-2', uid: alice.id, payload: {} });
    // A client pulling from this cursor would miss clock-2 if it were stamped with the earlier
    // time. The >= also admits a stamp equal to the cursor, and clock-1 itself, hence toContain
    // below.
    const pulled = await list(alice, 'VQColumn', {
      filter: `uid='${alice.id}' && updated>='${cursor}'`,
      sort: 'updated,id',
    });
    expect(pulled.body.items.map((i: { lid: string }) => i.lid)).toContain('clock-2');
  });

  it('pages in stamp order with totals, or -1 totals with skipTotal', async () => {
    const p1 = await list(alice, 'VQTask', { sort: 'mAt', perPage: '3', page: '1' });
    // Four rows at three a page: ceil(4 / 3) = 2 pages.
    expect(p1.body).toMatchObject({ page: 1, perPage: 3, totalItems: 4, totalPages: 2 });
    // Page 2 starts at offset (2 - 1) * 3 = 3, leaving just o'brien; skipTotal spares the count
    // query.
    const p2 = await list(alice, 'VQTask', {
      sort: 'mAt',
      perPage: '3',
      page: '2',
      skipTotal: '1',
    });
    expect(p2.body).toMatchObject({ page: 2, totalItems: -1, totalPages: -1 });
    expect([...p1.body.items, ...p2.body.items].map((i: { lid: string }) => i.lid)).toEqual([
      't1',
      't2',
      't3',
      "o'brien",
    ]);
  });

  it('answers only the asked fields', async () => {
    const r = await list(alice, 'VQTask', { fields: 'lid,id', perPage: '500', filter: "lid='t1'" });
    // Keys are sorted because the answer follows the order of ROW_FIELDS, not the order asked for.
    expect(Object.keys(r.body.items[0]).sort()).toEqual(['id', 'lid']);
  });

  it('takes perPage up to 1000 and refuses more, naming the field', async () => {
    // The answer repeats the size asked for, not the number of rows found; a larger value is
    // refused rather than lowered to the limit.
    expect((await list(alice, 'VQTask', { perPage: '1000' })).body.perPage).toBe(1000);
    const r = await list(alice, 'VQTask', { perPage: '5000' });
    expect(r.status).toBe(400);
    expect(r.body.data.perPage.code).toBe('validation_invalid_page');
  });
});

describe("another account's token", () => {
  it('cannot read, patch or delete a row it does not own, and nothing changes', async () => {
    const before = await allRows(bob);
    const target = before.find((r) => r.lid === 'b1')!;
    const path = `/api/collections/VQTask/records/${target.id}`;
    const attacks = [
      await call(srv.url, 'GET', path, { token: alice.token }),
      await call(srv.url, 'PATCH', path, {
        token: alice.token,
        body: { payload: { hacked: true } },
      }),
      await call(srv.url, 'DELETE', path, { token: alice.token }),
      await call(srv.url, 'PATCH', path, { body: { payload: { hacked: true } } }),
      await call(srv.url, 'DELETE', path, { token: 'not-a-token' }),
    ];
    // Alice's token is valid, yet she gets the same 404 as for an id that does not exist, so the
    // answer does not reveal the row. A missing or unknown token stops earlier with 401.
    expect(attacks.map((a) => a.status)).toEqual([404, 404, 404, 401, 401]);
    expect(attacks[0].body).toEqual({
      status: 404,
      code: 404,
      message: "The requested resource wasn't found.",
      data: {},
    });
    // Whole rows are compared, so even a changed stamp would fail.
    expect(await allRows(bob)).toEqual(before);
  });

  it("cannot create a row in another account's name", async () => {
    const r = await create(alice, 'VQTask', { lid: 'planted', uid: bob.id, mAt: '9', payload: {} });
    expect(r.status).toBe(403);
    // Looked up with bob's token, as alice's own list would not show a row under his uid.
    expect((await allRows(bob)).some((x) => x.lid === 'planted')).toBe(false);
  });

  it('cannot move its own row to another uid or lid', async () => {
    const mine = (await allRows(alice)).find((r) => r.lid === 't1')!;
    const path = `/api/collections/VQTask/records/${mine.id}`;
    // Alice has no lid 'b1' herself, so the second refusal comes from the key being immutable, not
    // from uniqueness.
    for (const body of [{ uid: bob.id }, { lid: 'b1' }]) {
      const r = await call(srv.url, 'PATCH', path, { token: alice.token, body });
      expect(r.status).toBe(400);
    }
    expect((await allRows(alice)).find((r) => r.id === mine.id)).toEqual(mine);
  });

  it('lets the owner update and delete, answering 204 for the deletion', async () => {
    const r = await create(alice, 'VQColumn', {
      lid: 'c-del',
      uid: alice.id,
      mAt: '1',
      payload: { n: 1 },
    });
    const path = `/api/collections/VQColumn/records/${r.body.id}`;
    // Sending uid and lid along is allowed as long as they equal the stored values.
    const up = await call(srv.url, 'PATCH', path, {
      token: alice.token,
      body: { lid: 'c-del', uid: alice.id, mAt: '2', payload: { n: 2 } },
    });
    expect(up.body).toMatchObject({ mAt: '2', payload: { n: 2 } });
    const del = await call(srv.url, 'DELETE', path, { token: alice.token });
    expect(del.status).toBe(204);
    expect(del.body).toBeUndefined();
    expect((await call(srv.url, 'GET', path, { token: alice.token })).status).toBe(404);
  });

  it('answers 404 for an unknown collection', async () => {
    // The collection name is checked against the known tables before anything else, so an unknown
    // one never gets as far as a query.
    expect((await list(alice, 'users_secret', {})).status).toBe(404);
  });
});
