// The server's settings, read once from the environment. The token secret is never taken
// from the command line or printed: it comes from TOKEN_SECRET or a file kept in the data folder.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const DEFAULT_PORT = 8090;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_MAIL_DOMAIN = 'orvane.local';
export const DEFAULT_MAX_FILE_MB = 200;
/** A list or share pull stops adding rows once its answer passes this many megabytes. */
export const DEFAULT_MAX_PAGE_MB = 8;
const SECRET_FILE = 'token-secret';
const SECRET_BYTES = 48;
const SECRET_READ_TRIES = 50;
const SECRET_READ_WAIT_MS = 20;

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** attempts on one account from one address */
  signIn: RateLimit;
  /** attempts from one address on any accounts: one common password tried on many phones */
  signInPerAddress: RateLimit;
  register: RateLimit;
  reset: RateLimit;
  /** DingTalk sign-in requests from one address (a QR page polls every 2 s) */
  dingTalk: RateLimit;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { max: 10, windowMs: 60_000 },
  signInPerAddress: { max: 60, windowMs: 60_000 },
  register: { max: 20, windowMs: 60 * 60_000 },
  reset: { max: 5, windowMs: 15 * 60_000 },
  dingTalk: { max: 120, windowMs: 60_000 },
};

/** For browser tests only (RELAXED_RATE_LIMITS=1): many sign-ins from one loopback address. */
export const RELAXED_RATE_LIMITS: RateLimits = {
  signIn: { max: 10_000, windowMs: 60_000 },
  signInPerAddress: { max: 10_000, windowMs: 60_000 },
  register: { max: 10_000, windowMs: 60_000 },
  reset: { max: 10_000, windowMs: 60_000 },
  dingTalk: { max: 10_000, windowMs: 60_000 },
};

export type DingTalkMode = 'off' | 'live' | 'standin';

export interface DingTalkConfig {
  mode: DingTalkMode;
  corpId: string;
  appKey: string;
  /** never logged nor answered */
  appSecret: string;
  /** the address DingTalk's authorisation page returns to (registered with DingTalk) */
  callbackUrl: string;
  /** DingTalk's open platform hosts; settings so that a test can put a local peer there */
  apiBase: string;
  oapiBase: string;
  /** the stand-in's persons: a JSON list of {code, mobile, name, active} */
  standinFile: string;
}

export const DINGTALK_API_BASE = 'https://api.dingtalk.com';
export const DINGTALK_OAPI_BASE = 'https://oapi.dingtalk.com';
const DINGTALK_SECRET_FILE = 'dingtalk-secret';

export function dingTalkOff(): DingTalkConfig {
  return {
    mode: 'off',
    corpId: '',
    appKey: '',
    appSecret: '',
    callbackUrl: '',
    apiBase: DINGTALK_API_BASE,
    oapiBase: DINGTALK_OAPI_BASE,
    standinFile: '',
  };
}

/** The app secret: DINGTALK_APP_SECRET, else the file dingtalk-secret in the data folder. */
function dingTalkSecret(dataDir: string, fromEnv?: string): string {
  if (fromEnv) return fromEnv;
  const file = join(dataDir, DINGTALK_SECRET_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
}

export function loadDingTalkConfig(env: NodeJS.ProcessEnv, dataDir: string): DingTalkConfig {
  const mode =
    env.DINGTALK_MODE === 'live' || env.DINGTALK_MODE === 'standin' ? env.DINGTALK_MODE : 'off';
  if (mode === 'off') return dingTalkOff();
  return {
    mode,
    corpId: env.DINGTALK_CORP_ID || (mode === 'standin' ? 'standin-corp' : ''),
    appKey: env.DINGTALK_APP_KEY || '',
    appSecret: mode === 'live' ? dingTalkSecret(dataDir, env.DINGTALK_APP_SECRET) : '',
    callbackUrl: env.DINGTALK_CALLBACK_URL || '',
    apiBase: env.DINGTALK_API_BASE || DINGTALK_API_BASE,
    oapiBase: env.DINGTALK_OAPI_BASE || DINGTALK_OAPI_BASE,
    standinFile: env.DINGTALK_STANDIN_FILE || '',
  };
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  mailDomain: string;
  webRoot: string;
  maxFileBytes: number;
  /** the byte budget of one page of rows */
  maxPageBytes: number;
  tokenSecret: string;
  tokenTtlSec: number;
  /** how long an address made for opening a file outside the app stays valid */
  fileTokenTtlSec?: number;
  rateLimits: RateLimits;
  dingTalk: DingTalkConfig;
}

export const TOKEN_TTL_SEC = 7 * 24 * 3600;
export const DEFAULT_FILE_TOKEN_TTL_SEC = 5 * 60;

function positiveNumber(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The secret that signs session tokens: TOKEN_SECRET, else one generated once and kept. */
export function loadTokenSecret(dataDir: string, fromEnv?: string): string {
  if (fromEnv) return fromEnv;
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  const secret = randomBytes(SECRET_BYTES).toString('base64url');
  try {
    // only the first of several processes starting at once writes it; the others read that one
    writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  for (let i = 0; i < SECRET_READ_TRIES; i++) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
    // written but not yet filled by the process that made it
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, SECRET_READ_WAIT_MS);
  }
  // left empty by an earlier start that stopped half-way: a fresh secret takes its place
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(env.DATA_DIR || '.data');
  return {
    port: Number.isInteger(Number(env.PORT)) && env.PORT ? Number(env.PORT) : DEFAULT_PORT,
    host: env.HOST || DEFAULT_HOST,
    dataDir,
    mailDomain: (env.ACCOUNT_MAIL_DOMAIN || DEFAULT_MAIL_DOMAIN).toLowerCase(),
    webRoot: env.WEB_ROOT || 'dist',
    maxFileBytes: Math.round(positiveNumber(env.MAX_FILE_MB, DEFAULT_MAX_FILE_MB) * 1024 * 1024),
    maxPageBytes: Math.round(positiveNumber(env.MAX_PAGE_MB, DEFAULT_MAX_PAGE_MB) * 1024 * 1024),
    tokenSecret: loadTokenSecret(dataDir, env.TOKEN_SECRET),
    tokenTtlSec: TOKEN_TTL_SEC,
    fileTokenTtlSec: positiveNumber(env.FILE_TOKEN_TTL_SEC, DEFAULT_FILE_TOKEN_TTL_SEC),
    rateLimits: env.RELAXED_RATE_LIMITS === '1' ? RELAXED_RATE_LIMITS : DEFAULT_RATE_LIMITS,
    dingTalk: loadDingTalkConfig(env, dataDir),
  };
}
