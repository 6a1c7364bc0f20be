/*
 * Checks the sidebar in both its homes, the fixed column of the wide layout and the drawer of the
 * narrow one, and how DingTalk and the desktop shell change it. The tests load through open and
 * reach the sidebar by the two locator helpers. checkWindowEvents runs in three settings, because
 * the dialogs it opens must not depend on the sidebar being shown or even mounted. One test goes
 * beneath the interface: it edits the SQLite image in the page's local storage, reloads, and reads
 * the image again to see what the app made of it.
 */
import { expect, test, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { closeSignInPrompt, createAccount, signInPage } from './accounts';

const SHOTS = '/tmp/shots-sidebar12';
/**
 * The user agent is all that the DingTalk tests change, so the app has to recognise DingTalk from
 * this string.
 */
const DINGTALK_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 DingTalk/7.5.0';
/**
 * The local storage key that holds the task database as base64. It must match the key the app
 * uses, or the polls below find no database.
 */
const IMAGE_KEY = 'task-orvane.sqlite.b64';

/** `prompt` false: no account dialog opens by itself (inside DingTalk, the drawer unmounted). */
async function open(page: Page, path = '/', prompt = true) {
  await page.goto(path);
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  if (prompt) await closeSignInPrompt(page);
}

/**
 * A locator looks its element up again on each use, so one taken before a reload or a resize still
 * works afterwards.
 */
const wideSidebar = (page: Page) => page.locator('.app-sidebar');
const drawer = (page: Page) => page.locator('.app-drawer');

/**
 * Each row gives the event to send, the name of the dialog it opens, the payload and the number of
 * Escape presses that close the dialog. The literal types let the check on detail below narrow it
 * to the row that has a suggestion.
 */
const WINDOW_EVENTS = [
  // the new-project dialog opens with its name field focused: a first Escape only leaves it
  { event: 'tovix:new-project', title: '新建项目', detail: null, escapes: 2 },
  { event: 'tovix:import-excel', title: '导入 Excel 生成项目', detail: null, escapes: 1 },
  // so does the nickname dialog
  { event: 'tovix:need-nick', title: '设置昵称', detail: { suggest: '小明' }, escapes: 2 },
] as const;

/**
 * Sends the events one after another in the same page, so each dialog must be gone before the next
 * event or it would lie over the following one.
 */
async function checkWindowEvents(page: Page, drawerMustStayClosed: boolean) {
  for (const w of WINDOW_EVENTS) {
    await page.evaluate(
      ({ event, detail }) => window.dispatchEvent(new CustomEvent(event, { detail })),
      { event: w.event, detail: w.detail },
    );
    const dialog = page.getByRole('dialog', { name: w.title });
    await expect(dialog).toBeVisible();
    // Only the nickname row carries a payload; its suggestion must already stand in the field when
    // the dialog opens.
    if (w.detail) await expect(dialog.getByRole('textbox')).toHaveValue(w.detail.suggest);
    if (drawerMustStayClosed) {
      // Counts open drawers, so it holds both for a drawer that is mounted but closed and for one
      // that is not mounted at all.
      await expect(page.locator('.app-drawer--open')).toHaveCount(0);
    }
    // The number of presses matters: with one too few, a dialog whose field has the focus would
    // stay open.
    for (let i = 0; i < w.escapes; i++) await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  }
}

test.describe('wide layout', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('window events open their dialogs; the sidebar pill opens the same new-project dialog', async ({
    page,
  }) => {
    await open(page);
    await checkWindowEvents(page, false);
    // Names match by substring unless exact is set, and 项目 is also contained in labels such as
    // 新建项目.
    await wideSidebar(page).getByRole('button', { name: '项目', exact: true }).click();
    await wideSidebar(page).getByRole('button', { name: '新建项目' }).click();
    await expect(page.getByRole('dialog', { name: '新建项目' })).toBeVisible();
  });

  test('footer: projects-tab entries in order, the DingTalk export wide only', async ({ page }) => {
    await open(page);
    const side = wideSidebar(page);
    await side.getByRole('button', { name: '项目', exact: true }).click();
    const footer = side.locator('.sidebar-footer');
    await expect(footer).toContainText('导出到钉钉多维表');
    // Takes the direct children only, and an array compares number and order as well as text, so
    // an extra, missing or moved entry fails.
    await expect(footer.locator(':scope > *')).toHaveText([
      '账号与同步',
      '导入 Excel 项目',
      '导出 Excel 项目',
      '导出到钉钉多维表',
      '主题外观',
      '通知设置',
      '项目回收站',
      '当前版本 v3.5.9',
    ]);
    await footer.getByRole('button', { name: '主题外观' }).click();
    await expect(page.getByRole('dialog', { name: '主题外观' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.screenshot({ path: `${SHOTS}/projects-1280.png` });
  });

  test('the egg opens from the version line, closes on a click and on Escape, and keeps its particles', async ({
    page,
  }) => {
    await open(page);
    const version = wideSidebar(page).getByRole('button', { name: '当前版本 v3.5.9' });
    await expect(version).toHaveAttribute('title', '点我有惊喜');
    await version.click();
    const egg = page.getByRole('dialog', { name: '创作者彩蛋' });
    await expect(egg).toBeVisible();
    await expect(egg).toContainText('创作者·Orvane');
    await expect(egg).toContainText('愿你心中炽热');
    const particles = egg.locator('[data-egg-particle]');
    await expect(particles).toHaveCount(22);
    // The style attributes stand for the look of the particles; the second opening is compared
    // with them.
    const first = await particles.evaluateAll((els) => els.map((e) => e.getAttribute('style')));
    // Lets the animation run for the screenshot; no check below depends on the wait.
    await page.waitForTimeout(1800);
    await page.screenshot({ path: `${SHOTS}/egg-1280.png` });
    // The position counts from the corner of the dialog's own box, which keeps the click off the
    // text in it.
    await egg.click({ position: { x: 20, y: 20 } });
    await expect(egg).toHaveCount(0);
    await version.click();
    await expect(egg).toBeVisible();
    // Read once without retrying, hence the visibility check before it.
    const again = await particles.evaluateAll((els) => els.map((e) => e.getAttribute('style')));
    // Equal lists mean that the particles are not drawn at random afresh on each opening.
    expect(again).toEqual(first);
    await page.keyboard.press('Escape');
    await expect(egg).toHaveCount(0);
  });

  test('the footer is absent with the evaluation app and present with charts; the charts card revives a deleted app-charts', async ({
    page,
    baseURL,
  }) => {
    const a = await createAccount(baseURL!, { features: ['charts', 'eval'] });
    await signInPage(page, a);
    await open(page);
    const side = wideSidebar(page);
    await side.getByRole('button', { name: '评估' }).click();
    await expect(page.locator('[data-seam="评估导航"]')).toBeVisible();
    await expect(side.locator('.sidebar-footer')).toHaveCount(0);
    await side.getByRole('button', { name: '‹ 返回应用' }).click();

    // Opening the card for the first time is what creates the app-charts project that the poll
    // below waits for.
    await page
      .locator('.apps-home')
      .getByRole('button', { name: /数据图表/ })
      .click();
    await expect(side.getByRole('button', { name: '＋ 新建' })).toBeVisible();
    await expect(side.getByRole('button', { name: '通知设置' })).toBeVisible();

    // the charts project is deleted in the stored image, as a deletion in the bin leaves it
    const SQL = await initSqlJs();
    // Declared outside the poll, so that the image edited below is the very one in which the
    // project was found.
    let stored = '';
    await expect
      .poll(async () => {
        // The click returns before the project has reached local storage, so the image is read
        // again until the row is there.
        stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', IMAGE_KEY);
        const db = new SQL.Database(Buffer.from(stored, 'base64'));
        // With no matching row, exec returns an empty list and not a result with zero rows; the
        // fallback turns that into a count of 0.
        const rows = db.exec("SELECT id FROM projects WHERE id = 'app-charts'")[0]?.values ?? [];
        // A sql.js database lives in WebAssembly memory, which is released only by closing it, and
        // the poll opens a new one on each round.
        db.close();
        return rows.length;
      })
      .toBe(1);
    const db = new SQL.Database(Buffer.from(stored, 'base64'));
    // a day ago: within the bin's 15 days, so the start-up does not purge it
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    // Only the deletion time is set; the row stays, which is what lets the app bring the project
    // back.
    db.run("UPDATE projects SET deletedAt = ? WHERE id = 'app-charts'", [yesterday]);
    const image = Buffer.from(db.export()).toString('base64');
    db.close();
    // The running page does not follow edits made to its storage from outside, so the reload after
    // this is what loads the changed image.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [IMAGE_KEY, image]);
    await page.reload();
    await expect(page.locator('#boot-splash')).toHaveCount(0);

    // the bin's badge leaves the charts app's documents out
    await side.getByRole('button', { name: '项目', exact: true }).click();
    // One project is deleted at this point, so a plain count of deleted rows would show a badge.
    await expect(side.locator('.sidebar-footer__badge')).toHaveCount(0);
    await side.getByRole('button', { name: '应用', exact: true }).click();
    await page
      .locator('.apps-home')
      .getByRole('button', { name: /数据图表/ })
      .click();
    // The revival must reach the stored image, not just the screen. An absent row gives the word
    // missing, so that a project removed for good is not taken for one whose deletion time is
    // null.
    await expect
      .poll(async () => {
        const text = await page.evaluate((key) => localStorage.getItem(key) ?? '', IMAGE_KEY);
        const check = new SQL.Database(Buffer.from(text, 'base64'));
        const row = check.exec("SELECT deletedAt FROM projects WHERE id = 'app-charts'")[0];
        check.close();
        return row ? row.values[0][0] : 'missing';
      })
      .toBeNull();
  });
});

test.describe('narrow layout', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('window events open their dialogs over the screen with the drawer closed', async ({
    page,
  }) => {
    await open(page);
    await checkWindowEvents(page, true);
  });

  test('the drawer: 300 px at most, close button, no DingTalk export; navigating entries close it', async ({
    page,
    baseURL,
  }) => {
    // The training feature is what puts the 成长之路 entry used below into the drawer.
    const a = await createAccount(baseURL!, { features: ['training'] });
    await signInPage(page, a);
    await open(page);
    await page.getByRole('button', { name: '打开项目列表' }).click();
    const d = drawer(page);
    await expect(d).toHaveClass(/app-drawer--open/);
    const box = (await d.boundingBox())!;
    // 85 % of 390 px is 331.5, rounded to 332; that is over 300, so the cap applies and the drawer
    // is 300 px wide. The drawer may still be sliding, which moves it but does not change its
    // width.
    expect(Math.round(box.width)).toBe(Math.round(390 * 0.85) > 300 ? 300 : Math.round(390 * 0.85));
    await expect(d.getByRole('button', { name: '成长之路' })).toBeVisible();
    await page.waitForTimeout(400); // the slide
    await page.screenshot({ path: `${SHOTS}/drawer-apps-390.png` });
    // an app entry navigates and closes the drawer
    await d.getByRole('button', { name: '成长之路' }).click();
    await expect(d).not.toHaveClass(/app-drawer--open/);
    // Navigating has closed the drawer, so it is opened again before each further entry is tried.
    await page.getByRole('button', { name: '打开项目列表' }).click();
    await d.getByRole('button', { name: '人才视图' }).click();
    await expect(d).not.toHaveClass(/app-drawer--open/);
    await page.getByRole('button', { name: '打开项目列表' }).click();
    await expect(d.locator('[aria-current="page"]')).toHaveText('人才视图');
    // the way back and the footer entries leave it open
    await d.getByRole('button', { name: '‹ 返回应用' }).click();
    await expect(d).toHaveClass(/app-drawer--open/);
    await d.getByRole('button', { name: '项目', exact: true }).click();
    const footer = d.locator('.sidebar-footer');
    await expect(footer).toContainText('导出 Excel 项目');
    // The line before waits for another footer entry, so this one is missing from a filled footer
    // and not from one still being drawn.
    await expect(footer).not.toContainText('导出到钉钉多维表');
    await page.screenshot({ path: `${SHOTS}/drawer-projects-390.png` });
    await footer.getByRole('button', { name: '通知设置' }).click();
    await expect(page.getByRole('dialog', { name: '通知设置' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The Escape is used up by the dialog; the drawer beneath must not take it as well.
    await expect(d).toHaveClass(/app-drawer--open/);
    await d.getByRole('button', { name: '收起侧边栏' }).click();
    await expect(d).not.toHaveClass(/app-drawer--open/);
    await page.getByRole('button', { name: '应用', exact: true }).click();
    // Gives the drawer time to slide out before the screenshot.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/launcher-390.png` });
  });
});

test.describe('inside DingTalk', () => {
  test.use({ userAgent: DINGTALK_UA });

  test('narrow, drawer closed and unmounted: window events still open their dialogs', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, '/', false);
    // Checked before and after the events: a dialog that needed the drawer would have to mount it
    // first.
    await expect(drawer(page)).toHaveCount(0);
    await checkWindowEvents(page, true);
    await expect(drawer(page)).toHaveCount(0);
  });

  test('wide: no 主题外观, 16 px above the header', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Here the sidebar is mounted, so unlike in the narrow case the account dialog does open by
    // itself and has to be closed.
    await open(page);
    const side = wideSidebar(page);
    // Finding a neighbouring entry first shows that the footer is drawn, which gives the absence
    // of the next one its meaning.
    await expect(side.getByRole('button', { name: '通知设置' })).toBeVisible();
    await expect(side.getByRole('button', { name: '主题外观' })).toHaveCount(0);
    const pad = await side
      .locator('.sidebar-header')
      .evaluate((el) => getComputedStyle(el).paddingTop);
    expect(pad).toBe('16px');
  });
});

test.describe('header spacing and the desktop window', () => {
  test('48 px above the header in a wide browser, 16 px in the drawer; no drag area outside the desktop app', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page);
    const header = wideSidebar(page).locator('.sidebar-header');
    expect(await header.evaluate((el) => getComputedStyle(el).paddingTop)).toBe('48px');
    await expect(header).not.toHaveClass(/sidebar-header--drag/);
    // The same page is narrowed without a reload, so the sidebar moves from the column into the
    // drawer while the app runs.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: '打开项目列表' }).click();
    const inDrawer = drawer(page).locator('.sidebar-header');
    expect(await inDrawer.evaluate((el) => getComputedStyle(el).paddingTop)).toBe('16px');
  });

  test('in the desktop app the header moves the window, its tab bar and buttons do not', async ({
    page,
  }) => {
    // the desktop shell shows itself by its bridges; the share bridge alone changes no storage
    await page.addInitScript(() => {
      // An empty object is enough, since the test relies on the bridge being there and on nothing
      // it can do.
      (window as unknown as { share: object }).share = {};
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page);
    const header = wideSidebar(page).locator('.sidebar-header');
    await expect(header).toHaveClass(/sidebar-header--drag/);
    // Asks for the property by name, because app-region is not a standard CSS property with a
    // typed field of its own.
    const region = (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((el) => getComputedStyle(el).getPropertyValue('app-region'));
    // Over a drag area the pointer moves the window and clicks do not reach the page, so the tab
    // bar and its buttons have to opt out one level further in.
    expect(await region('.app-sidebar .sidebar-header')).toBe('drag');
    expect(await region('.app-sidebar .main-tabs')).toBe('no-drag');
    expect(await region('.app-sidebar .main-tabs__tab')).toBe('no-drag');
  });
});
