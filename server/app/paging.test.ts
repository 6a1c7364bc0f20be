// Pages of large rows: a list and a share pull stop adding rows at the byte budget and say how
// to go on, so that paging by key reaches every row; a pull of many small rows pages by count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARE_PULL_PAGE_ROWS } from './share';
import { call, seedAndSignIn, startTestServer, type SignedIn, type TestServer } from '../testing';

const TASKS = '/api/collections/VQTask/records';
const ROW_MB = 3;
const LARGE_ROWS = 6;
/**
 * Two rows of 3 MiB fit into 8 MiB and a third passes it, so six rows cannot come in one answer.
 */
const BUDGET_BYTES = 8 * 1024 * 1024;
let srv: TestServer;
let owner: SignedIn;
let member: SignedIn;

interface Item {
  id: string;
  lid: string;
  updated: string;
  payload: { projectId: string; body?: string };
}

beforeAll(async () => {
  srv = await startTestServer({ maxPageBytes: BUDGET_BYTES });
  owner = await seedAndSignIn(srv, { phone: '13800000201' });
  member = await seedAndSignIn(srv, { phone: '13800000202' });
  // This character takes three bytes in UTF-8, so 1,048,576 of them make 3 MiB. Counting
  // characters instead of bytes would see only a third of that.
  const body = '大'.repeat((ROW_MB * 1024 * 1024) / 3);
  // Rows are created one after another, so their server stamps follow the order of their lids. The
  // tests that compare the full list rely on this.
  for (let i = 0; i < LARGE_ROWS; i++) {
    const r = await call(srv.url, 'POST', TASKS, {
      token: owner.token,
      body: { lid: `big-${i}`, payload: { projectId: 'PB', body } },
    });
    expect(r.status).toBe(200);
  }
  await call(srv.url, 'POST', '/api/tovix/share/add', {
    token: owner.token,
    body: { projectLid: 'PB', memberUid: member.id },
  });
}, 60_000);
afterAll(() => srv.close());

/**
 * Measures the answer as raw text before parsing, so the size includes the JSON around the rows.
 */
const get = async (who: SignedIn, path: string, q: Record<string, string>) => {
  const res = await fetch(`${srv.url}${path}?${new URLSearchParams(q)}`, {
    headers: { Authorization: who.token },
  });
  const text = await res.text();
  expect(res.status).toBe(200);
  return { bytes: Buffer.byteLength(text), body: JSON.parse(text) };
};

describe('a list of large rows', () => {
  it('pages by key through all of them, each answer within the budget and one row', async () => {
    const seen: string[] = [];
    let after: Item | undefined;
    // The two spare rounds bound the loop: paging that stopped advancing would end here and fail
    // the comparison below instead of hanging.
    for (let round = 0; round < LARGE_ROWS + 2; round++) {
      // Continues strictly after the last row by (updated, id). With `updated>` alone, rows
      // sharing that row's stamp would be skipped; the id breaks the tie and must match the sort
      // order.
      const filter = after
        ? `(uid='${owner.id}' && (updated>'${after.updated}' || (updated='${after.updated}' && id>'${after.id}')))`
        : `(uid='${owner.id}')`;
      const r = await get(owner, TASKS, {
        filter,
        sort: 'updated,id',
        perPage: '200',
        skipTotal: '1',
      });
      // At most 8 + 3 = 11 MiB: the budget may be exceeded, but by less than one row.
      expect(r.bytes).toBeLessThan(BUDGET_BYTES + ROW_MB * 1024 * 1024);
      const items = r.body.items as Item[];
      seen.push(...items.map((i) => i.lid));
      // a page cut short says so: it holds as many rows as its perPage
      if (items.length < r.body.perPage || items.length === 0) break;
      after = items[items.length - 1];
    }
    expect(seen).toEqual(Array.from({ length: LARGE_ROWS }, (_, i) => `big-${i}`));
  });

  it('answers totals for the page size it holds, so numbered pages carry on', async () => {
    const first = await get(owner, TASKS, { sort: 'lid', perPage: '200' });
    // The answer's perPage is the lowered size, not the 200 asked for. Page 2 at that size must
    // start at index `size`; with two rows a page that is `big-2`, out of three pages.
    const size = first.body.perPage as number;
    expect(size).toBe(first.body.items.length);
    expect(size).toBeLessThan(LARGE_ROWS);
    expect(first.body.totalItems).toBe(LARGE_ROWS);
    expect(first.body.totalPages).toBe(Math.ceil(LARGE_ROWS / size));
    const second = await get(owner, TASKS, { sort: 'lid', perPage: String(size), page: '2' });
    expect(second.body.items[0].lid).toBe(`big-${size}`);
  });
});

describe('a share pull', () => {
  const pull = (q: Record<string, string>) =>
    get(member, '/api/tovix/share/pull', {
      cls: 'VQTask',
      ownerUid: owner.id,
      projectLid: 'PB',
      ...q,
    });

  it('follows its cursor through large rows; the last page has none', async () => {
    const seen: string[] = [];
    let next: string | undefined;
    let pages = 0;
    do {
      // The first pull sends no cursor; each later one passes back `next` unchanged.
      const r = await pull(next ? { after: next } : {});
      expect(r.bytes).toBeLessThan(BUDGET_BYTES + ROW_MB * 1024 * 1024);
      seen.push(...(r.body.items as Item[]).map((i) => i.lid));
      next = r.body.next;
      pages++;
    } while (next && pages < LARGE_ROWS + 2);
    // Without this, an answer holding all six rows at once would pass as well.
    expect(pages).toBeGreaterThan(1);
    expect(seen).toEqual(Array.from({ length: LARGE_ROWS }, (_, i) => `big-${i}`));
  });

  it('lets a caller that reads one page by its stamp get the rest on the next pull', async () => {
    const first = await pull({});
    const items = first.body.items as Item[];
    // This caller ignores `next` and uses the last row's stamp as `since`. Rows at that very stamp
    // may come again, so the lids go into a set, and the first row left out, `big-N` after N
    // items, must be there.
    const since = items[items.length - 1].updated;
    const rest = await pull({ since });
    const lids = new Set([...items, ...(rest.body.items as Item[])].map((i) => i.lid));
    expect(lids.has(`big-${items.length}`)).toBe(true);
  });

  it('pages many small rows by count', async () => {
    // Fresh accounts and a project of their own keep the large rows out of these counts.
    const small = await seedAndSignIn(srv, { phone: '13800000203' });
    const reader = await seedAndSignIn(srv, { phone: '13800000204' });
    // One row more than a page holds, so the second page has exactly one row and no cursor.
    const rows = SHARE_PULL_PAGE_ROWS + 1;
    // The rows are posted at the same time, so their stored order is unknown; the end of the test
    // counts distinct lids instead of comparing a sequence.
    const res = await Promise.all(
      Array.from({ length: rows }, (_, i) =>
        call(srv.url, 'POST', TASKS, {
          token: small.token,
          body: { lid: `s-${String(i).padStart(4, '0')}`, payload: { projectId: 'PS' } },
        }),
      ),
    );
    expect(res.every((r) => r.status === 200)).toBe(true);
    await call(srv.url, 'POST', '/api/tovix/share/add', {
      token: small.token,
      body: { projectLid: 'PS', memberUid: reader.id },
    });
    const q = { cls: 'VQTask', ownerUid: small.id, projectLid: 'PS' };
    const first = await get(reader, '/api/tovix/share/pull', q);
    expect(first.body.items).toHaveLength(SHARE_PULL_PAGE_ROWS);
    const second = await get(reader, '/api/tovix/share/pull', { ...q, after: first.body.next });
    expect(second.body.items).toHaveLength(1);
    expect(second.body.next).toBeUndefined();
    const lids = new Set([...first.body.items, ...second.body.items].map((i: Item) => i.lid));
    expect(lids.size).toBe(rows);
  });
});
