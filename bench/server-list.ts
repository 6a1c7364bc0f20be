// The records list endpoint on a table of 100,000 rows: the incremental query (uid and mAt, 200
// a page), a pull of 10,000 rows in numbered pages and the same pull as the sync engine makes
// it (keyset pages by the server's stamp and id), each against the same queries run directly on
// the database (the floor), then p50/p99 and throughput of keyset pages at 10 and 50 clients at
// once. The server runs in its own process, as it does in use, so that the client's work is not
// counted as the server's. A parsed answer is held to the same answer written by the query and
// parsed; the answer received unparsed, the server's part, to the bare query. The client's own
// decoding of a page is printed beside them. Run: npm run bench (or node --import tsx
// bench/server-list.ts)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_RATE_LIMITS, dingTalkOff, TOKEN_TTL_SEC, type Config } from '../server/config';
import { issueToken } from '../server/http/token';
import { rowJsonSql } from '../server/records/rowJson';
import { createRecordsServer } from '../server/server';
import { openStore } from '../server/store';

const TOTAL_ROWS = 100_000;
const ACCOUNTS = 10;
const PAGE_SIZE = 200;
const CURSOR_QUERIES = 200;
const ROUNDS = 9;
const PULL_ROWS = 10_000;
const WARMUP_QUERIES = 50;
const AIM_RATIO = 2;
const CLIENT_COUNTS = [10, 50];
const LOAD_MS = 3000;
const SERVE_FLAG = '--serve';

const configFor = (dataDir: string): Config => ({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  mailDomain: 'orvane.local',
  webRoot: join(dataDir, 'web'),
  maxFileBytes: 1024 * 1024,
  maxPageBytes: 8 * 1024 * 1024,
  tokenSecret: 'bench-secret',
  tokenTtlSec: TOKEN_TTL_SEC,
  rateLimits: DEFAULT_RATE_LIMITS,
  dingTalk: dingTalkOff(),
});

/** Starts the server process on the seeded folder; answers its address and a stop. */
function serve(dataDir: string) {
  const child = spawn(
    process.execPath,
    [
      // BENCH_PROFILE=<folder> writes the server process's CPU profile there
      ...(process.env.BENCH_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : []),
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      SERVE_FLAG,
      dataDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  // once it listens, its later exit is the stop asked for
  url.catch(() => undefined);
  const stop = () =>
    new Promise<void>((resolve) => {
      child.on('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, stop };
}

async function bench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const store = openStore(dataDir);
  const t0 = performance.now();
  const uids = seed(store);
  // the seed's log folded into the database, as a server that has run for a while has it
  store.rawDb.pragma('wal_checkpoint(TRUNCATE)');
  console.log(`seeded ${TOTAL_ROWS} rows in ${Math.round(performance.now() - t0)} ms`);
  const server = serve(dataDir);
  try {
    await run(store, uids, server.url);
  } catch (err) {
    console.error(err);
    process.exitCode = 1;
  } finally {
    await server.stop();
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface Keyed {
  id: string;
  updated: string;
}

const stamp = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();

type Store = ReturnType<typeof openStore>;

function seed(store: Store) {
  const uids: string[] = [];
  for (let a = 0; a < ACCOUNTS; a++)
    uids.push(
      store.createUser({
        email: `1380000${String(a).padStart(4, '0')}@orvane.local`,
        passwordHash: 'x',
        name: `u${a}`,
      }).id,
    );
  store.transaction(() => {
    for (let i = 0; i < TOTAL_ROWS; i++) {
      const uid = uids[i % ACCOUNTS];
      const lid = `task-${i}`;
      const payload = {
        projectId: `proj-${i % 40}`,
        title: `任务 ${i}：整理季度复盘材料`,
        priority: 'P2',
        assignee: '张三',
        progress: i % 100,
        tags: ['复盘', '季度'],
        dueDate: '2024-06-30',
        description: '<b>要点</b>：数据、结论、下一步',
        lid,
        cAt: stamp(i),
        mAt: stamp(i),
      };
      store.insertRow('VQTask', {
        uid,
        lid,
        mAt: stamp(i),
        project: payload.projectId,
        payload: JSON.stringify(payload),
      });
    }
  });
  return uids;
}

async function run(store: Store, uids: string[], serverUrl: Promise<string>) {
  const url = await serverUrl;
  const uid = uids[3];
  const tokenOf = (u: string) => `Bearer ${issueToken('bench-secret', u, TOKEN_TTL_SEC)}`;
  const auth = { Authorization: tokenOf(uid) };
  const ownRows = TOTAL_ROWS / ACCOUNTS;

  const direct = store.rawDb.prepare(
    'SELECT * FROM "VQTask" WHERE uid = ? AND mAt > ? ORDER BY mAt, rowid LIMIT ? OFFSET ?',
  );
  const cursorAt = (q: number) => stamp(((q * 7919) % ownRows) * ACCOUNTS);

  const listUrl = (filter: string, page: number, sort = 'mAt') =>
    `${url}/api/collections/VQTask/records?${new URLSearchParams({
      filter,
      sort,
      perPage: String(PAGE_SIZE),
      page: String(page),
      skipTotal: '1',
    })}`;
  // a plain keep-alive client, so that the figure is the server's path and not a client's
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const httpItems = (address: string, via = agent, headers = auth) =>
    new Promise<Keyed[]>((resolve, reject) => {
      get(address, { agent: via, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`list failed: ${res.statusCode}`));
          else
            resolve(
              (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { items: Keyed[] }).items,
            );
        });
      }).on('error', reject);
    });
  const httpList = async (filter: string, page: number) =>
    (await httpItems(listUrl(filter, page))).length;
  /** The answer to its last byte, not parsed: the server's part as a client sees it. */
  const httpBytes = (address: string) =>
    new Promise<number>((resolve, reject) => {
      get(address, { agent, headers: auth }, (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => (res.statusCode === 200 ? resolve(n) : reject(new Error('failed'))));
      }).on('error', reject);
    });

  // warm both paths so that neither pays for first statements and connections
  for (let q = 0; q < WARMUP_QUERIES; q++) {
    direct.all(uid, cursorAt(q), PAGE_SIZE, 0);
    await httpList(`(uid='${uid}' && mAt>'${cursorAt(q)}')`, 1);
  }

  const timed = async (run: () => unknown) => {
    const t = performance.now();
    await run();
    return performance.now() - t;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // floors and HTTP path take turns, and the medians are compared, so that a burst of other
  // work on the machine lands on every side instead of skewing one. The first floor is the one
  // the aim is held to; the others are printed beside it.
  const compare = async (
    name: string,
    requests: number,
    floors: [label: string, run: () => unknown][],
    http: () => Promise<unknown>,
  ) => {
    const floorMs = floors.map((): number[] => []);
    const httpMs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const [i, [, floor]] of floors.entries()) floorMs[i].push(await timed(floor));
      httpMs.push(await timed(http));
    }
    const h = median(httpMs);
    const [aimed, ...others] = floors.map(([label], i) => ({ label, ms: median(floorMs[i]) }));
    const also = others.map((f) => `; ${(h / f.ms).toFixed(2)}× ${f.label}`).join('');
    console.log(
      `${name}: http ${(requests / (h / 1000)).toFixed(0)} req/s, ` +
        `database ${(requests / (aimed.ms / 1000)).toFixed(0)} queries/s, ` +
        `ratio ${(h / aimed.ms).toFixed(2)}× ${aimed.label} (aim ≤ ${AIM_RATIO}×)${also}`,
    );
  };

  // the same query run directly, writing the answer the client receives: the same row texts
  // (by the server's own row writer) in the same envelope, so that the floor does the work the
  // answer needs and the ratio is what HTTP and the server's request handling add to it
  const directText = store.rawDb
    .prepare(
      `SELECT ${rowJsonSql('VQTask')} FROM "VQTask" WHERE uid = ? AND mAt > ? ORDER BY mAt, rowid LIMIT ? OFFSET ?`,
    )
    .pluck(true);
  const envelope = (texts: unknown[]) =>
    `{"page":1,"perPage":${PAGE_SIZE},"totalItems":-1,"totalPages":-1,"items":[` +
    `${(texts as string[]).join(',')}]}`;
  const answerAt = (q: number) => envelope(directText.all(uid, cursorAt(q), PAGE_SIZE, 0));
  const bareQuery = (): void => {
    for (let q = 0; q < CURSOR_QUERIES; q++) direct.all(uid, cursorAt(q), PAGE_SIZE, 0);
  };
  const SAME_ANSWER = 'the same answer written by the query';
  const BARE = 'the bare query';

  // 1. incremental pull queries at scattered cursors, the answers parsed as the client does
  await compare(
    `list uid+mAt, ${PAGE_SIZE} a page`,
    CURSOR_QUERIES,
    [
      [
        `${SAME_ANSWER} and parsed`,
        () => {
          for (let q = 0; q < CURSOR_QUERIES; q++) JSON.parse(answerAt(q));
        },
      ],
      [BARE, bareQuery],
      [
        'the bare query with its payloads parsed',
        () => {
          for (let q = 0; q < CURSOR_QUERIES; q++)
            for (const r of direct.all(uid, cursorAt(q), PAGE_SIZE, 0) as { payload: string }[])
              JSON.parse(r.payload);
        },
      ],
    ],
    async () => {
      for (let q = 0; q < CURSOR_QUERIES; q++)
        await httpList(`(uid='${uid}' && mAt>'${cursorAt(q)}')`, 1);
    },
  );

  // 1a. what the client's own decoding of a page costs, which the bare query never does: the
  // answers as bytes, decoded and parsed the way the HTTP client does it
  const answerBytes = Array.from({ length: CURSOR_QUERIES }, (_, q) => Buffer.from(answerAt(q)));
  const decodeMs: number[] = [];
  for (let r = 0; r < ROUNDS; r++)
    decodeMs.push(
      await timed(() => {
        for (const b of answerBytes) JSON.parse(b.toString('utf8'));
      }),
    );
  console.log(
    `the client decoding and parsing one page of ${PAGE_SIZE} (${answerBytes[0].length} bytes): ` +
      `${(median(decodeMs) / CURSOR_QUERIES).toFixed(2)} ms`,
  );

  // 1b. the same answers received to their last byte, without the client parsing them: the
  // server's part of a request as a client sees it, held to the bare query
  await compare(
    `list uid+mAt, ${PAGE_SIZE} a page, received unparsed`,
    CURSOR_QUERIES,
    [
      [BARE, bareQuery],
      [
        SAME_ANSWER,
        () => {
          for (let q = 0; q < CURSOR_QUERIES; q++) answerAt(q);
        },
      ],
    ],
    async () => {
      for (let q = 0; q < CURSOR_QUERIES; q++)
        await httpBytes(listUrl(`(uid='${uid}' && mAt>'${cursorAt(q)}')`, 1));
    },
  );

  // 2. a full pull of the account's rows, page after page until a short page
  const pages = Math.ceil(PULL_ROWS / PAGE_SIZE) + 1;
  await compare(
    `pull of ${PULL_ROWS} rows in pages`,
    pages,
    [
      [
        `${SAME_ANSWER} and parsed`,
        () => {
          let rows = 0;
          for (let p = 0; p < pages; p++)
            rows += (
              JSON.parse(envelope(directText.all(uid, '', PAGE_SIZE, p * PAGE_SIZE))) as {
                items: Keyed[];
              }
            ).items.length;
          if (rows !== PULL_ROWS) throw new Error(`database pulled ${rows} rows`);
        },
      ],
      [
        BARE,
        () => {
          let rows = 0;
          for (let p = 0; p < pages; p++)
            rows += direct.all(uid, '', PAGE_SIZE, p * PAGE_SIZE).length;
          if (rows !== PULL_ROWS) throw new Error(`database pulled ${rows} rows`);
        },
      ],
    ],
    async () => {
      let rows = 0;
      for (let p = 1; p <= pages; p++) rows += await httpList(`(uid='${uid}')`, p);
      if (rows !== PULL_ROWS) throw new Error(`http pulled ${rows} rows`);
    },
  );

  // 3. the sync engine's pull: each page starts after the (updated, id) of the one before
  const keysetDirect = store.rawDb.prepare<[string, string, string, string, number], Keyed>(
    `SELECT * FROM "VQTask" WHERE uid = ? AND (updated > ? OR (updated = ? AND id > ?))
     ORDER BY updated, id LIMIT ?`,
  );
  const firstDirect = store.rawDb.prepare<[string, number], Keyed>(
    'SELECT * FROM "VQTask" WHERE uid = ? ORDER BY updated, id LIMIT ?',
  );
  const keysetText = store.rawDb
    .prepare(
      `SELECT ${rowJsonSql('VQTask')} FROM "VQTask" WHERE uid = ? AND (updated > ? OR (updated = ? AND id > ?))
       ORDER BY updated, id LIMIT ?`,
    )
    .pluck(true);
  const firstText = store.rawDb
    .prepare(
      `SELECT ${rowJsonSql('VQTask')} FROM "VQTask" WHERE uid = ? ORDER BY updated, id LIMIT ?`,
    )
    .pluck(true);
  const keysetFilter = (after: Keyed | undefined) =>
    after
      ? `((uid='${uid}') && (updated>'${after.updated}' || ` +
        `(updated='${after.updated}' && id>'${after.id}')))`
      : `(uid='${uid}')`;
  /** Pages on after the last row of the one before until a short page; checks the count. */
  const pullByKey = (who: string, pageAfter: (after?: Keyed) => Keyed[]) => {
    let rows = 0;
    let after: Keyed | undefined;
    for (;;) {
      const got = pageAfter(after);
      rows += got.length;
      if (got.length < PAGE_SIZE) break;
      after = got[got.length - 1];
    }
    if (rows !== PULL_ROWS) throw new Error(`${who} pulled ${rows} rows`);
  };
  await compare(
    `keyset pull of ${PULL_ROWS} rows by updated,id`,
    pages,
    [
      [
        `${SAME_ANSWER} and parsed`,
        () =>
          pullByKey('database', (after) => {
            const texts = after
              ? keysetText.all(uid, after.updated, after.updated, after.id, PAGE_SIZE)
              : firstText.all(uid, PAGE_SIZE);
            return (JSON.parse(envelope(texts)) as { items: Keyed[] }).items;
          }),
      ],
      [
        BARE,
        () =>
          pullByKey('database', (after) =>
            after
              ? keysetDirect.all(uid, after.updated, after.updated, after.id, PAGE_SIZE)
              : firstDirect.all(uid, PAGE_SIZE),
          ),
      ],
    ],
    async () => {
      let rows = 0;
      let after: Keyed | undefined;
      for (;;) {
        const got = await httpItems(listUrl(keysetFilter(after), 1, 'updated,id'));
        rows += got.length;
        if (got.length < PAGE_SIZE) break;
        after = got[got.length - 1];
      }
      if (rows !== PULL_ROWS) throw new Error(`http pulled ${rows} rows`);
    },
  );

  // 4. many sync clients at once, each pulling its own account's rows by key, page after page
  for (const clients of CLIENT_COUNTS) {
    const latencies: number[] = [];
    const until = performance.now() + LOAD_MS;
    const client = async (c: number) => {
      const own = uids[c % ACCOUNTS];
      const via = new Agent({ keepAlive: true, maxSockets: 1 });
      const headers = { Authorization: tokenOf(own) };
      let after: Keyed | undefined;
      while (performance.now() < until) {
        const filter = after
          ? `((uid='${own}') && (updated>'${after.updated}' || ` +
            `(updated='${after.updated}' && id>'${after.id}')))`
          : `(uid='${own}')`;
        const t = performance.now();
        const got = await httpItems(listUrl(filter, 1, 'updated,id'), via, headers);
        latencies.push(performance.now() - t);
        after = got.length < PAGE_SIZE ? undefined : got[got.length - 1];
      }
      via.destroy();
    };
    const t = performance.now();
    await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
    const seconds = (performance.now() - t) / 1000;
    const sorted = [...latencies].sort((x, y) => x - y);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(
      `${clients} clients, keyset pages of ${PAGE_SIZE}: ${(latencies.length / seconds).toFixed(0)} req/s, ` +
        `p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`,
    );
  }
  agent.destroy();
}

// the server process: listens and prints its address
if (process.argv[2] === SERVE_FLAG) {
  const srv = createRecordsServer(configFor(process.argv[3]));
  void srv.listen(0, '127.0.0.1').then((url) => console.log(`listening ${url}`));
  process.on('SIGTERM', () => void srv.close().then(() => process.exit(0)));
} else void bench();
