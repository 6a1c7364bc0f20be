// People for the chat and share browser tests: accounts made on a records server of the test's
// own, handed to a page as its saved sign-in (with a device id of its own for a team device).
import { expect, test, type Page } from '@playwright/test';
import { call, seedAndSignIn, type SignedIn, type TestServer } from '../server/testing';

export interface Person extends SignedIn {
  phone: string;
  name: string;
  team: boolean;
}

let phoneSeq = 0;

export async function person(
  srv: TestServer,
  name: string,
  opts: { team?: boolean; roster?: boolean; position?: string } = {},
): Promise<Person> {
  phoneSeq += 1;
  const phone =
    `1870${test.info().parallelIndex}${String(Date.now() % 10000).padStart(4, '0')}${String(phoneSeq).padStart(2, '0')}`.slice(
      0,
      11,
    );
  if (opts.roster || opts.position)
    srv.admin.putRoster({ phone, name, position: opts.position ?? '店员' });
  const s = await seedAndSignIn(srv, {
    phone,
    name: opts.team ? undefined : name,
    team: opts.team,
  });
  return { ...s, phone, name, team: !!opts.team };
}

export async function openAs(
  page: Page,
  srv: TestServer,
  p: Person,
  device?: { did: string; nick: string },
  path = '/',
) {
  const auth = {
    userId: p.id,
    phone: p.phone,
    sessionToken: p.token,
    nick: p.team ? '' : p.name,
    team: p.team,
  };
  // a script of text: it runs in the page, before the app, on every load
  const values = JSON.stringify([
    JSON.stringify(auth),
    device?.did ?? '',
    device?.nick ?? '',
    p.id,
  ]);
  await page.addInitScript({
    content: `(() => {
      const [authText, did, nick, uid] = ${values};
      const store = window.localStorage;
      if (store.getItem('vq.sync.auth')) return;
      store.setItem('vq.sync.auth', authText);
      if (did) {
        store.setItem('vq.device.id', did);
        store.setItem('vq.device.nick', JSON.stringify({ [uid]: nick }));
      }
    })();`,
  });
  await page.goto(srv.url + path);
  await expect(page.locator('#boot-splash')).toHaveCount(0);
}

/** A message put in place over the records API, as the sender's own client would. */
export async function sendAs(
  srv: TestServer,
  from: Person,
  to: Person,
  text: string,
  extra: Record<string, string> = {},
) {
  const r = await call(srv.url, 'POST', '/api/collections/VQMessage/records', {
    token: from.token,
    body: {
      lid: `e2e-${Math.random().toString(36).slice(2)}`,
      fromUid: from.id,
      toUid: to.id,
      toNick: to.name,
      kind: 'text',
      text,
      cAt: new Date().toISOString(),
      ...extra,
    },
  });
  expect(r.status).toBe(200);
  return r.body as { id: string };
}

export const messagesTab = (page: Page) => page.getByRole('button', { name: /^消息/ }).first();
export const messagesPane = (page: Page) => page.getByRole('region', { name: '消息' });

/** Opens the messages tab and the conversation whose row names the nick. */
export async function openConversation(page: Page, nick: string) {
  await messagesTab(page).click();
  await messagesPane(page).locator('.conv-row', { hasText: nick }).first().click();
  await expect(page.locator('.chat-head__nick', { hasText: nick })).toBeVisible();
}
