// The server as separate processes on one data folder: many started at once on a new folder, a
// file size limit of the host reached during an upload, and an upload cut by kill -9.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { createSeeder } from './seed';
import { openStore } from './store';
import { MIGRATIONS } from './store/migrations';
import { call } from './testing';

/**
 * Runs the server and the admin command as real child processes on a data folder under the
 * system's temp directory, then checks their answers and what lies on disk. Each test takes a new
 * folder, starts processes through one helper that records them, waits for the address a server
 * prints and then talks HTTP to it. Accounts are seeded past the API, by opening the same folder
 * from the test process. The lists of children and folders are shared, and the hook after each
 * test empties them.
 */
const START_TIMEOUT_MS = 30_000;
const children: ChildProcess[] = [];
const dirs: string[] = [];

// Kills come before removals, as a running server could go on writing into its folder. splice(0)
// empties each list while handing it over, so the next test starts with none. A child ended by a
// signal also has a null exitCode; kill then merely returns false.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The mkdtemp parent is what gets recorded and removed. The returned "data" path inside it does
 * not exist yet, so the process that opens it first has to create it.
 */
function newDataDir() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-proc-'));
  dirs.push(dir);
  return join(dir, 'data');
}

/** Runs a server or admin command as its own process; `fileLimitKb` applies `ulimit -f`. */
function spawnNode(script: string, args: string[], env: NodeJS.ProcessEnv, fileLimitKb?: number) {
  const node = [process.execPath, '--import', 'tsx', script, ...args];
  // In the bash form the word after the script becomes $0, so "$@" begins at the node binary. exec
  // puts node in the shell's place under the same pid; without it a SIGKILL could hit bash and
  // leave the server running.
  const child =
    fileLimitKb === undefined
      ? spawn(node[0], node.slice(1), { env: { ...process.env, ...env } })
      : spawn('bash', ['-c', `ulimit -f ${fileLimitKb} && exec "$@"`, 'bash', ...node], {
          env: { ...process.env, ...env },
        });
  children.push(child);
  return child;
}

/** Starts a server on a free port and answers its address once it listens. */
function startServer(env: NodeJS.ProcessEnv, fileLimitKb?: number) {
  const child = spawnNode(
    'server/main.ts',
    [],
    { HOST: '127.0.0.1', PORT: '0', ...env },
    fileLimitKb,
  );
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${out}${err}`)), START_TIMEOUT_MS);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    // An exit before the address arrives fails the wait at once, with both outputs in the message.
    // Later exits, such as a kill by the test, reject a promise already settled, which does
    // nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${out}${err}`));
    });
  });
  return { child, url };
}

/**
 * The exit event fires once, so a child that is already done is answered from exitCode. The admin
 * commands need this: they are waited for only after all servers listen.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.on('exit', resolve),
  );

/** Seeds an account straight into the data folder and signs it in at `url`. */
async function accountAt(dataDir: string, url: string, secret: string, phone: string) {
  const config = loadConfig({ DATA_DIR: dataDir, TOKEN_SECRET: secret });
  const store = openStore(dataDir);
  try {
    const info = await createSeeder({ store, config }).createAccount({
      phone,
      password: 'password-1',
    });
    const r = await call(url, 'POST', '/api/collections/users/auth-with-password', {
      body: { identity: info.email, password: 'password-1' },
    });
    expect(r.status).toBe(200);
    return { id: info.id, token: r.body.token as string };
  } finally {
    store.close();
  }
}

describe('first start', () => {
  it('brings up eight processes started at once on one new data folder', async () => {
    const dataDir = newDataDir();
    // no TOKEN_SECRET: the secret file is made by whichever process comes first
    const env = { DATA_DIR: dataDir, TOKEN_SECRET: '' };
    // No await lies between the spawns, so all eight processes overlap on a folder that is not
    // there yet.
    const servers = Array.from({ length: 6 }, () => startServer(env));
    const admins = Array.from({ length: 2 }, () => spawnNode('server/admin.ts', ['groups'], env));
    const urls = await Promise.all(servers.map((s) => s.url));
    expect(await Promise.all(admins.map(exitOf))).toEqual([0, 0]);

    const config = loadConfig(env);
    const store = openStore(dataDir);
    expect(store.rawDb.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const info = await createSeeder({ store, config }).createAccount({
      phone: '13900000001',
      password: 'password-1',
    });
    store.close();
    const signIn = await call(urls[0], 'POST', '/api/collections/users/auth-with-password', {
      body: { identity: info.email, password: 'password-1' },
    });
    // one secret for all: a session made by one process holds on every other
    for (const url of urls)
      expect(
        (await call(url, 'GET', '/api/collections/VQTask/records', { token: signIn.body.token }))
          .status,
      ).toBe(200);
  });
});

describe('a file write that fails', () => {
  it('answers an upload past the host’s file size limit, keeps nothing of it and goes on serving', async () => {
    const dataDir = newDataDir();
    const secret = 'proc-test-secret';
    const env = { DATA_DIR: dataDir, TOKEN_SECRET: secret, MAX_FILE_MB: '50' };
    // The store is created by the test process, which gets no limit here, before the limited
    // server opens it.
    openStore(dataDir).close();
    // 2 MB per file for the server process, far below the upload and the server's own limit
    const { url } = startServer(env, 2048);
    const base = await url;
    const who = await accountAt(dataDir, base, secret, '13900000002');
    const post = (content: Uint8Array, name: string) => {
      const form = new FormData();
      form.append('uid', who.id);
      form.append('toUid', 'task:t1');
      form.append('name', name);
      form.append('file', new Blob([content]), name);
      return fetch(`${base}/api/collections/VQFile/records`, {
        method: 'POST',
        headers: { Authorization: who.token },
        body: form,
      });
    };

    // 4 MB is over the 2 MB the process may write to one file and under the 50 of MAX_FILE_MB, so
    // the write fails and not the size check.
    const big = await post(new Uint8Array(4 * 1024 * 1024), 'big.bin');
    expect(big.status).toBe(500);
    expect(await big.json()).toMatchObject({
      status: 500,
      code: 500,
      data: { file: { code: 'validation_file_not_stored' } },
    });

    // the next requests are served: a list, a record write and a small upload
    expect(
      (await call(base, 'GET', '/api/collections/VQTask/records', { token: who.token })).status,
    ).toBe(200);
    const row = await call(base, 'POST', '/api/collections/VQTask/records', {
      token: who.token,
      body: { lid: 't1', payload: { title: '写满之后' } },
    });
    expect(row.status).toBe(200);
    const small = await post(new TextEncoder().encode('small'), 'small.txt');
    expect(small.status).toBe(200);
    const kept = (await small.json()) as { id: string };

    const store = openStore(dataDir);
    expect(store.filesOf(who.id).map((f) => f.id)).toEqual([kept.id]);
    store.close();
    const filesDir = join(dataDir, 'files');
    // A stored file is named by its record id, so this one comparison catches both a remainder of
    // the big upload and a lost small one.
    expect(readdirSync(filesDir).filter((n) => n !== '.tmp')).toEqual([kept.id]);
    expect(readdirSync(join(filesDir, '.tmp'))).toEqual([]);
  });

  it('removes at start what an upload cut by kill -9 left behind', async () => {
    const dataDir = newDataDir();
    const secret = 'proc-test-secret';
    const env = { DATA_DIR: dataDir, TOKEN_SECRET: secret };
    const first = startServer(env);
    const base = await first.url;
    const who = await accountAt(dataDir, base, secret, '13900000003');
    const tmpDir = join(dataDir, 'files', '.tmp');
    // half an upload, then the process dies before it ends
    await new Promise<void>((resolve, reject) => {
      const u = new URL(base);
      const req = request({
        host: u.hostname,
        port: u.port,
        path: '/api/collections/VQFile/records',
        method: 'POST',
        headers: {
          Authorization: who.token,
          'Content-Type': 'multipart/form-data; boundary=XX',
          'Content-Length': 10 * 1024 * 1024,
        },
      });
      // The kill breaks this connection; an error event without a listener would be thrown in the
      // test process.
      req.on('error', () => undefined);
      req.write('--XX\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n');
      // 256 KB of the announced 10 MB, and end() is not called, so the upload stays open while the
      // poll looks for its temporary file.
      req.write(Buffer.alloc(256 * 1024));
      const poll = setInterval(() => {
        if (existsSync(tmpDir) && readdirSync(tmpDir).length > 0) {
          clearInterval(poll);
          resolve();
        }
      }, 20);
      setTimeout(() => {
        clearInterval(poll);
        reject(new Error('the upload never reached the temporary folder'));
      }, START_TIMEOUT_MS);
    });
    first.child.kill('SIGKILL');
    await exitOf(first.child);
    expect(readdirSync(tmpDir).length).toBe(1);

    // The folder is read once the second server has printed its address, so the removal has to be
    // finished by then.
    const second = startServer(env);
    await second.url;
    expect(existsSync(tmpDir) ? readdirSync(tmpDir) : []).toEqual([]);
  });
});
