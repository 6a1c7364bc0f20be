/*
 * Drives a browser through the dialogs for creating a project, exporting, the recycle bin and
 * sharing with another account. Each test seeds its main page with a project image through
 * localStorage, acts by role and label, and reads the outcome from the sidebar, the view title or
 * a further dialog. Seeding has to come before the first navigation, because it works through an
 * init script. The sharing tests also involve the server: they create accounts and sign in, then
 * read the shares back with ownedShares or delete a user with removeAccount. Locators are lazy, so
 * one dialog variable keeps working across closings and reopenings.
 */
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type { TaskData } from '../src/core/types';
import { closeSignInPrompt, createAccount, signInPage, type SeededAccount } from './accounts';
import { IMAGE_KEY, imageOf, project, task } from './projectSeed';

/**
 * Screenshots are only written here for viewing; no test compares them with a stored picture.
 */
const SHOTS = '/tmp/shots-projlist17';
/**
 * Set through test.use, so both the request header and navigator.userAgent carry the DingTalk
 * token.
 */
const DINGTALK_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 DingTalk/7.5.0';
const DAY_MS = 86_400_000;

/**
 * Must run before the first goto: an init script takes effect only on later page loads. The
 * callback is serialised and runs in the browser, so it cannot close over image; the key and value
 * are passed in as its argument.
 */
async function seedImage(page: Page, data: Partial<TaskData>): Promise<void> {
  const image = await imageOf(data);
  await page.addInitScript(
    ([key, value]) => {
      // The init script runs again on every load, and sessionStorage survives a reload in the same
      // tab. The flag therefore keeps a second load from overwriting what the app has saved in the
      // meantime.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        // With this key and an empty image the list starts with no rows, which the sharing tests
        // count on. The member's page, which is not seeded, shows a 工作清单 instead.
        localStorage.setItem('vq.checklist.noauto', '1');
        sessionStorage.setItem('seeded', '1');
      }
    },
    [IMAGE_KEY, image],
  );
}

const side = (page: Page) => page.locator('.app-sidebar');
/**
 * Reads the ids once, in DOM order, without the retrying that expect does on a locator. Call it
 * only after awaiting something that proves the list has settled.
 */
const rowIds = (page: Page) =>
  page
    .locator('.app-sidebar [data-project-row]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-project-row')));

/**
 * The steps depend on their order: the page is clickable only once the splash is gone and the
 * sign-in prompt is closed. The exact name matters because role names match by substring, and 项目
 * is also part of 新建项目 and 导出 Excel 项目.
 */
async function openProjects(page: Page) {
  await page.goto('/');
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  await closeSignInPrompt(page);
  await side(page).getByRole('button', { name: '项目', exact: true }).click();
}

/**
 * Returns a locator without waiting for the dialog; the caller's first action or expectation does
 * the waiting.
 */
async function openNewProject(page: Page) {
  await side(page).getByRole('button', { name: '新建项目' }).click();
  return page.getByRole('dialog', { name: '新建项目' });
}

test.describe('new project', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('each kind opens its first view, with only the new project expanded', async ({ page }) => {
    await seedImage(page, { projects: [project('old', { name: '旧项目' })] });
    await openProjects(page);
    // Each entry holds the kind's button label, the name to type and a function giving the element
    // that proves the right first view opened.
    const kinds: [string, string, (p: Page) => ReturnType<Page['locator']>][] = [
      ['常规项目', '常规一', (p) => p.locator('.pv-title', { hasText: '常规一 · 任务' })],
      ['OGSM 一页纸', '计划一', (p) => p.getByRole('heading', { name: '计划一 · OGSM 一页纸' })],
      ['工作清单', '清单一', (p) => p.locator('.cal-grid [data-cal-cell]').first()],
      ['数据图表', '图表一', (p) => p.locator('.ch-head', { hasText: '图表一' })],
    ];
    for (const [kind, name, view] of kinds) {
      const dialog = await openNewProject(page);
      await dialog.getByRole('button', { name: kind }).click();
      await dialog.getByRole('textbox', { name: '项目名称' }).fill(name);
      await dialog.getByRole('button', { name: '创建项目' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(view(page)).toBeVisible();
      // One row is added per round, yet a single entries block may exist. After the fourth round
      // there are five rows, so a row left open from an earlier round would fail here.
      await expect(page.locator('.app-sidebar .project-entries')).toHaveCount(1);
    }
    await expect(side(page).locator('.project-row__text')).toHaveText([
      '旧项目',
      '常规一',
      '计划一',
      '清单一',
      '图表一',
    ]);
    // the form starts afresh after a creation: the regular kind again
    const dialog = await openNewProject(page);
    await expect(dialog.getByRole('button', { name: '常规项目' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(dialog.getByRole('textbox', { name: '项目名称' })).toHaveValue('');
  });

  test('a duplicate name alerts and keeps the dialog; Enter with no name does nothing, with one creates once', async ({
    page,
  }) => {
    // The two seeds mark the limits of the duplicate rule: an archived project still reserves its
    // name, while one in the bin does not, so Gone can be created again below.
    await seedImage(page, {
      projects: [
        project('a', { name: 'Alpha', archived: true }),
        project('gone', { name: 'Gone', deletedAt: '2026-01-01T00:00:00.000Z' }),
      ],
    });
    await openProjects(page);
    const dialog = await openNewProject(page);
    const name = dialog.getByRole('textbox', { name: '项目名称' });
    await expect(name).toBeFocused();
    await expect(dialog.getByRole('button', { name: '创建项目' })).toBeDisabled();
    // The field has focus and is empty, so this checks that Enter is held back just like the
    // disabled button.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();

    // The surrounding spaces show that names are compared trimmed: the alert quotes 「Alpha」, while
    // the field still holds the text as typed once the alert is closed.
    await name.fill('  Alpha ');
    await page.keyboard.press('Enter');
    const alert = page.getByRole('dialog', { name: '项目名称重复' });
    await expect(alert).toContainText(
      '已存在同名项目「Alpha」（含已归档的项目），请换一个名称后再保存。',
    );
    await page.screenshot({ path: `${SHOTS}/duplicate-1280.png` });
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeVisible();
    await expect(name).toHaveValue('  Alpha ');

    // closing keeps the form for the next opening
    await name.fill('Gone');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await openNewProject(page);
    await expect(name).toHaveValue('Gone');
    // A key press goes to whatever has focus, so the field is focused explicitly before Enter is
    // used to create.
    await name.focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // Exactly one row proves a single creation: the archived Alpha and the deleted Gone are not
    // among the sidebar rows, and a second submit would add another Gone.
    await expect(side(page).locator('.project-row__text')).toHaveText(['Gone']);
    await expect(page.locator('.pv-title')).toHaveText('Gone · 任务');
  });
});

test.describe('new project from another tab', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('made from the apps tab, the new project is the one expanded in the list', async ({
    page,
  }) => {
    await seedImage(page, {
      projects: [project('a', { name: '甲' }), project('b', { name: '乙' })],
    });
    await page.goto('/');
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    await closeSignInPrompt(page);
    // Opens the dialog through the window event, without the 项目 tab having been chosen first.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('tovix:new-project')));
    const dialog = page.getByRole('dialog', { name: '新建项目' });
    await dialog.getByRole('textbox', { name: '项目名称' }).fill('丙');
    // fill leaves the focus in the name field, so Enter submits the form from there.
    await page.keyboard.press('Enter');
    await expect(page.locator('.pv-title')).toHaveText('丙 · 任务');
    // The :has filter keeps only rows that contain an entries block. As toHaveText with an array
    // also checks the length, 甲 or 乙 being open as well would fail.
    const expanded = page.locator('.app-sidebar [data-project-row]:has(.project-entries)');
    await expect(expanded.locator('.project-row__text')).toHaveText(['丙']);
  });
});

test.describe('inside DingTalk at phone width', () => {
  test.use({ userAgent: DINGTALK_UA, viewport: { width: 390, height: 844 } });

  test('the window event opens the dialog with the drawer closed, and it creates', async ({
    page,
  }) => {
    await seedImage(page, {});
    await page.goto('/');
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    // Checked before the event and again after creation, so the dialog must neither need the
    // drawer nor leave it open.
    await expect(page.locator('.app-drawer')).toHaveCount(0);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('tovix:new-project')));
    const dialog = page.getByRole('dialog', { name: '新建项目' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('textbox', { name: '项目名称' }).fill('钉钉项目');
    await page.screenshot({ path: `${SHOTS}/new-project-390.png` });
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.pv-title')).toHaveText('钉钉项目 · 任务');
    await expect(page.locator('.app-drawer')).toHaveCount(0);
  });
});

test.describe('export and bin', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the export lists live projects only and selects all again on reopening', async ({
    page,
  }) => {
    // Of the six projects only a and b may be offered. The archived one, the deleted one,
    // app-charts and app-charts-doc-1 are there to be left out.
    await seedImage(page, {
      projects: [
        project('a', { name: '甲', ord: 1 }),
        project('arch', { name: '归档', archived: true }),
        project('gone', { name: '已删', deletedAt: '2026-01-01T00:00:00.000Z' }),
        project('app-charts', { name: '数据图表', kind: 'review' }),
        project('app-charts-doc-1', { name: '文档', kind: 'review' }),
        project('b', { name: '乙', ord: 0 }),
      ],
      tasks: [task('a', { progress: 100 }), task('a'), task('b')],
    });
    await openProjects(page);
    await side(page).getByRole('button', { name: '导出 Excel 项目' }).click();
    const dialog = page.getByRole('dialog', { name: '导出 Excel 项目' });
    const rows = dialog.getByRole('checkbox');
    // the store's order, which the image keeps by position
    await expect(rows).toHaveText(['乙0/1 任务', '甲1/2 任务']);
    await expect(dialog).toContainText('选择要导出的项目（已选 2/2）');
    await dialog.getByRole('button', { name: '全不选' }).click();
    await expect(dialog.getByRole('button', { name: '导出（0 个项目）' })).toBeDisabled();
    await dialog.getByRole('button', { name: '全选' }).click();
    // Unticks 乙, the first row, taking the count from 2/2 to 1/2. Cancelling with this partial
    // choice is what makes the 2/2 after reopening meaningful.
    await rows.first().click();
    await expect(dialog).toContainText('已选 1/2');
    await expect(rows.first()).toHaveAttribute('aria-checked', 'false');
    await expect(rows.last()).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: `${SHOTS}/export-1280.png` });
    await dialog.getByRole('button', { name: '取消' }).click();
    await side(page).getByRole('button', { name: '导出 Excel 项目' }).click();
    await expect(dialog).toContainText('已选 2/2');
    await dialog.getByRole('button', { name: '导出（2 个项目）' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('the bin restores onto the dashboard, purges one, and empties the rest', async ({
    page,
  }) => {
    // One reading of the clock serves all the deletion times, so their ages relative to each other
    // are exact.
    const now = Date.now();
    const ago = (ms: number) => new Date(now - ms).toISOString();
    await seedImage(page, {
      projects: [
        project('live', { name: '在用' }),
        project('r', { name: '恢复我', deletedAt: ago(3 * DAY_MS + 23 * 3_600_000) }),
        project('p', { name: '删我', deletedAt: ago(DAY_MS) }),
        project('x', { name: '旧一', deletedAt: ago(14 * DAY_MS + 3_600_000) }),
        project('y', { name: '旧二', deletedAt: ago(0) }),
        project('z', { name: '旧三', deletedAt: ago(0) }),
        project('app-charts-doc-1', { name: '文档', kind: 'review', deletedAt: ago(0) }),
      ],
    });
    await openProjects(page);
    await side(page)
      .getByRole('button', { name: /项目回收站/ })
      .click();
    const dialog = page.getByRole('dialog', { name: '项目回收站' });
    // Five are r, p, x, y and z. The live project does not count, and neither does
    // app-charts-doc-1, although it has a deletion time.
    await expect(dialog).toContainText('项目（5）');
    // hasText matches a substring of the whole row, button labels included, so a seeded name must
    // not occur in another row's text.
    const row = (name: string) => dialog.locator('.bin-row', { hasText: name });
    // Deleted 3 days 23 hours ago out of 15 days leaves 11 days and 1 hour, shown as 12. The spare
    // hour keeps the figure from changing while the test runs.
    await expect(row('恢复我')).toContainText('12 天后自动删');
    // 14 days and 1 hour have passed, so 23 hours remain and still show as 1 day rather than 0.
    await expect(row('旧一')).toContainText('1 天后自动删');
    await page.screenshot({ path: `${SHOTS}/bin-1280.png` });

    // Restoring leaves the bin open, so the view title changes behind the dialog while its count
    // drops from 5 to 4.
    await row('恢复我').getByRole('button', { name: '恢复' }).click();
    await expect(dialog).toContainText('项目（4）');
    await expect(page.locator('.pv-title')).toHaveText('恢复我 · 看板');

    await row('删我').getByRole('button', { name: '彻底删除' }).click();
    const purge = page.getByRole('dialog', { name: '彻底删除' });
    await expect(purge).toContainText('彻底删除项目「删我」及其全部任务与记录');
    // The row button and the confirming button have the same name, so the click is scoped to the
    // confirmation.
    await purge.getByRole('button', { name: '彻底删除' }).click();
    await expect(dialog).toContainText('项目（3）');

    await dialog.getByRole('button', { name: '清空回收站' }).click();
    const empty = page.getByRole('dialog', { name: '清空回收站' });
    // Three are left of the five, after one was restored and one purged.
    await expect(empty).toContainText('将彻底删除回收站全部内容（3 个项目）');
    await empty.getByRole('button', { name: '彻底删除' }).click();
    await expect(dialog).toContainText('回收站是空的');
    await expect(dialog).toContainText('删除的项目会先移到这里，15 天内可恢复');
    await dialog.getByRole('button', { name: '关闭' }).click();
    // The restored project is back in the list; the purged and emptied ones are not.
    expect(await rowIds(page)).toEqual(['live', 'r']);
  });
});

test.describe('the bin at phone width', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('days left break onto a second line', async ({ page }) => {
    await seedImage(page, {
      projects: [project('r', { name: '恢复我', deletedAt: new Date().toISOString() })],
    });
    await page.goto('/');
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    await closeSignInPrompt(page);
    // At this width the list is reached through the banner and the drawer, so openProjects, which
    // clicks in the sidebar, is not used.
    await page.getByRole('banner').getByRole('button', { name: '项目', exact: true }).click();
    await page.getByRole('button', { name: '打开项目列表' }).click();
    await page
      .locator('.app-drawer')
      .getByRole('button', { name: /项目回收站/ })
      .click();
    const dialog = page.getByRole('dialog', { name: '项目回收站' });
    // The project was deleted a moment ago, so the full 15 days are shown.
    await expect(dialog.locator('.bin-row__left')).toHaveText('15 天后\n自动删');
    await page.screenshot({ path: `${SHOTS}/bin-390.png` });
  });
});

test.describe('sharing a new project', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // Opens the dialog, picks one person and returns the dialog still open with that person's chip,
  // leaving the name and the creation to the caller.
  async function pickMember(page: Page, nick: string) {
    const dialog = await openNewProject(page);
    const search = dialog.getByRole('textbox', { name: '搜索昵称添加协同人' });
    await search.fill(nick);
    // Waiting for a single match makes the Enter below unambiguous, which is why nicknames have to
    // be unique.
    await expect(dialog.getByRole('option')).toHaveCount(1);
    await expect(dialog.getByRole('option')).toContainText('回车选中');
    await page.screenshot({ path: `${SHOTS}/search-1280.png` });
    await search.press('Enter');
    await expect(dialog.locator('.np-chip')).toContainText(nick);
    // Enter in the search box must pick the person and not submit the form, so the dialog stays
    // and the search keeps the focus for the next name.
    await expect(dialog).toBeVisible();
    await expect(search).toBeFocused();
    return dialog;
  }

  // Joins the tag, the last six digits of the millisecond clock and the worker's index. At
  // 1700000123456 on worker 2, 成员 becomes 成员1234562. It has to be called inside a running test, as
  // test.info() throws elsewhere.
  const uniqueNick = (tag: string) => `${tag}${Date.now() % 1_000_000}${test.info().parallelIndex}`;

  test('the owner picks the member by nickname, creates, and the member lists it as shared', async ({
    page,
    browser,
    baseURL,
  }) => {
    const nick = uniqueNick('成员');
    const member = await createAccount(baseURL!, { name: nick });
    const ownNick = uniqueNick('负责人');
    const owner = await createAccount(baseURL!, { name: ownNick });
    await seedImage(page, {});
    await signInPage(page, owner);
    await openProjects(page);
    // the own account is never offered
    const dialog = await openNewProject(page);
    await dialog.getByRole('textbox', { name: '搜索昵称添加协同人' }).fill(ownNick);
    await expect(dialog).toContainText('你已是项目创建者，无需添加自己');
    // This Escape only clears the search, as the box is still there to be read as empty. The next
    // one is for the dialog itself, which pickMember then opens again.
    await dialog.getByRole('textbox', { name: '搜索昵称添加协同人' }).press('Escape');
    await expect(dialog.getByRole('textbox', { name: '搜索昵称添加协同人' })).toHaveValue('');
    await page.keyboard.press('Escape');

    await pickMember(page, nick);
    // Picking somebody creates nothing yet; the project appears only with the button below.
    expect(await rowIds(page)).toEqual([]);
    await dialog.getByRole('textbox', { name: '项目名称' }).fill('共享项目');
    await dialog.getByRole('button', { name: '创建项目' }).click();
    await expect(dialog).toHaveCount(0);
    // The dialog closes before the share is known to be stored, so the server is polled first.
    // Only then is the member's page opened.
    await expect.poll(() => ownedShares(baseURL!, owner), { timeout: 15_000 }).toEqual([nick]);

    // A separate context has its own storage, so the member's sign-in does not mix with the
    // owner's.
    const other = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const memberPage = await other.newPage();
    await signInPage(memberPage, member);
    await openProjects(memberPage);
    const rows = memberPage.locator('.app-sidebar [data-project-row]');
    // the member's own default checklist first, then the shared project
    await expect(rows.locator('.project-row__text')).toHaveText(['工作清单', '共享项目'], {
      timeout: 15_000,
    });
    await expect(rows.last().locator('.project-badge')).toHaveText('共享');
    await expect(rows.first().locator('.project-badge')).toHaveCount(0);

    // a shared row is neither dragged nor a drop target
    const drag = async (from: number, to: number) => {
      // Grabs the source row by its name and aims 4 pixels below the target's top edge.
      // boundingBox gives null for a hidden element, so both rows must be visible.
      const a = await rows.nth(from).locator('.project-row__name').boundingBox();
      const b = await rows.nth(to).boundingBox();
      await memberPage.mouse.move(a!.x + 20, a!.y + a!.height / 2);
      await memberPage.mouse.down();
      await memberPage.mouse.move(a!.x + 20, b!.y + 4, { steps: 8 });
      // Checked while the button is still down. Only row 0, the member's own, lifts; in neither
      // direction does a drop mark appear.
      await expect(memberPage.locator('.project-block--dragging')).toHaveCount(from === 0 ? 1 : 0);
      await expect(
        memberPage.locator('.project-row--drop-before, .project-row--drop-after'),
      ).toHaveCount(0);
      await memberPage.mouse.up();
    };
    await drag(1, 0);
    await drag(0, 1);
    await expect(rows.locator('.project-row__text')).toHaveText(['工作清单', '共享项目']);
    await memberPage.screenshot({ path: `${SHOTS}/member-shared-1280.png` });
    await other.close();
  });

  test('a share that fails names the person in an alert', async ({ page, baseURL }) => {
    const nick = uniqueNick('离开');
    const member = await createAccount(baseURL!, { name: nick });
    const owner = await createAccount(baseURL!, { name: uniqueNick('负责人') });
    await seedImage(page, {});
    await signInPage(page, owner);
    await openProjects(page);
    const dialog = await pickMember(page, nick);
    // The account must go after the pick and before the creation: any earlier, and the search
    // would not find it.
    removeAccount(member);
    await dialog.getByRole('textbox', { name: '项目名称' }).fill('没共享成');
    await dialog.getByRole('button', { name: '创建项目' }).click();
    const alert = page.getByRole('dialog', { name: '共享未完成' });
    // The text ends at the opening bracket, so whatever reason follows it is left open.
    await expect(alert).toContainText(`项目「没共享成」已创建，但未能共享给：${nick}（`, {
      timeout: 15_000,
    });
    await page.screenshot({ path: `${SHOTS}/share-failed-1280.png` });
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect(alert).toHaveCount(0);
    // The failed share does not undo the creation: the image started empty, so the one row is the
    // new project.
    expect(await rowIds(page)).toHaveLength(1);
  });
});

/**
 * Asks the server directly from the test process with the account's token. A reply without owned
 * counts as no shares, which lets the poll go on.
 */
async function ownedShares(baseURL: string, a: SeededAccount): Promise<string[]> {
  const res = await fetch(`${baseURL}/api/tovix/share/mine`, {
    headers: { Authorization: `Bearer ${a.token}` },
  });
  const body = (await res.json()) as { owned?: { memberNick: string }[] };
  return (body.owned ?? []).map((o) => o.memberNick);
}

/** Takes the account out of the server's database, as if it had been removed after the pick. */
function removeAccount(a: SeededAccount): void {
  // Opens the server's own database file, so E2E_DATA_DIR must be set to the directory the server
  // uses. better-sqlite3 is synchronous: the row is gone when this function returns.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'orvane.db'));
  try {
    db.prepare('DELETE FROM users WHERE id = ?').run(a.userId);
  } finally {
    db.close();
  }
}
