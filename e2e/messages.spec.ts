// The messages tab in Chromium against the built app served by a records server of this
// test's own, so that accounts, roster entries and server reminders can be put in place.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  call,
  seedAndSignIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../server/testing';

const SHOTS = '/tmp/shots-collab14';
let srv: TestServer;
let phoneSeq = 0;

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeAll(async () => {
  srv = await startTestServer({ webRoot: resolve('dist') });
  mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(async () => {
  await srv.close();
});

interface Person extends SignedIn {
  phone: string;
  name: string;
  team: boolean;
}

async function person(name: string, opts: { team?: boolean; roster?: boolean } = {}) {
  phoneSeq += 1;
  const phone =
    `1880${test.info().parallelIndex}${String(Date.now() % 10000).padStart(4, '0')}${String(phoneSeq).padStart(2, '0')}`.slice(
      0,
      11,
    );
  if (opts.roster) srv.admin.putRoster({ phone, name, position: '店员' });
  const s = await seedAndSignIn(srv, {
    phone,
    name: opts.team ? undefined : name,
    team: opts.team,
  });
  return { ...s, phone, name, team: !!opts.team } as Person;
}

/** Opens the app as this person, signed in by a saved sign-in put in place before the page. */
async function openAs(page: Page, p: Person, device?: { did: string; nick: string }) {
  const auth = {
    userId: p.id,
    phone: p.phone,
    sessionToken: p.token,
    nick: p.team ? '' : p.name,
    team: p.team,
  };
  await page.addInitScript(
    ([authText, did, nick, uid]) => {
      if (localStorage.getItem('vq.sync.auth')) return;
      localStorage.setItem('vq.sync.auth', authText);
      if (did) {
        localStorage.setItem('vq.device.id', did);
        localStorage.setItem('vq.device.nick', JSON.stringify({ [uid]: nick }));
      }
    },
    [JSON.stringify(auth), device?.did ?? '', device?.nick ?? '', p.id] as const,
  );
  await page.goto(srv.url);
  await expect(page.locator('#boot-splash')).toHaveCount(0);
}

const messagesTab = (page: Page) => page.getByRole('button', { name: /^消息/ }).first();
const pane = (page: Page) => page.getByRole('region', { name: '消息' });

async function send(from: Person, to: Person, text: string, extra: object = {}) {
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

async function invite(from: Person, to: Person, title: string, dueDate = '') {
  const now = new Date().toISOString();
  const r = await call(srv.url, 'POST', '/api/collections/VQInvite/records', {
    token: from.token,
    body: {
      lid: `inv-${Math.random().toString(36).slice(2)}`,
      fromUid: from.id,
      toUid: to.id,
      toNick: to.name,
      taskLid: `task-${Math.random().toString(36).slice(2)}`,
      projectLid: 'p',
      title,
      startDate: '',
      dueDate,
      status: 'pending',
      cAt: now,
      mAt: now,
    },
  });
  expect(r.status).toBe(200);
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

test.describe('conversations', () => {
  test('another account’s message raises the badge and shows its row, markup as plain text', async ({
    page,
  }) => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    await send(bob, alice, '<img src=x onerror=alert(1)>&lt;b&gt;');
    const dialogs: string[] = [];
    const loaded: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    page.on('request', (r) => {
      if (/\/x$/.test(r.url())) loaded.push(r.url());
    });
    await openAs(page, alice);
    await expect(messagesTab(page).locator('.main-tabs__badge')).toHaveText('1');
    await messagesTab(page).click();
    const row = pane(page).getByRole('button', { name: /Bob/ });
    await expect(row).toContainText('<b>');
    await expect(row.locator('.conv-row__badge')).toHaveText('1');
    await expect(pane(page).locator('img[src="x"]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
    expect(loaded).toEqual([]);
    await shoot(page, 'list');
    await page.setViewportSize({ width: 390, height: 844 });
    await shoot(page, 'list');
  });

  test('pins, marks unread, clears and deletes from the row menu, which stays inside the window', async ({
    page,
  }) => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const carol = await person('Carol');
    await send(bob, alice, '来自 Bob');
    await send(carol, alice, '来自 Carol');
    await openAs(page, alice);
    await messagesTab(page).click();
    const rows = pane(page).locator('.conv-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('Carol');

    const menuFor = async (nick: string, x?: number, y?: number) => {
      const row = pane(page).locator('.conv-row', { hasText: nick });
      if (x === undefined) await row.click({ button: 'right' });
      // a right click at a given point of the window, wherever the row itself is
      else
        await row.evaluate(
          (el, [cx, cy]) =>
            el.dispatchEvent(
              new MouseEvent('contextmenu', { bubbles: true, clientX: cx, clientY: cy, button: 2 }),
            ),
          [x, y ?? 0],
        );
      return page.getByRole('menu');
    };

    // near the bottom right corner: the menu is moved inside
    const menu = await menuFor('Bob', 1275, 795);
    const box = (await menu.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(1280);
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    expect(box.x).toBeGreaterThan(1000);
    expect(box.y).toBeGreaterThan(500);
    await shoot(page, 'menu');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    await (await menuFor('Bob')).getByRole('menuitem', { name: '置顶' }).click();
    await expect(rows.first()).toContainText('Bob');
    await expect(rows.first().getByLabel('已置顶')).toBeVisible();

    // opening reads the conversation; the mark makes it unread again
    await rows.first().click();
    await expect(page.locator('.chat-head__nick', { hasText: 'Bob' })).toBeVisible();
    // clearing hides the unread message; the mark brings a count back
    await (await menuFor('Carol')).getByRole('menuitem', { name: '清空对话' }).click();
    const carolRow = pane(page).locator('.conv-row', { hasText: 'Carol' });
    await expect(carolRow).toContainText('对话已清空');
    await expect(carolRow.locator('.conv-row__badge')).toHaveCount(0);
    await (await menuFor('Carol')).getByRole('menuitem', { name: '标记未读' }).click();
    await expect(carolRow.locator('.conv-row__badge')).toHaveText('1');

    await (await menuFor('Carol')).getByRole('menuitem', { name: '删除对话' }).click();
    await expect(carolRow).toHaveCount(0);
    await send(carol, alice, 'Carol 又来了');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(carolRow).toContainText('Carol 又来了');
  });

  test('search opens a conversation; a roster person gets an account first', async ({ page }) => {
    const alice = await person('搜索者', { roster: true });
    const target = await person('搜索目标');
    phoneSeq += 1;
    const rosterPhone =
      `1770${test.info().parallelIndex}${String(Date.now() % 100000).padStart(5, '0')}${phoneSeq % 10}`.slice(
        0,
        11,
      );
    srv.admin.putRoster({ phone: rosterPhone, name: '名单上的人', position: '店员' });
    await openAs(page, alice);
    await messagesTab(page).click();
    const box = pane(page).getByPlaceholder('搜索昵称发起对话');
    await box.fill('搜索目');
    await pane(page)
      .getByRole('button', { name: /搜索目标/ })
      .click();
    await expect(page.locator('.chat-head__nick', { hasText: '搜索目标' })).toBeVisible();
    await expect(box).toHaveValue('');
    expect(target.id).toBeTruthy();

    await box.fill('名单上');
    const result = pane(page).getByRole('button', { name: /名单上的人/ });
    await expect(result).toContainText('发起新会话');
    expect(srv.admin.findAccount({ phone: rosterPhone })).toBeUndefined();
    await result.click();
    await expect(page.locator('.chat-head__nick', { hasText: '名单上的人' })).toBeVisible();
    expect(srv.admin.findAccount({ phone: rosterPhone })).toBeDefined();
    // the own account is left out: its devices talk in the team chat
    await box.fill('搜索者');
    await expect(pane(page).getByText('没有匹配的人员')).toBeVisible();
    await box.fill('没有这个人');
    await expect(pane(page).getByText('没有匹配的人员')).toBeVisible();
  });

  test('a team account’s device sees the team chat row with the other device’s message', async ({
    page,
  }) => {
    const team = await person('团队', { team: true });
    srv.store.setDeviceNick(team.id, 'dev-b', '仓库');
    const r = await call(srv.url, 'POST', '/api/collections/VQMessage/records', {
      token: team.token,
      body: {
        lid: 'team-1',
        fromUid: team.id,
        fromDid: 'dev-b',
        toUid: team.id,
        toDid: 'group',
        toNick: '团队群聊',
        kind: 'group',
        text: '<p>大家好</p>',
        cAt: new Date().toISOString(),
      },
    });
    expect(r.status).toBe(200);
    await openAs(page, team, { did: 'dev-a', nick: '前台' });
    await expect(messagesTab(page).locator('.main-tabs__badge')).toHaveText('1');
    await messagesTab(page).click();
    const row = pane(page).locator('.conv-row', { hasText: '团队群聊' });
    await expect(row).toContainText('仓库：大家好');
    await expect(pane(page).getByText('还没有会话')).toHaveCount(0);
    await shoot(page, 'team');
    await page.setViewportSize({ width: 390, height: 844 });
    await shoot(page, 'team');
  });
});

test.describe('system notices', () => {
  test('answers invitations: accepted into the checklist, declined into the feed; the sender’s badge drops on opening', async ({
    browser,
  }) => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const y = new Date(Date.now() - 86_400_000);
    const yesterday = `${y.getFullYear()}-${String(y.getMonth() + 1).padStart(2, '0')}-${String(y.getDate()).padStart(2, '0')}`;
    await invite(bob, alice, '写周报', yesterday);
    await invite(bob, alice, '盘点库存');

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await openAs(page, alice);
    await expect(messagesTab(page).locator('.main-tabs__badge')).toHaveText('2');
    await messagesTab(page).click();
    const card = (title: string) => pane(page).locator('.notice-card', { hasText: title });
    const systemRow = pane(page).locator('.conv-row', { hasText: '系统' });
    await expect(systemRow).toContainText('2 条协作邀请待处理');
    await systemRow.click();
    await expect(pane(page).getByText('系统通知')).toBeVisible();
    await expect(pane(page).getByText(/^Bob 邀请你参与 · .*接受后自动加入工作清单$/)).toHaveCount(
      2,
    );
    await expect(card('写周报')).toContainText(' · 接受后自动加入工作清单');
    await shoot(page, 'notices');

    await card('写周报').getByRole('button', { name: '接受' }).click();
    await card('盘点库存').getByRole('button', { name: '拒绝' }).click();
    await expect(pane(page).getByText('你拒绝了 Bob 的邀请「盘点库存」')).toBeVisible();
    await expect(card('盘点库存').getByText('已拒绝')).toBeVisible();
    await expect(card('写周报')).toHaveCount(0);
    // the accepted task, due yesterday, is now a reminder of the checklist project
    const reminder = pane(page).locator('.notice-reminder', { hasText: '工作清单' });
    await expect(reminder.getByRole('button', { name: /写周报/ })).toContainText('逾期 1 天');
    await shoot(page, 'notices-answered');
    await page.setViewportSize({ width: 390, height: 844 });
    await shoot(page, 'notices-answered');

    // the accepted task reaches the account's checklist and, by sync, the server
    await expect
      .poll(
        () =>
          (
            srv.store.rawDb.prepare('SELECT payload FROM "VQTask" WHERE uid = ?').all(alice.id) as {
              payload: string;
            }[]
          ).some((row) => row.payload.includes('来自 Bob 的邀请')),
        { timeout: 20_000 },
      )
      .toBe(true);

    // the sender: two answers unnoticed until the notices page opens
    const bobPage = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await openAs(bobPage, bob);
    await expect(messagesTab(bobPage).locator('.main-tabs__badge')).toHaveText('2');
    await messagesTab(bobPage).click();
    await pane(bobPage).locator('.conv-row', { hasText: '系统' }).click();
    await expect(pane(bobPage).getByText('Alice 拒绝了「盘点库存」')).toBeVisible();
    await expect(messagesTab(bobPage).locator('.main-tabs__badge')).toHaveCount(0);
    await page.close();
    await bobPage.close();
  });

  test('shows due reminders from the server in the system row and the empty state otherwise', async ({
    page,
  }) => {
    const alice = await person('Alice');
    await openAs(page, alice);
    await messagesTab(page).click();
    await expect(pane(page).getByText('还没有会话')).toBeVisible();
    srv.store.insertCollab('VQMessage', {
      lid: 'remind-1',
      fromUid: 'system',
      toUid: alice.id,
      toNick: 'Alice',
      kind: 'due-digest',
      text: '今天有 3 项任务到期\n第二行',
      cAt: new Date().toISOString(),
    });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    const systemRow = pane(page).locator('.conv-row', { hasText: '系统' });
    await expect(systemRow).toContainText('[到期汇总] 今天有 3 项任务到期');
    await systemRow.click();
    await expect(pane(page).getByText('没有需要处理的事项')).toBeVisible();
  });
});
