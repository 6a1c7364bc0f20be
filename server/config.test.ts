// Settings from the environment, the kept token secret, and a restart over the same data folder.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { issueToken, verifyToken } from './http/token';
import { createSeeder } from './seed';
import { createRecordsServer } from './server';
import { call } from './testing';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'orvane-config-'));
  dirs.push(d);
  return d;
};
// `splice(0)` empties the list while handing over its content, so a folder is not removed again
// after the next test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('settings', () => {
  // `toMatchObject` compares just the keys listed, so a row names only the settings it is about.
  // In the last row `abc` is not an integer and -1 is not positive, so both fall back to the
  // defaults.
  it.each([
    [
      {},
      {
        port: 8090,
        host: '127.0.0.1',
        mailDomain: 'orvane.local',
        webRoot: 'dist',
        maxFileBytes: 200 * 1024 * 1024,
      },
    ],
    [
      {
        PORT: '9001',
        HOST: '0.0.0.0',
        ACCOUNT_MAIL_DOMAIN: 'Corp.Example',
        WEB_ROOT: '/w',
        MAX_FILE_MB: '5',
      },
      {
        port: 9001,
        host: '0.0.0.0',
        mailDomain: 'corp.example',
        webRoot: '/w',
        maxFileBytes: 5 * 1024 * 1024,
      },
    ],
    [
      { PORT: 'abc', MAX_FILE_MB: '-1' },
      { port: 8090, maxFileBytes: 200 * 1024 * 1024 },
    ],
  ])('reads %j', (env, expected) => {
    // `loadConfig` writes a secret file into the data folder when TOKEN_SECRET is unset, so each
    // case gets a folder of its own instead of the default `.data`.
    expect(loadConfig({ ...env, DATA_DIR: tempDir() })).toMatchObject(expected);
  });

  it('generates a token secret once, keeps it private in the data folder, and lets TOKEN_SECRET win', () => {
    const dir = tempDir();
    const first = loadConfig({ DATA_DIR: dir }).tokenSecret;
    // 48 random bytes in base64url make 64 characters, well above this bound.
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ DATA_DIR: dir }).tokenSecret).toBe(first);
    // The mask keeps the group and other permission bits: 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044.
    expect(statSync(join(dir, 'token-secret')).mode & 0o077).toBe(0);
    expect(loadConfig({ DATA_DIR: dir, TOKEN_SECRET: 'from-env' }).tokenSecret).toBe('from-env');
  });

  it('refuses a token signed with another secret', () => {
    const token = issueToken('secret-a', 'someone', 60);
    expect(verifyToken('secret-a', token)).toBe('someone');
    expect(verifyToken('secret-b', token)).toBeUndefined();
  });
});

describe('restart', () => {
  it('keeps accounts, rows and sessions over a restart on the same data folder', async () => {
    // Port 0 lets the system pick a free port, so the two servers may have different addresses and
    // each call uses its own url.
    const config = { ...loadConfig({ DATA_DIR: tempDir() }), port: 0 };
    const first = createRecordsServer(config);
    const url1 = await first.listen(0, '127.0.0.1');
    const a = await createSeeder(first.app).createAccount({
      phone: '13200000001',
      password: 'restart-1',
    });
    const signIn = await call(url1, 'POST', '/api/collections/users/auth-with-password', {
      body: { identity: a.email, password: 'restart-1' },
    });
    const token = signIn.body.token as string;
    await call(url1, 'POST', '/api/collections/VQTask/records', {
      token,
      body: { lid: 'kept', uid: a.id, mAt: '1', payload: { n: 1 } },
    });
    await first.close();

    // The settings are loaded again rather than reused, so the token secret has to come from the
    // file in the folder and not from memory.
    const second = createRecordsServer({ ...loadConfig({ DATA_DIR: config.dataDir }), port: 0 });
    const url2 = await second.listen(0, '127.0.0.1');
    try {
      // The token from before the restart is sent without a new sign-in; it is accepted only if
      // the second server holds the same secret.
      const rows = await call(url2, 'GET', '/api/collections/VQTask/records', { token });
      expect(rows.status).toBe(200);
      expect(rows.body.items.map((r: { lid: string }) => r.lid)).toEqual(['kept']);
    } finally {
      // Closes the server even when an expectation fails, before `afterEach` deletes its folder.
      await second.close();
    }
  });
});
