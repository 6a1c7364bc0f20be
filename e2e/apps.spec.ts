/*
 * Browser tests of the launcher and the sidebar at 1280 by 800: which apps an account is offered,
 * in what order, and what happens when its rights change while the page is open. A test that needs
 * an account creates it on the server, registers its saved sign-in with signInPage and only then
 * loads the page, because an init script takes effect from the next navigation on. Later changes
 * go to the server through seed, and a focus event sent to the window makes the page pick them up.
 */
import { expect, test, type Page } from '@playwright/test';
import { closeSignInPrompt, createAccount, seed, signInPage } from './accounts';

const SHOTS = '/tmp/shots-sidebar12';

/**
 * The splash has to be gone before closeSignInPrompt runs; on a page with a saved sign-in that
 * call returns at once.
 */
async function open(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await closeSignInPrompt(page);
}

/**
 * Locators are looked up again at each use, so these helpers stay valid after a reload or a
 * redraw.
 */
const sidebar = (page: Page) => page.locator('.app-sidebar');
const launcher = (page: Page) => page.locator('.apps-home');

test.describe('apps tab and sidebar, wide', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('signed out: no app, the empty text, only the 客户端 link', async ({ page }) => {
    await open(page);
    await expect(launcher(page)).toContainText('暂时没有可用的应用，联系管理员在管理端开通');
    await expect(launcher(page)).toContainText('（如所需功能缺失请联系管理员）');
    const side = sidebar(page);
    await expect(side.getByRole('link', { name: /客户端/ })).toHaveAttribute('href', /\/$/);
    await expect(side.getByRole('link', { name: /客户端/ })).toHaveAttribute('rel', /noopener/);
    // A count of zero also passes on a page that has not been drawn yet; the 客户端 link found above
    // shows that the sidebar is there.
    await expect(side.getByRole('link', { name: /管理端/ })).toHaveCount(0);
    await expect(side.locator('.sidebar-entry__chevron')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/signed-out-1280.png` });
  });

  test('eval and charts in catalogue order; a mouse drag reorders them for good', async ({
    page,
    baseURL,
  }) => {
    const a = await createAccount(baseURL!, { features: ['eval', 'charts'] });
    await signInPage(page, a);
    await open(page);
    const cards = launcher(page).locator('.apps-card__name');
    // The account was granted eval first and charts second, so this order does not come from the
    // grant.
    await expect(cards).toHaveText(['数据图表', '评估']);
    await page.screenshot({ path: `${SHOTS}/two-apps-1280.png` });
    const first = launcher(page).getByRole('button', { name: /数据图表/ });
    const second = launcher(page).getByRole('button', { name: /评估/ });
    // Both boxes are measured before the press, since the cards may move once the drag is under
    // way.
    const from = (await first.boundingBox())!;
    const to = (await second.boundingBox())!;
    await page.mouse.move(from.x + 20, from.y + from.height / 2);
    await page.mouse.down();
    // A short move of 10 px in two steps comes first, so the page sees the pointer leave its press
    // point. The longer move then ends 5 px above the lower edge of the second card, well past its
    // middle.
    await page.mouse.move(from.x + 20, from.y + from.height / 2 + 10, { steps: 2 });
    await page.mouse.move(to.x + 20, to.y + to.height - 5, { steps: 4 });
    // Checked while the button is still down, as the class marks a drag in progress.
    await expect(first).toHaveClass(/apps-card--dragging/);
    await page.mouse.up();
    await expect(cards).toHaveText(['评估', '数据图表']);
    // the release of the drag is no click: no app opened
    await expect(launcher(page)).toBeVisible();
    // The init script runs again on a reload but leaves an existing sign-in alone, so the same
    // account returns and the new order must have been stored.
    await page.reload();
    await expect(launcher(page).locator('.apps-card__name')).toHaveText(['评估', '数据图表']);
  });

  test('an administrator without features sees three apps and 管理端', async ({
    page,
    baseURL,
  }) => {
    const a = await createAccount(baseURL!, { role: 'admin' });
    await signInPage(page, a);
    await open(page);
    const side = sidebar(page);
    // An array of texts demands exactly these entries in this order, so an extra entry fails as
    // well.
    await expect(side.locator('.sidebar-entry .sidebar-entry__label')).toHaveText([
      '数据图表',
      '评估',
      '成长之路',
      '管理端',
      '客户端',
    ]);
    await expect(launcher(page)).toContainText('（管理员可见全部应用）');
    await expect(side.getByRole('link', { name: /管理端/ })).toHaveAttribute('href', /\/admin\/$/);
    await page.screenshot({ path: `${SHOTS}/admin-1280.png` });
    // the link lands on the server's plain page, not on the app
    const popup = page.waitForEvent('popup');
    // The wait for the popup starts before this click; started afterwards, it could miss a window
    // that opens quickly.
    await side.getByRole('link', { name: /管理端/ }).click();
    const admin = await popup;
    await expect(admin.getByRole('heading', { name: 'Orvane 管理端' })).toBeVisible();
    // A null opener means that the new page has no handle on the app's window.
    expect(await admin.evaluate(() => window.opener)).toBeNull();
  });

  test('training alone: only the full-width card; 课程中心 opens that section, highlighted', async ({
    page,
    baseURL,
  }) => {
    const a = await createAccount(baseURL!, { features: ['training'] });
    await signInPage(page, a);
    await open(page);
    await expect(launcher(page).locator('.apps-card')).toHaveCount(0);
    const card = launcher(page).locator('.train-card');
    await expect(card).toBeVisible();
    const grid = (await launcher(page).locator('.apps-home__grid').boundingBox())!;
    // Zero digits allow a difference below 0.5 px: a grid 900 wide accepts 900.4 but not 901.
    expect((await card.boundingBox())!.width).toBeCloseTo(grid.width, 0);
    await expect(card.locator('.train-card__sname')).toHaveText([
      '人员概览',
      '人才视图',
      '课程中心',
    ]);
    await page.screenshot({ path: `${SHOTS}/training-card-1280.png` });
    await card.getByRole('button', { name: /课程中心/ }).click();
    await expect(page.locator('[data-seam="成长之路"]')).toBeVisible();
    const current = sidebar(page).locator('[aria-current="page"]');
    // A single expected text needs a single match, so two entries marked as current would fail
    // here too.
    await expect(current).toHaveText('课程中心');
    await expect(sidebar(page).getByRole('button', { name: '‹ 返回应用' })).toBeVisible();
    // the footer stays with the training app open
    await expect(sidebar(page).getByRole('button', { name: '通知设置' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/training-open-1280.png` });
    // 应用 inside an app returns to the launcher
    await sidebar(page).getByRole('button', { name: '应用', exact: true }).click();
    await expect(card).toBeVisible();
  });

  test('the position 训练主管 brings 晋升流程 and 考试认证 within one refresh', async ({
    page,
    baseURL,
  }) => {
    const a = await createAccount(baseURL!, { features: ['training'] });
    await signInPage(page, a);
    await open(page);
    await sidebar(page).getByRole('button', { name: '成长之路' }).click();
    const nav = sidebar(page).locator('.sidebar-entry--drag');
    await expect(nav).toHaveText(['人员概览', '人才视图', '课程中心']);
    // createAccount was given no position and wrote no roster entry, so this call adds the first
    // one while the page is already open.
    await seed(['roster', a.phone, '--name', '测试', '--position', '训练主管']);
    // a focus of the window is one refresh
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The new sections take their own places, third and fifth, instead of being appended together.
    await expect(nav).toHaveText(['人员概览', '人才视图', '晋升流程', '课程中心', '考试认证']);
  });

  test('a start with ?project= asks for the grants before the apps tab is ever shown', async ({
    page,
    baseURL,
  }) => {
    const a = await createAccount(baseURL!, { role: 'admin' });
    await signInPage(page, a);
    const grants = page.waitForResponse((r) => r.url().endsWith('/api/tovix/grants/mine'));
    // Loaded directly instead of through open, with the wait for the grants response already
    // registered, so that a request made early in the start is caught.
    await page.goto('/?project=proj-monthly-checklist');
    expect((await grants).status()).toBe(200);
    await expect(page.getByRole('region', { name: '项目' })).toBeVisible();
    await sidebar(page).getByRole('button', { name: '应用', exact: true }).click();
    await expect(sidebar(page).getByRole('button', { name: '评估' })).toBeVisible();
  });

  test('an open app whose grant is withdrawn closes at once', async ({ page, baseURL }) => {
    const a = await createAccount(baseURL!, { features: ['eval'] });
    await signInPage(page, a);
    await open(page);
    await launcher(page).getByRole('button', { name: /评估/ }).click();
    await expect(page.locator('[data-seam="评估"]')).toBeVisible();
    // Changes the grant on the server only; the open page learns of it through the focus event
    // below.
    await seed(['grant', a.phone, '--features', '']);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(launcher(page)).toContainText('暂时没有可用的应用，联系管理员在管理端开通');
    await expect(page.locator('[data-seam="评估"]')).toHaveCount(0);
  });
});
