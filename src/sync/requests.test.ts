/*
 * Runs the pull and write queries against a real test server that holds one signed-in account and
 * its seeded rows, shared by the tests. Each test wraps the global fetch, either to slip a foreign
 * write between two pages or to record the methods sent, and still passes every call on to the
 * real fetch. The wrapper is removed before the results are checked.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, seedAndSignIn, startTestServer, type TestServer } from '../../server/testing';
import { PULL_PAGE_SIZE, pullAll, upsertRows, type SyncSession } from './requests';

let srv: TestServer;
let session: SyncSession;
let token: string;

beforeAll(async () => {
  srv = await startTestServer();
  const who = await seedAndSignIn(srv, { phone: '13800000001' });
  token = who.token;
  session = {
    server: { serverURL: srv.url },
    auth: { userId: who.id, phone: '13800000001', sessionToken: who.token, nick: '', team: false },
    check: () => {},
  };
  // 200 * 2 + 50 gives 450 rows, t0 to t449, so a pull needs at least three pages: two full ones
  // and a short last one.
  for (let i = 0; i < PULL_PAGE_SIZE * 2 + 50; i++) {
    const r = await call(srv.url, 'POST', '/api/collections/VQTask/records', {
      token,
      body: {
        lid: `t${i}`,
        uid: who.id,
        mAt: '2025-01-01T00:00:00.000Z',
        payload: { id: `t${i}` },
      },
    });
    if (r.status !== 200) throw new Error(`seed failed: ${r.status}`);
  }
});

afterAll(async () => {
  await srv.close();
  vi.restoreAllMocks();
});

describe('paged pulls', () => {
  it('misses no row when a row of an early page is rewritten during the pull', async () => {
    const realFetch = globalThis.fetch;
    let pages = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      // The counter moves only for list requests, whose path goes on with "?"; the PATCH below has
      // "/" there. The rewrite is awaited before page one is handed back, so the second page is
      // asked for after it.
      if (String(input).includes('/VQTask/records?') && ++pages === 1) {
        // another device rewrites the first row while this device reads the next page
        const body = (await answer.clone().json()) as { items: { id: string }[] };
        await call(srv.url, 'PATCH', `/api/collections/VQTask/records/${body.items[0].id}`, {
          token,
          body: { mAt: '2025-02-01T00:00:00.000Z', payload: { id: 't0', title: 'x' } },
        });
      }
      return answer;
    });
    const rows = await pullAll(session, 'VQTask', `(uid='${session.auth.userId}')`);
    vi.mocked(globalThis.fetch).mockRestore();
    // The rewritten t0 can come twice, once from page one and once near the end, so distinct lids
    // are counted instead of rows.
    const lids = new Set(rows.map((r) => r.lid));
    expect(lids.size).toBe(PULL_PAGE_SIZE * 2 + 50);
    expect(pages).toBeGreaterThanOrEqual(3);
  });
});

describe('a create that the server refuses', () => {
  // t1 is on the server, but the device's map does not know it yet (another device made it)
  it.each([
    ['as a duplicate is written as an update', 't1', ['POST', 'GET', 'PATCH'], []],
    [
      'for another cause stays refused, with no lookup or update tried',
      '',
      ['POST'],
      [{ lid: '', reason: '数据验证失败（lid:validation_required）' }],
    ],
  ])('%s', async (_name, lid, methods, failed) => {
    const realFetch = globalThis.fetch;
    const sent: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      sent.push(init?.method ?? 'GET');
      return realFetch(input, init);
    });
    const payload = { id: lid, lid, mAt: '2025-03-01T00:00:00.000Z', title: '新' };
    // The empty map makes upsertRows try a POST first. For t1 the duplicate refusal leads to one
    // GET by uid and lid, then a PATCH.
    const answer = await upsertRows(session, 'VQTask', [payload], new Map());
    vi.mocked(globalThis.fetch).mockRestore();
    expect(answer.failed).toEqual(failed);
    expect(sent).toEqual(methods);
  });
});
