// Accounts for the browser tests: made, granted and placed on the roster with the server's
// administration command line against the test server's data folder, then signed in over HTTP
// and handed to the page as its saved sign-in.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';

const run = promisify(execFile);
const PASSWORD = 'e2e-pass-word';
const MAIL_DOMAIN = 'orvane.local';
let seq = 0;

function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set; run the tests through playwright.config.ts');
  return dir;
}

/** `npm run seed -- <args>` against the test server's data folder. */
export async function seed(args: string[], input?: string): Promise<string> {
  const child = run(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir() },
  });
  if (input !== undefined) {
    child.child.stdin?.end(`${input}\n`);
  }
  return (await child).stdout;
}

export function uniquePhone(): string {
  const worker = test.info().parallelIndex % 10;
  seq += 1;
  const tail = `${Date.now() % 100_000}${seq}`.slice(-6).padStart(6, '0');
  return `15${worker}${String(seq % 100).padStart(2, '0')}${tail}`;
}

export interface SeededAccount {
  phone: string;
  userId: string;
  token: string;
}

export async function createAccount(
  baseURL: string,
  opts: { features?: string[]; role?: string; position?: string; name?: string } = {},
): Promise<SeededAccount> {
  const phone = uniquePhone();
  const name = opts.name ?? '测试';
  await seed(['account', phone, '--name', name], PASSWORD);
  if (opts.features || opts.role) {
    const args = ['grant', phone];
    if (opts.role) args.push('--role', opts.role);
    if (opts.features) args.push('--features', opts.features.join(','));
    await seed(args);
  }
  if (opts.position) await seed(['roster', phone, '--name', name, '--position', opts.position]);
  const res = await fetch(`${baseURL}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: `${phone}@${MAIL_DOMAIN}`, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  const body = (await res.json()) as { token: string; record: { id: string } };
  return { phone, userId: body.record.id, token: body.token };
}

/** Makes the page start signed in to the account, as after an earlier sign-in. */
export async function signInPage(page: Page, a: SeededAccount): Promise<void> {
  const auth = {
    userId: a.userId,
    phone: a.phone,
    sessionToken: a.token,
    nick: '测试',
    team: false,
  };
  // a script given as text: it runs in the page, whose own storage it sets
  await page.addInitScript({
    content: `if (!localStorage.getItem('vq.sync.auth')) localStorage.setItem('vq.sync.auth', ${JSON.stringify(JSON.stringify(auth))});`,
  });
}

/** Closes the account dialog that opens by itself on a signed-out start, as a person would. */
export async function closeSignInPrompt(page: Page): Promise<void> {
  // a start with a saved sign-in opens no dialog
  if (await page.evaluate("!!localStorage.getItem('vq.sync.auth')")) return;
  const dialog = page.getByRole('dialog', { name: '账号与同步' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
}
