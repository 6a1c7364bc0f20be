// The project share dialog in Chromium: an owner and a member on two pages against the built
// app and a records server of the test's own, with a project put in the owner's stored data.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startTestServer, type TestServer } from '../server/testing';
import { openAs, person, type Person } from './chatPeople';
import { IMAGE_KEY, imageOf, project } from './projectSeed';

const SHOTS = '/tmp/shots-chat20';
/**
 * One server for the whole file. Tests reach it both through the browser and directly through
 * srv.admin, which sets up people and groups without the interface.
 */
let srv: TestServer;

test.beforeAll(async () => {
  // The path is taken from the working directory, so the app has to be built and the run started
  // where dist lies.
  srv = await startTestServer({ webRoot: resolve('dist') });
  mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(async () => {
  await srv.close();
});

/**
 * The width is part of the name so that one state taken at two sizes gives two files.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/**
 * Each person gets a separate browser context, so sign-in and stored data aren't shared between
 * the two pages. The caller closes the context.
 */
async function pageAs(
  browser: Browser,
  p: Person,
  opts: { image?: string; path?: string; width?: number } = {},
) {
  const width = opts.width ?? 1280;
  const context = await browser.newContext({
    viewport: { width, height: width > 500 ? 800 : 844 },
  });
  const page = await context.newPage();
  // Has to be registered before openAs loads the page, because the script must fill localStorage
  // before the app first reads it.
  if (opts.image)
    await page.addInitScript({
      content: `(() => {
        if (sessionStorage.getItem('seeded')) return;
        window.localStorage.setItem(${JSON.stringify(IMAGE_KEY)}, ${JSON.stringify(opts.image)});
        sessionStorage.setItem('seeded', '1');
      })();`,
    });
  await openAs(page, srv, p, undefined, opts.path ?? '/');
  return page;
}

/**
 * Both look the dialog up again at each use, so the same constants still work after it has been
 * closed and reopened.
 */
const dialogOf = (page: Page) => page.getByRole('dialog', { name: '共享设置' });
const rows = (page: Page) => dialogOf(page).getByRole('listitem');

test('an owner adds a person, a roster person, a group and a position, removes and revokes; a member leaves', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // At most five digits of the clock, added to names so that entries of different runs can be told
  // apart. It may be shorter, as leading zeros are lost.
  const stamp = String(Date.now() % 100000);
  const owner = await person(srv, `店主${stamp}`, { roster: true });
  const member = await person(srv, `店员${stamp}`, { position: `店长${stamp}` });
  // Four digits, the worker's index, five of the stamp and a 1 make 11; padding turns a stamp of
  // 42 into 00042. With a two-digit index the result would be 12 long, and slice cuts off the last
  // 1.
  const rosterPhone = `1660${test.info().parallelIndex}${stamp.padStart(5, '0')}1`.slice(0, 11);
  srv.admin.putRoster({ phone: rosterPhone, name: `名单人${stamp}`, position: '店员' });
  // The member can be reached in three ways: by name, through this group and by position. The test
  // uses all of them.
  srv.admin.createGroup(`销售组${stamp}`, [member.id]);
  // The first project is the one shared; the checklist is needed for the last check alone.
  const image = await imageOf({
    projects: [
      project('share-p1', { name: '春季活动', color: '#ff9500', ord: 1 }),
      project('share-c1', { name: '我的清单', kind: 'checklist', ord: 2 }),
    ],
  });
  const a = await pageAs(browser, owner, { image, path: '/?project=share-p1' });
  await expect(a.getByRole('heading', { name: /春季活动/ })).toBeVisible();
  await a.getByRole('button', { name: '共享成员' }).click();
  const dialog = dialogOf(a);
  await expect(dialog.getByText('还没有协同人，在下方搜索昵称添加')).toBeVisible();
  await expect(rows(a).first()).toContainText(`${owner.name}（我）`);
  await expect(rows(a).first()).toContainText('创建者');

  const search = dialog.getByRole('textbox', { name: '搜索昵称添加协同人' });
  await search.fill(owner.name);
  await expect(dialog.getByText('你已是项目创建者，无需添加自己')).toBeVisible();
  await search.fill(member.name);
  await dialog.getByRole('button', { name: new RegExp(member.name) }).click();
  await expect(rows(a).filter({ hasText: member.name })).toContainText('协同人');
  // The box empties itself after a pick, which shows that the choice was taken and not left as a
  // search.
  await expect(search).toHaveValue('');

  await search.fill(`名单人${stamp}`);
  const rosterOption = dialog.getByRole('button', { name: new RegExp(`名单人${stamp}`) });
  await expect(rosterOption).toContainText('未注册');
  await shoot(a, 'share-search');
  // A roster person has no account while merely listed in the search. Picking the entry creates
  // it, so the same lookup is made before and after the click.
  expect(srv.admin.findAccount({ phone: rosterPhone })).toBeUndefined();
  await rosterOption.click();
  await expect(rows(a).filter({ hasText: `名单人${stamp}` })).toContainText('协同人');
  // This lookup doesn't retry, so the row is awaited first as proof that the server has answered.
  expect(srv.admin.findAccount({ phone: rosterPhone })).toBeDefined();

  await dialog.getByRole('tab', { name: '按用户组' }).click();
  await dialog.getByRole('button', { name: new RegExp(`销售组${stamp}`) }).click();
  await expect(rows(a).filter({ hasText: `销售组${stamp}` })).toContainText('用户组');
  // The test creates a single group and has just added it, so searching for it must report that
  // none are left to add.
  await dialog.getByRole('textbox', { name: '搜索用户组添加协同组' }).fill(`销售组${stamp}`);
  await expect(dialog.getByText('全部用户组都已是协同组')).toBeVisible();

  await dialog.getByRole('tab', { name: '按职位' }).click();
  const positionBox = dialog.getByRole('textbox', { name: '搜索职位添加协同职位' });
  await positionBox.fill('没有这种职位');
  await expect(dialog.getByText('没有匹配的职位')).toBeVisible();
  await positionBox.fill(`店长${stamp}`);
  await dialog.getByRole('button', { name: new RegExp(`店长${stamp}`) }).click();
  await expect(rows(a).filter({ hasText: `店长${stamp}` })).toContainText('职位');
  await shoot(a, 'share-owner');

  const groupRow = rows(a).filter({ hasText: `销售组${stamp}` });
  await groupRow.hover();
  await groupRow.getByRole('button', { name: /移除协同用户组/ }).click();
  const confirm = a.getByRole('dialog', { name: '移除协同用户组' });
  await expect(confirm).toContainText(
    `将「销售组${stamp}」从「春季活动」的协同中移除？对方将立即失去该项目的访问与编辑权限，项目数据保留在你这里。`,
  );
  await confirm.getByRole('button', { name: '移除' }).click();
  // The member keeps a row of their own and one through the position, so losing the group doesn't
  // shut them out of what follows.
  await expect(rows(a).filter({ hasText: `销售组${stamp}` })).toHaveCount(0);
  await a.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // the member: the label, the creator row, its own row and leaving
  const b = await pageAs(browser, member, { path: '/?project=share-p1' });
  await expect(b.getByRole('heading', { name: /春季活动/ })).toBeVisible({ timeout: 20_000 });
  await expect(b.getByText(/^来自 /)).toBeVisible();
  await b.getByRole('button', { name: '共享成员' }).click();
  const memberDialog = dialogOf(b);
  await expect(rows(b).first()).toContainText('创建者');
  await expect(rows(b).nth(1)).toContainText(`${member.name}（我）`);
  await expect(rows(b).nth(1)).toContainText('协同人');
  // The tabs are the means of adding people, groups and positions, and a member gets none of them.
  await expect(memberDialog.getByRole('tab')).toHaveCount(0);
  await shoot(b, 'share-member');
  await memberDialog.getByRole('button', { name: '退出共享' }).click();
  await b.getByRole('dialog', { name: '退出共享' }).getByRole('button', { name: '退出' }).click();
  await expect(memberDialog).toHaveCount(0);
  // The position shared earlier still covers this member, yet leaving must take the project away
  // all the same.
  await expect(b.getByRole('heading', { name: /春季活动/ })).toHaveCount(0, { timeout: 20_000 });

  // revoking closes the dialog; reopened, the lists come back empty
  await a.getByRole('button', { name: '共享成员' }).click();
  // The roster person is still listed, so the member's leaving changed nothing for others.
  await expect(rows(a).filter({ hasText: `名单人${stamp}` })).toBeVisible();
  await dialog.getByRole('button', { name: '撤销共享' }).click();
  // The button that asks and the one that confirms have the same name, so the click is tied to the
  // confirming dialog.
  await a
    .getByRole('dialog', { name: '撤销共享' })
    .getByRole('button', { name: '撤销共享' })
    .click();
  await expect(dialog).toHaveCount(0);
  await a.getByRole('button', { name: '共享成员' }).click();
  await expect(dialog.getByText('还没有协同人，在下方搜索昵称添加')).toBeVisible();
  await a.keyboard.press('Escape');

  // a checklist project has no share button
  await a.goto(`${srv.url}/?project=share-c1`);
  // A count of zero would also hold on a page that is still loading, so the heading is awaited
  // before the missing button is checked.
  await expect(a.getByRole('heading', { name: /我的清单/ })).toBeVisible();
  await expect(a.getByRole('button', { name: '共享成员' })).toHaveCount(0);
  // Contexts opened by hand aren't closed with the test's own fixtures.
  await a.context().close();
  await b.context().close();
});
