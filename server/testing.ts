// Starts a whole records server for tests: 127.0.0.1, a free port, a fresh data folder, and the
// in-process seeding operations. Rate limits are relaxed unless a test asks for its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEFAULT_MAIL_DOMAIN,
  DEFAULT_MAX_FILE_MB,
  DEFAULT_MAX_PAGE_MB,
  TOKEN_TTL_SEC,
  DEFAULT_FILE_TOKEN_TTL_SEC,
  dingTalkOff,
  RELAXED_RATE_LIMITS as RELAXED,
  type Config,
  type DingTalkConfig,
  type RateLimits,
} from './config';
import { createSeeder, type Seeder } from './seed';
import { createRecordsServer } from './server';
import type { Store } from './store';

export interface TestServerOptions {
  mailDomain?: string;
  maxFileBytes?: number;
  maxPageBytes?: number;
  tokenTtlSec?: number;
  rateLimits?: Partial<RateLimits>;
  webRoot?: string;
  fileTokenTtlSec?: number;
  dingTalk?: Partial<DingTalkConfig>;
}

export interface TestServer {
  url: string;
  dataDir: string;
  admin: Seeder;
  /** The server's store, for rows only the server itself writes (reminders) and read-backs. */
  store: Store;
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
    maxFileBytes: opts.maxFileBytes ?? DEFAULT_MAX_FILE_MB * 1024 * 1024,
    maxPageBytes: opts.maxPageBytes ?? DEFAULT_MAX_PAGE_MB * 1024 * 1024,
    tokenSecret: `test-${Math.random().toString(36).slice(2)}${Date.now()}`,
    tokenTtlSec: opts.tokenTtlSec ?? TOKEN_TTL_SEC,
    fileTokenTtlSec: opts.fileTokenTtlSec ?? DEFAULT_FILE_TOKEN_TTL_SEC,
    rateLimits: { ...RELAXED, ...opts.rateLimits },
    dingTalk: { ...dingTalkOff(), ...opts.dingTalk },
  };
  const srv = createRecordsServer(config);
  const url = await srv.listen(0, '127.0.0.1');
  return {
    url,
    dataDir,
    admin: createSeeder(srv.app),
    store: srv.store,
    async close() {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers freely
  body: any;
}

/** One JSON request; `token` goes as "Bearer <t>", or bare when `bare` is set. */
export async function call(
  url: string,
  method: string,
  path: string,
  opts: { token?: string; bare?: boolean; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opts.token) headers.Authorization = opts.bare ? opts.token : `Bearer ${opts.token}`;
  const res = await fetch(url + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: the text itself
  }
  return { status: res.status, body };
}

export interface SignedIn {
  id: string;
  token: string;
  email: string;
}

/** Seeds an account and signs it in over HTTP. */
export async function seedAndSignIn(
  srv: TestServer,
  a: { phone: string; password?: string; name?: string; team?: boolean },
): Promise<SignedIn> {
  const password = a.password ?? 'password-1';
  const info = await srv.admin.createAccount({ ...a, password });
  const r = await call(srv.url, 'POST', '/api/collections/users/auth-with-password', {
    body: { identity: info.email, password },
  });
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
  return { id: info.id, token: r.body.token, email: info.email };
}

/** An error answer's field codes, {field: code}: what clients act on, whatever the wording. */
export function fieldCodes(body: unknown): Record<string, string> {
  const data = (body as { data?: Record<string, { code?: string }> } | undefined)?.data ?? {};
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v?.code ?? '']));
}
