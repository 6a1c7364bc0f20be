// Starts a whole records server for tests: 127.0.0.1, a free port, a fresh data folder, and the
// in-process seeding operations. Rate limits are relaxed unless a test asks for its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MAIL_DOMAIN, TOKEN_TTL_SEC, type Config, type RateLimits } from './config';
import { createSeeder, type Seeder } from './seed';
import { createRecordsServer } from './server';

const RELAXED: RateLimits = {
  signIn: { max: 10_000, windowMs: 60_000 },
  register: { max: 10_000, windowMs: 60_000 },
  reset: { max: 10_000, windowMs: 60_000 },
};

export interface TestServerOptions {
  mailDomain?: string;
  maxFileBytes?: number;
  tokenTtlSec?: number;
  rateLimits?: Partial<RateLimits>;
  webRoot?: string;
}

export interface TestServer {
  url: string;
  dataDir: string;
  admin: Seeder;
  close(): Promise<void>;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-server-'));
  const config: Config = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    mailDomain: opts.mailDomain ?? DEFAULT_MAIL_DOMAIN,
    webRoot: opts.webRoot ?? join(dataDir, 'no-web'),
    maxFileBytes: opts.maxFileBytes ?? 20 * 1024 * 1024,
    tokenSecret: `test-${Math.random().toString(36).slice(2)}${Date.now()}`,
    tokenTtlSec: opts.tokenTtlSec ?? TOKEN_TTL_SEC,
    rateLimits: { ...RELAXED, ...opts.rateLimits },
  };
  const srv = createRecordsServer(config);
  const url = await srv.listen(0, '127.0.0.1');
  return {
    url,
    dataDir,
    admin: createSeeder(srv.app),
    async close() {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
