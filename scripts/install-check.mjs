// CI: a production install runs the records server. Clones this repository's committed HEAD
// into a scratch folder, installs it without dev dependencies, starts the server on a free
// loopback port with a throwaway data folder, asks it for an answer, runs the seeding tool's
// help and a command that opens the database, stops it and removes the folder. Writes
// reports/install.json (one test) for the closing summary; exits 1 when any step fails.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 60_000;
const POLL_EVERY_MS = 250;
const STOP_TIMEOUT_MS = 10_000;

/**
 * The clone and the data folder both live under this one folder, so a single removal at the end
 * clears both.
 */
const scratch = mkdtempSync(join(tmpdir(), 'orvane-install-'));
const app = join(scratch, 'orvane');
const dataDir = join(scratch, 'data');
const log = (m) => console.log(`[install-check] ${m}`);

/**
 * Port 0 lets the system pick a free port. The promise resolves only after the probe has closed,
 * so the server can bind that port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Returns the command's stdout and throws on a non-zero exit, which fails the check. It runs
 * inside the clone, so it can't be used before that exists.
 */
function run(cmd, args, env = {}) {
  return execFileSync(cmd, args, {
    cwd: app,
    env: { ...process.env, DATA_DIR: dataDir, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Any JSON answer ends the wait, whatever its status, and the caller judges it. A refused
 * connection or a body that isn't JSON means another try after 250 ms. The exit test stands
 * outside the try, so a dead server fails at once instead of being polled for a minute.
 */
async function waitFor(url, server) {
  const until = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the server exited with ${server.exitCode}`);
    try {
      const res = await fetch(url);
      return { status: res.status, body: await res.json() };
    } catch {
      await sleep(POLL_EVERY_MS);
    }
  }
  throw new Error(`no answer from ${url} within ${START_TIMEOUT_MS} ms`);
}

/**
 * The negative pid signals the whole process group, reaching the server that npm started as well
 * as npm itself. This relies on the spawn being detached, which makes npm the group's leader.
 */
function stop(server) {
  if (server.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => process.kill(-server.pid, 'SIGKILL'), STOP_TIMEOUT_MS);
    server.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    process.kill(-server.pid, 'SIGTERM');
  });
}

async function check() {
  log(`cloning into ${app}`);
  // Cloning takes committed files only, so uncommitted changes are not tested.
  execFileSync('git', ['clone', '--quiet', '--no-hardlinks', repo, app], { stdio: 'inherit' });
  const { version } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  log('npm ci --omit=dev');
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
    cwd: app,
    stdio: 'inherit',
  });

  const help = run('npm', ['run', '--silent', 'seed', '--', '--help']);
  if (!help.includes('usage')) throw new Error('seed --help printed no usage');
  log('seed --help works');

  const port = await freePort();
  const server = spawn('npm', ['run', '--silent', 'server'], {
    cwd: app,
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: String(port) },
    stdio: 'inherit',
    detached: true,
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    const answer = await waitFor(`${base}/downloads/version.json`, server);
    if (answer.status !== 200 || answer.body.version !== version)
      throw new Error(`version answer ${answer.status} ${JSON.stringify(answer.body)}`);
    // Asked without a token, so 401 in both the status and the body is the right answer; it shows
    // the records API is running, not just the version file.
    const records = await fetch(`${base}/api/collections/VQTask/records`);
    const body = await records.json();
    if (records.status !== 401 || body.code !== 401)
      throw new Error(`records answer ${records.status} ${JSON.stringify(body)}`);
    log(`server answered on port ${port}`);
  } finally {
    // Runs on failure too, and ends the server before the seed command below opens the same
    // database.
    await stop(server);
  }

  // a command that opens the database the server made
  run('npm', ['run', '--silent', 'seed', '--', 'groups']);
  log('seed opens the database');
}

/**
 * Turns true only when check() returns, so any throw leaves it false, yet the clean-up and the
 * report still happen before the exit code is set.
 */
let ok = false;
try {
  await check();
  ok = true;
  log('passed');
} catch (err) {
  console.error(`[install-check] FAILED: ${err instanceof Error ? err.message : err}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
mkdirSync(join(repo, 'reports'), { recursive: true });
writeFileSync(
  join(repo, 'reports', 'install.json'),
  JSON.stringify({ passed: ok ? 1 : 0, failed: ok ? 0 : 1 }),
);
process.exit(ok ? 0 : 1);
