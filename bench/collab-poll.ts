// The collaboration poll of one account on a server of 200,000 messages among 2,000 accounts:
// its newest 500 messages and 200 invitations over HTTP, as the app asks for them, against the
// floor of the same lists read straight from the database by index (the newest 500 sent and
// 500 received, merged; likewise 200 invitations). Run: npm run bench -- collab
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEFAULT_MAX_PAGE_MB,
  DEFAULT_RATE_LIMITS,
  dingTalkOff,
  TOKEN_TTL_SEC,
} from '../server/config';
import { issueToken } from '../server/http/token';
import { createRecordsServer } from '../server/server';

const MESSAGES = 200_000;
const INVITES = 40_000;
const ACCOUNTS = 2_000;
/**
 * Both page sizes serve as the SQL LIMIT of the floor and as perPage of the HTTP request, so the
 * two sides ask for the same number of rows.
 */
const MESSAGE_PAGE = 500;
const INVITE_PAGE = 200;
const POLLS = 50;
const ROUNDS = 5;
const WARMUP_POLLS = 20;
const AIM_RATIO = 3;

/**
 * A new folder for each run lets the seeding start from an empty store; it is deleted once main
 * has settled.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
const srv = createRecordsServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  mailDomain: 'orvane.local',
  webRoot: join(dataDir, 'web'),
  maxFileBytes: 1024 * 1024,
  maxPageBytes: DEFAULT_MAX_PAGE_MB * 1024 * 1024,
  tokenSecret: 'bench-secret',
  tokenTtlSec: TOKEN_TTL_SEC,
  rateLimits: DEFAULT_RATE_LIMITS,
  dingTalk: dingTalkOff(),
});

/**
 * Each step of i is one second, so stamps are distinct within a table and sort as text in time
 * order: stamp(61) is 2025-01-01T00:01:01.000Z.
 */
const stamp = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString();

/**
 * Fills the store in one transaction and returns the account ids in creation order. The senders
 * and receivers come from index arithmetic, so every run builds the same links: message 0 goes
 * from uids[0] to uids[13].
 */
function seed(): string[] {
  const uids: string[] = [];
  srv.store.transaction(() => {
    for (let a = 0; a < ACCOUNTS; a++)
      uids.push(
        srv.store.createUser({
          email: `1390${String(a).padStart(7, '0')}@orvane.local`,
          passwordHash: 'x',
          name: `用户${a}`,
        }).id,
      );
    for (let i = 0; i < MESSAGES; i++) {
      const from = uids[i % ACCOUNTS];
      const to = uids[(i * 7 + 13) % ACCOUNTS];
      srv.store.insertCollab('VQMessage', {
        lid: `m${i}`,
        fromUid: from,
        fromNick: 'a',
        toUid: to === from ? uids[(i + 1) % ACCOUNTS] : to,
        toNick: 'b',
        kind: 'text',
        text: `<p>第 ${i} 条消息：明天上午十点开会，请带上季度数据</p>`,
        cAt: stamp(i),
      });
    }
    // Sender and receiver differ by 8i + 5, which is odd and so never a multiple of 2,000: no
    // invitation goes to its own sender.
    for (let i = 0; i < INVITES; i++) {
      const from = uids[(i * 3) % ACCOUNTS];
      const to = uids[(i * 11 + 5) % ACCOUNTS];
      srv.store.insertCollab('VQInvite', {
        lid: `i${i}`,
        fromUid: from,
        toUid: to,
        taskLid: `t${i}`,
        projectLid: 'p',
        title: `任务 ${i}`,
        status: 'pending',
        cAt: stamp(i),
        mAt: stamp(i),
      });
    }
  });
  return uids;
}

async function main() {
  const t0 = performance.now();
  const uids = seed();
  console.log(
    `seeded ${MESSAGES} messages and ${INVITES} invitations in ${Math.round(performance.now() - t0)} ms`,
  );
  const url = await srv.listen(0, '127.0.0.1');
  const db = srv.store.rawDb;
  // Table and column names cannot be bound as parameters, so they are written into the SQL; the
  // account and the limit are bound. Preparing the four statements here keeps that cost out of the
  // timed polls.
  const newest = (table: string, side: string, col: string) =>
    db.prepare(`SELECT * FROM "${table}" WHERE ${side} = ? ORDER BY ${col} DESC LIMIT ?`);
  const sentMessages = newest('VQMessage', 'fromUid', 'cAt');
  const gotMessages = newest('VQMessage', 'toUid', 'cAt');
  const sentInvites = newest('VQInvite', 'fromUid', 'mAt');
  const gotInvites = newest('VQInvite', 'toUid', 'mAt');
  type Row = Record<string, string>;
  // Taking n rows from each side is enough, since the newest n of both together must be among
  // them. No row is counted twice, because sender and receiver always differ.
  const merged = (a: Row[], b: Row[], col: string, n: number) =>
    [...a, ...b].sort((x, y) => (x[col] < y[col] ? 1 : x[col] > y[col] ? -1 : 0)).slice(0, n);
  const floorPoll = (uid: string) => {
    const m = merged(
      sentMessages.all(uid, MESSAGE_PAGE) as Row[],
      gotMessages.all(uid, MESSAGE_PAGE) as Row[],
      'cAt',
      MESSAGE_PAGE,
    );
    const i = merged(
      sentInvites.all(uid, INVITE_PAGE) as Row[],
      gotInvites.all(uid, INVITE_PAGE) as Row[],
      'mAt',
      INVITE_PAGE,
    );
    return m.length + i.length;
  };

  // One kept-alive socket carries the requests in turn, so a poll does not pay for a new
  // connection each time.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const fetchItems = (address: string, token: string) =>
    new Promise<number>((resolve, reject) => {
      // The body is read to its end before the status is checked. Joining the chunks before
      // decoding keeps a multi-byte character split between two of them intact.
      get(address, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`poll failed: ${res.statusCode}`));
          else
            resolve(
              (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { items: unknown[] }).items
                .length,
            );
        });
      }).on('error', reject);
    });
  // Issued ahead of the polls, with the same secret the server was given, so signing is not timed.
  const tokens = new Map(uids.map((u) => [u, issueToken('bench-secret', u, TOKEN_TTL_SEC)]));
  const listUrl = (coll: string, uid: string, sort: string, perPage: number) =>
    `${url}/api/collections/${coll}/records?${new URLSearchParams({
      filter: `(fromUid='${uid}' || toUid='${uid}')`,
      sort,
      perPage: String(perPage),
    })}`;
  const httpPoll = async (uid: string) => {
    const token = tokens.get(uid)!;
    return (
      (await fetchItems(listUrl('VQMessage', uid, '-cAt', MESSAGE_PAGE), token)) +
      (await fetchItems(listUrl('VQInvite', uid, '-mAt', INVITE_PAGE), token))
    );
  };
  // Steps of 37 spread the polls over the accounts: who(0), who(1) and who(2) are uids[0],
  // uids[37] and uids[74].
  const who = (q: number) => uids[(q * 37) % ACCOUNTS];

  // Besides warming both sides, this stops the run if their record counts differ; the contents are
  // not compared.
  for (let q = 0; q < WARMUP_POLLS; q++) {
    const a = floorPoll(who(q));
    const b = await httpPoll(who(q));
    if (a !== b) throw new Error(`the HTTP poll gave ${b} records, the database ${a}`);
  }

  const timed = async (run: () => unknown) => {
    const t = performance.now();
    await run();
    return performance.now() - t;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const floorMs: number[] = [];
  const httpMs: number[] = [];
  // the two sides take turns so that a burst of other work lands on both
  for (let r = 0; r < ROUNDS; r++) {
    floorMs.push(
      await timed(() => {
        for (let q = 0; q < POLLS; q++) floorPoll(who(q + r));
      }),
    );
    httpMs.push(
      await timed(async () => {
        for (let q = 0; q < POLLS; q++) await httpPoll(who(q + r));
      }),
    );
  }
  // Each figure is the median time of a whole round of 50 polls, so 100 ms prints as 500 polls/s.
  const f = median(floorMs);
  const h = median(httpMs);
  console.log(
    `poll of one account (${MESSAGE_PAGE} messages, ${INVITE_PAGE} invitations): ` +
      `http ${(POLLS / (h / 1000)).toFixed(0)} polls/s, database ${(POLLS / (f / 1000)).toFixed(0)} polls/s, ` +
      `ratio ${(h / f).toFixed(2)}× (aim ≤ ${AIM_RATIO}×)`,
  );
}

// Setting exitCode instead of exiting at once lets the cleanup below run after a failure. A ratio
// over the aim is only printed and does not change the exit code.
main()
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(async () => {
    // The server is closed first because its data lives in the folder being removed.
    await srv.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
