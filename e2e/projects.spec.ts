/*
 * Drives the project dashboard and the task list in a browser, on data the tests write themselves.
 * Where a test needs tasks, it builds the records, seedImage turns them into the stored image and
 * registers a script that puts it into localStorage, and only then is a page opened, since that
 * script acts on the loads that follow. openProject also fixes the clock at the day from which the
 * due dates are counted. After that the shared locators read titles, chips and headings, and the
 * steps within a test build on the view the step before left open.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TaskData } from '../src/core/types';
import { freezeClockAt } from './clock';
import { closeSignInPrompt } from './accounts';
import {
  TIMEZONE,
  TODAY_MS,
  column,
  day,
  openProject,
  IMAGE_KEY,
  imageOf,
  project,
  task,
} from './projectSeed';

// The zone is that of the seed's clock, so the page reckons the same calendar day as day()
// whatever zone the machine is in. Tests of other widths set their own viewport.
test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

/** Stores the image once per test (a reload keeps what the app saved since). */
async function seedImage(page: Page, data: Partial<TaskData>): Promise<void> {
  const image = await imageOf(data);
  // An init script runs on each later load before the app's own scripts, so the app finds the
  // image at its start. Registered after a goto, it would miss that load.
  await page.addInitScript(
    ([key, value]) => {
      // sessionStorage outlives a reload in the same tab. Without this marker the reload in the
      // conversion test would put the unconverted project back over what the app had saved.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [IMAGE_KEY, image],
  );
}

const P = 'proj-market';

/** A regular project with a task for each card, person and reminder list. */
function marketData() {
  // Against the fixed Wednesday 2026-03-04 the due dates are the 2nd, the 4th, the 5th, the 3rd,
  // 30 days on, and a text that is no date. The task due on the 3rd is finished, so it is past its
  // date but must not count as overdue. The counts and orders expected below follow from these
  // six, so a new task here changes them.
  return {
    projects: [project(P, { name: '市场推广' })],
    columns: [column('c1', P, { name: '筹备' })],
    tasks: [
      task(P, { title: '确认参会名单', assignee: '张三', dueDate: day(-2), columnId: 'c1' }),
      task(P, { title: '预订会场', assignee: '李四', dueDate: day(0), progress: 40 }),
      task(P, { title: '设计邀请函', controller: '王五', dueDate: day(1), tags: ['设计'] }),
      task(P, { title: '渠道复盘', assignee: '张三', dueDate: day(-1), progress: 100 }),
      task(P, { title: '年度预算', dueDate: day(30) }),
      task(P, { title: '客户回访', dueDate: '会前一天', progress: 10 }),
    ],
  };
}

const main = (page: Page) => page.getByRole('region', { name: '项目' });
const rowTitles = (page: Page) => main(page).locator('.pv-row__title');
/**
 * The pattern is anchored at both ends: for 全部 it takes 全部 6 or 全部6 but not the card 全部任务 6. The
 * label goes in unescaped, so it must hold no characters special to a regular expression.
 */
const chip = (page: Page, label: string) =>
  main(page)
    .locator('.pv-filters')
    .getByRole('button', { name: new RegExp(`^${label}\\s*\\d+$`) });

/**
 * Given an array, toHaveText compares the number, order and full text of the rows and retries
 * until they agree. A missing, extra or misplaced task fails, so callers must give the whole list.
 */
async function expectListed(page: Page, titles: string[]) {
  await expect(rowTitles(page)).toHaveText(titles);
}

test.describe('project dashboard', () => {
  test('each card opens the list with its chip marked and its tasks; Escape comes back', async ({
    page,
  }) => {
    await seedImage(page, marketData());
    await openProject(page, P);
    await expect(page.getByRole('heading', { name: '市场推广 · 看板' })).toBeVisible();
    await expect(page.locator('.pv-stat--alert')).toHaveCount(1);

    // An entry holds the card's name with its count, the chip's label and the expected rows. Under
    // 全部 the open tasks come by due date, the one with a text for a date after the dated ones, and
    // the finished one last although it was due on the 3rd. Progress 40 and 10 make the two in
    // 进行中; 已逾期 has just the open task of the 2nd.
    const cards: [string, string, string[]][] = [
      [
        '全部任务 6',
        '全部',
        ['确认参会名单', '预订会场', '设计邀请函', '年度预算', '客户回访', '渠道复盘'],
      ],
      ['进行中 2', '进行中', ['预订会场', '客户回访']],
      ['已完成 1', '已完成', ['渠道复盘']],
      ['已逾期 1', '已逾期', ['确认参会名单']],
    ];
    for (const [card, chipLabel, titles] of cards) {
      await main(page).getByRole('button', { name: card }).click();
      await expect(page.getByRole('heading', { name: '市场推广 · 任务' })).toBeVisible();
      await expect(chip(page, chipLabel)).toHaveAttribute('aria-pressed', 'true');
      await expectListed(page, titles);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('heading', { name: '市场推广 · 看板' })).toBeVisible();
    }
  });

  test('a person and 未分配 narrow the list; the reminders lead to the remind filter and the task', async ({
    page,
  }) => {
    await seedImage(page, marketData());
    await openProject(page, P);
    const people = main(page).getByRole('region', { name: '负责人进展' });
    // 张三 and 未分配 have two tasks each and the others one. 王五 is listed although he is only the
    // controller of a task: with no assignee set, the task counts for its controller.
    await expect(people.locator('.pv-person__name')).toHaveText(['张三', '未分配', '李四', '王五']);
    await expect(people.getByRole('button', { name: /张三/ })).toContainText('1/2 · 50%');

    await people.getByRole('button', { name: /王五/ }).click();
    await expect(main(page).getByText('只看：王五')).toBeVisible();
    await expectListed(page, ['设计邀请函']);
    await main(page).getByRole('button', { name: '清除负责人筛选' }).click();
    await expect(rowTitles(page)).toHaveCount(6);

    await page.keyboard.press('Escape');
    await people.getByRole('button', { name: /未分配/ }).click();
    await expectListed(page, ['年度预算', '客户回访']);
    // another grouping drops the narrowing
    await main(page).getByRole('button', { name: '按标签' }).click();
    await expect(main(page).getByText('只看：')).toHaveCount(0);
    await expect(rowTitles(page)).toHaveCount(6);

    await page.keyboard.press('Escape');
    const reminders = main(page).getByRole('region', { name: '提醒公告' });
    // Due on the 2nd is overdue, on the 4th today, on the 5th within three days. The finished task
    // of the 3rd, the one 30 days on and the one with a text date are in none of the groups.
    await expect(reminders.locator('.pv-chip')).toHaveText(['已逾期 1', '今天到期 1', '3 天内 1']);
    await reminders.getByRole('button', { name: '查看提醒任务 ›' }).click();
    await expect(main(page).getByText('提醒公告 · 只看提醒任务')).toBeVisible();
    // the grouping chosen before stays: the tag section first, then the untagged by due date
    await expectListed(page, ['设计邀请函', '确认参会名单', '预订会场']);
    await main(page).getByRole('button', { name: '清除提醒筛选' }).click();
    await expect(chip(page, '全部')).toHaveAttribute('aria-pressed', 'true');

    await page.keyboard.press('Escape');
    await expect(page.getByRole('complementary', { name: '任务详情' })).toHaveCount(0);
    await reminders
      .getByRole('group', { name: '今天到期' })
      .getByRole('button', { name: /预订会场/ })
      .click();
    await expect(page.getByRole('complementary', { name: '任务详情' })).toBeVisible();
  });

  test('the conversion confirm turns the project into an OGSM plan and opens its view', async ({
    page,
  }) => {
    await seedImage(page, {
      ...marketData(),
      projects: [project(P, { name: '市场推广' }), project('list', { kind: 'checklist', ord: 1 })],
    });
    await openProject(page, P);
    await main(page).getByRole('button', { name: '转换为 OGSM 一页纸' }).click();
    const dialog = page.getByRole('dialog', { name: '转换为 OGSM 一页纸' });
    await expect(dialog).toContainText(
      '将「市场推广」转换为 OGSM 一页纸？阶段列变为策略、任务变为行动，数据完整保留，随时可转回常规项目。',
    );
    await dialog.getByRole('button', { name: '转换' }).click();
    await expect(page.getByRole('heading', { name: '市场推广 · OGSM 一页纸' })).toBeVisible();

    // no conversion for a checklist seen on the dashboard
    await page.evaluate(() => history.replaceState(null, '', '/?project=list'));
    // replaceState changes the address without a load; the reload makes the app start from it. The
    // seed is not written again, so the app reads what it saved itself.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'list · 看板' })).toBeVisible();
    await expect(main(page).getByRole('button', { name: '转换为 OGSM 一页纸' })).toHaveCount(0);
  });

  test('Escape brings the dashboard back scrolled to the top with the people collapsed', async ({
    page,
  }) => {
    // Eleven one-character names, one more than the ten people shown at first, which leaves 1
    // behind the expand button.
    const names = '甲乙丙丁戊己庚辛壬癸子'.split('');
    await seedImage(page, {
      projects: [project(P, { name: '市场推广' })],
      tasks: names.map((n, i) => task(P, { assignee: n, dueDate: day(i - 5) })),
    });
    // The low window makes the dashboard taller than its scroller. Without overflow scrollTo would
    // have no effect, and the later check for 0 would prove nothing.
    await page.setViewportSize({ width: 1024, height: 600 });
    await openProject(page, P);
    const people = main(page).getByRole('region', { name: '负责人进展' });
    await expect(people.locator('.pv-person')).toHaveCount(10);
    await people.getByRole('button', { name: '展开剩余 1 人 ▾' }).click();
    await expect(people.locator('.pv-person')).toHaveCount(11);
    await expect(people.getByRole('button', { name: '收起 ▴' })).toBeVisible();
    const scroller = main(page).locator('.pv-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    await expect(main(page).locator('.pv-thumb--on')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(people.getByRole('button', { name: '展开剩余 1 人 ▾' })).toBeVisible();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('without any project the empty state sends its two window events', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('vq.checklist.noauto', '1'));
    await page.goto('/');
    await closeSignInPrompt(page);
    // The listeners go in after the load and before the first click; an event sent earlier would
    // not be noted. The array is kept on window so that a later evaluate can read it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      for (const type of ['tovix:new-project', 'tovix:import-excel']) {
        window.addEventListener(type, (e) =>
          seen.push(`${e.type}:${String((e as CustomEvent).detail ?? '')}`),
        );
      }
    });
    await page.getByRole('group', { name: '主标签' }).getByRole('button', { name: '项目' }).click();
    await expect(main(page).getByRole('heading', { name: '还没有项目' })).toBeVisible();
    // the sidebar and the Excel import answer the events with their dialogs
    await main(page).getByRole('button', { name: '新建项目' }).click();
    await expect(page.getByRole('dialog', { name: '新建项目' })).toBeVisible();
    // the first Escape only leaves the focused name field
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await main(page).getByRole('button', { name: '导入 Excel' }).click();
    await expect(page.getByRole('dialog', { name: '导入 Excel 生成项目' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
      'tovix:new-project:',
      'tovix:import-excel:',
    ]);
  });
});

test.describe('task list', () => {
  // Two tasks share tomorrow's date, 2026-03-05, one open and one finished, which lets the search
  // for 明天 be told apart from the 已完成 filter. The two finished tasks are due in one and nine days.
  function listData() {
    return {
      projects: [project(P, { name: '市场推广' })],
      tasks: [
        task(P, { title: '确认参会名单', dueDate: day(5) }),
        task(P, { title: '发布新闻稿', dueDate: day(1) }),
        task(P, { title: '联系嘉宾', dueDate: day(1), progress: 100 }),
        task(P, { title: '整理预算', dueDate: day(9), progress: 100 }),
        task(P, { title: '清点物料', dueDate: day(2), progress: 30 }),
      ],
    };
  }

  async function openList(page: Page) {
    await openProject(page, P);
    await main(page)
      .getByRole('button', { name: /^全部任务/ })
      .click();
    await expect(page.getByRole('heading', { name: '市场推广 · 任务' })).toBeVisible();
  }

  test('searching by initials and by 明天, overriding the filter while its chip stays marked', async ({
    page,
  }) => {
    await seedImage(page, listData());
    await openList(page);
    const search = main(page).getByRole('textbox', { name: '搜索任务' });
    await search.fill('qr');
    await expect(main(page).getByText('全项目搜索「qr」· 1 项匹配')).toBeVisible();
    await expectListed(page, ['确认参会名单']);
    await search.fill('明天');
    await expectListed(page, ['发布新闻稿', '联系嘉宾']);

    // The chip is clicked with the search text still in place. The choice is kept but leaves the
    // rows alone, and takes effect once the search is cleared below.
    await chip(page, '已完成').click();
    await expect(chip(page, '已完成')).toHaveAttribute('aria-pressed', 'true');
    // the search still rules: the open task due tomorrow is listed too
    await expectListed(page, ['发布新闻稿', '联系嘉宾']);
    await expect(search).toHaveValue('明天');
    await main(page).locator('.pv-notes').getByRole('button', { name: '清除搜索' }).click();
    await expectListed(page, ['联系嘉宾', '整理预算']);
    // chip counts ignore the search
    await expect(chip(page, '全部')).toHaveText(/全部\s*5/);
  });

  test('the project-manager dialog: prefilled with the prevailing manager, synced by button and Enter, cleared', async ({
    page,
  }) => {
    // A and B manage two tasks each. The dialog is expected to offer A, who comes first, so this
    // also fixes how a tie comes out.
    await seedImage(page, {
      projects: [project(P, { name: '市场推广' })],
      tasks: ['A', 'B', 'A', 'B'].map((controller, i) =>
        task(P, { title: `任务${i}`, controller }),
      ),
    });
    await openList(page);
    const open = () => main(page).getByRole('button', { name: '项目经理人' }).click();
    const dialog = page.getByRole('dialog', { name: '项目经理人' });
    const field = dialog.getByRole('textbox', { name: '项目经理人姓名' });
    await open();
    await expect(dialog).toContainText('设置后将一键同步到本项目全部 4 项任务');
    await expect(field).toHaveValue('A');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', '例如：张三');
    await field.fill('  ');
    await expect(dialog.getByRole('button', { name: '同步到 4 项任务' })).toBeDisabled();
    await field.fill('王经理');
    await dialog.getByRole('button', { name: '同步到 4 项任务' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(main(page).getByRole('img', { name: '王经理' })).toHaveCount(4);

    await open();
    await expect(field).toHaveValue('王经理');
    await field.fill('李经理');
    await field.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(main(page).getByRole('img', { name: '李经理' })).toHaveCount(4);

    await open();
    await dialog.getByRole('button', { name: '清空全部' }).click();
    await expect(main(page).locator('.vq-avatar')).toHaveCount(0);
    await open();
    await expect(field).toHaveValue('');
    // Enter on a blank field only closes
    await field.press('Enter');
    await expect(dialog).toHaveCount(0);
  });

  test('767 px is the narrow layout with the floating plus fading after 3 s; 768 px is wide', async ({
    page,
  }) => {
    await seedImage(page, listData());
    await page.setViewportSize({ width: 767, height: 800 });
    // openProject is not used here, since its clock leaves the timers running in real time, while
    // this test moves the time itself to hit the three seconds exactly.
    await freezeClockAt(page, TODAY_MS);
    await page.goto(`/?project=${P}`);
    await page.locator('[data-hydrated="yes"]').waitFor();
    await page.clock.runFor(2000);
    await closeSignInPrompt(page);
    await main(page)
      .getByRole('button', { name: /^全部任务/ })
      .click();
    const fab = main(page).getByRole('button', { name: '新建任务' });
    await expect(fab).toBeVisible();
    await expect(main(page).getByRole('button', { name: '经理人' })).toBeVisible();
    await expect(main(page).getByRole('button', { name: '生成通知卡片' }).first()).toBeVisible();
    // Gives whether the dimming class is set, not a number. The opacity itself is checked by
    // toHaveCSS, which retries while the style is still changing.
    const opacity = () => fab.evaluate((el) => el.classList.contains('pv-fab--dim'));
    await page.clock.runFor(2999);
    expect(await opacity()).toBe(false);
    await page.clock.runFor(1);
    await expect.poll(opacity).toBe(true);
    await expect(fab).toHaveCSS('opacity', '0.2');
    // a touch anywhere brings it back and starts the three seconds again
    await page.evaluate(() =>
      document.body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true })),
    );
    await expect.poll(opacity).toBe(false);
    await expect(fab).toHaveCSS('opacity', '1');
    await page.clock.runFor(2999);
    expect(await opacity()).toBe(false);
    await page.clock.runFor(1);
    await expect.poll(opacity).toBe(true);

    await page.setViewportSize({ width: 768, height: 800 });
    await expect(main(page).getByRole('button', { name: '新建任务' })).toHaveText('新建任务');
    await expect(main(page).locator('.pv-fab')).toHaveCount(0);
    await expect(main(page).getByRole('button', { name: '项目经理人' })).toBeVisible();
    // the bell shows on hover only in the wide layout
    const row = main(page).locator('.pv-row').first();
    await expect(row.getByRole('button', { name: '生成通知卡片' })).toBeHidden();
    await row.hover();
    await expect(row.getByRole('button', { name: '生成通知卡片' })).toBeVisible();
    const word = row.locator('.pv-row__notify-word');
    await expect(word).toBeHidden();
    // from 1024 px the bell carries its word, and the weekday and progress show from 768 px
    await expect(row.locator('.pv-row__progress')).toBeVisible();
    await page.setViewportSize({ width: 1024, height: 800 });
    await row.hover();
    await expect(word).toBeVisible();
    await row.getByRole('button', { name: '生成通知卡片' }).click();
    await expect(page.getByRole('dialog', { name: '任务通知卡片' })).toBeVisible();
    // The bell sits inside the row, and its click must open the card only and not the task detail
    // too.
    await expect(page.getByRole('complementary', { name: '任务详情' })).toHaveCount(0);
  });
});
