// Builds the dialog harness into a throwaway folder and serves it with the project's records
// server on a free loopback port, apart from the app build the other browser tests use.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { after } from '../../src/core/timers';

const SERVER_START_TIMEOUT_MS = 30_000;
/** A hook that builds a harness and starts its server: the build alone can take half a minute
 * on a loaded machine. */
export const HARNESS_SETUP_TIMEOUT_MS = 120_000;
const POLL_MS = 100;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

/** Builds and serves one harness page folder (the dialog harness unless another is named). */
export async function serveHarness(folder = 'e2e/harness'): Promise<HarnessServer> {
  const root = resolve(folder);
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-harness-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-harness-data-'));
  await build({
    root,
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_ROOT: outDir,
      DATA_DIR: dataDir,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  for (;;) {
    try {
      if ((await fetch(`${url}/version.json`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the harness server did not start');
    await new Promise<void>((r) => void after(POLL_MS, r));
  }
  return {
    url,
    close: async () => {
      await new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
      rmSync(outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
