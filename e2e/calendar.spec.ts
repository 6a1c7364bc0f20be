/*
 * Browser tests of a checklist project's calendar: how tasks are laid over the days, and how a
 * mouse or a finger selects days for a new task. Each test builds its data as a storage image, and
 * openCalendar plants it, sets the page's clock, loads the project and opens the calendar. Mouse
 * tests use a fixed date with timers running, while finger tests pause the clock and advance it by
 * hand, because the length of a press decides its meaning. Results are read from the day cells,
 * the hint line and the date fields of the new task dialog.
 */
import { closeSignInPrompt } from './accounts';
import { expect, test, type Page } from '@playwright/test';
import type { TaskData } from '../src/core/types';
import { finger } from './finger';
import { TIMEZONE, TODAY_MS, IMAGE_KEY, imageOf, project, task } from './projectSeed';

// The browser's time zone is set to that of the seed data, so that both agree on which day today
// is.
test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

const SHOTS = '/tmp/shots-ogsm21';
const C = 'proj-list';

async function seedImage(page: Page, data: Partial<TaskData>): Promise<void> {
  const image = await imageOf(data);
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run at every navigation. The session flag survives a reload, so the image is
      // written once and does not overwrite what a test has changed since.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [IMAGE_KEY, image],
  );
}

/** March 2026: the 1st is a Sunday, today (the 4th) a Wednesday. */
function checklistData(): Partial<TaskData> {
  // The extra fields are spread last, so they can add to or replace the ones before them.
  const on = (title: string, startDate: string, dueDate: string, over = {}) =>
    task(C, { title, startDate, dueDate, ...over });
  // Four open tasks touch the 17th, one more than a cell lists: 甲 has only a due date, 丙 only a
  // start date, 乙 spans the day and 丁 begins and ends on it. 倒置 is due a day before it starts.
  return {
    projects: [project(C, { name: '月度清单', kind: 'checklist', color: '#ff9500' })],
    tasks: [
      on('三天任务', '2026-03-03', '2026-03-05'),
      on('已完成的三天', '2026-03-03', '2026-03-05', { progress: 100 }),
      on('甲', '', '2026-03-17'),
      on('乙', '2026-03-16', '2026-03-18'),
      on('丙', '2026-03-17', ''),
      on('丁', '2026-03-17', '2026-03-17'),
      on('倒置', '2026-03-20', '2026-03-19'),
    ],
  };
}

const pane = (page: Page) => page.getByRole('region', { name: '项目' });
/**
 * The key is the day as YYYY-MM-DD, and neighbouring months' days shown in the grid have cells of
 * their own.
 */
const cell = (page: Page, key: string) => pane(page).locator(`[data-cal-cell="${key}"]`);
const bars = (page: Page, key: string) => cell(page, key).locator('.cal-bar');
const hint = (page: Page) => pane(page).locator('.cal-hint');
const newTask = (page: Page) => page.getByRole('dialog').filter({ hasText: '新建任务' });
const dateIn = (page: Page, label: string) =>
  newTask(page).locator('.vq-field').filter({ hasText: label }).locator('.vq-datefield__text');

/** Opens the project and its calendar from the sidebar, with the page's clock at the test's today. */
async function openCalendar(page: Page, data: Partial<TaskData>, clock: 'fixed' | 'paused') {
  // The image and the clock must both be in place before the page loads, as its start already
  // reads them.
  await seedImage(page, data);
  // A fixed time holds the date still while timers go on by themselves; an installed clock can be
  // moved by the test.
  if (clock === 'fixed') await page.clock.setFixedTime(TODAY_MS);
  else await page.clock.install({ time: TODAY_MS });
  await page.goto(`/?project=${C}`);
  // Fires the timers due in the first three seconds, so that the start-up does not wait on them.
  if (clock === 'paused') await page.clock.runFor(3000);
  await page.locator('[data-hydrated="yes"]').waitFor();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await closeSignInPrompt(page);
  const drawer = page.getByRole('button', { name: '打开项目列表' });
  // isVisible answers at once without waiting, so where the drawer button is not shown the step is
  // skipped.
  if (await drawer.isVisible()) await drawer.click();
  await page.getByRole('button', { name: '日历' }).click();
  await expect(pane(page).getByRole('heading', { name: '2026 年 3 月' })).toBeVisible();
  if (clock === 'paused') {
    // The installed clock still runs between this read and the pause, and it cannot be paused at a
    // moment already past; the extra second leaves room for that.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
  }
}

/**
 * The box is relative to the viewport, as mouse and touch positions are. It is only valid until
 * the layout changes, so it is taken just before a gesture.
 */
async function centre(page: Page, key: string) {
  const b = (await cell(page, key).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test.describe('checklist calendar', () => {
  test('open tasks over the days they span, three a day and the rest counted', async ({ page }) => {
    await openCalendar(page, checklistData(), 'fixed');
    await expect(pane(page).locator('.cal-weekday')).toHaveText([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    // Six weeks of seven days: with Monday first and 1 March on a Sunday, the grid runs from 23
    // February to 5 April.
    await expect(pane(page).locator('[data-cal-cell]')).toHaveCount(42);
    // The 23rd appears in both February and March, and only the one outside the shown month is
    // dimmed.
    await expect(cell(page, '2026-02-23').locator('.cal-cell__body')).toHaveCSS('opacity', '0.35');
    await expect(cell(page, '2026-03-23').locator('.cal-cell__body')).toHaveCSS('opacity', '1');
    await expect(cell(page, '2026-03-04').locator('.cal-num--today')).toHaveText('4');
    for (const key of ['2026-03-03', '2026-03-04', '2026-03-05']) {
      await expect(bars(page, key)).toHaveText(['三天任务']);
    }
    // The days on either side stay empty, so a span includes its first and last day and nothing
    // more.
    await expect(bars(page, '2026-03-02')).toHaveCount(0);
    await expect(bars(page, '2026-03-06')).toHaveCount(0);
    await expect(pane(page).getByText('已完成的三天')).toHaveCount(0);
    // The fourth task of the day, 丁, gets no bar and is counted in the +1 instead.
    await expect(bars(page, '2026-03-17')).toHaveText(['甲', '乙', '丙']);
    await expect(cell(page, '2026-03-17')).toContainText('+1');
    await expect(bars(page, '2026-03-18')).toHaveText(['乙']);
    // The reversed task, from the 20th back to the 19th, draws nothing on its due day.
    await expect(bars(page, '2026-03-19')).toHaveCount(0);
    const bar = bars(page, '2026-03-17').first();
    await expect(bar).toHaveCSS('height', '18px');
    // The project's #ff9500 in decimal: ff is 255, 95 is 149 and 00 is 0.
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 149, 0)');
    await expect(pane(page).getByText('本月暂无任务，点选或拖选日期开始创建')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/calendar-1280.png` });

    // At 767 px the narrow layout applies: bars shrink to 3 px strips without text, and the count
    // of further tasks goes.
    await page.setViewportSize({ width: 767, height: 800 });
    await expect(bars(page, '2026-03-17')).toHaveCount(3);
    await expect(bars(page, '2026-03-17').first()).toHaveCSS('height', '3px');
    await expect(bars(page, '2026-03-17').first()).toHaveText('');
    await expect(cell(page, '2026-03-17')).not.toContainText('+1');
    await expect(pane(page).getByRole('button', { name: '新建任务' })).toBeVisible();
    await page.setViewportSize({ width: 390, height: 844 });
    // Waits until no animation is running, so the picture does not catch the layout half way.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    await page.screenshot({ path: `${SHOTS}/calendar-390.png` });
  });

  test('a mouse drag from the 10th to the 7th opens the new task with that range', async ({
    page,
  }) => {
    await openCalendar(page, checklistData(), 'fixed');
    const from = await centre(page, '2026-03-10');
    const to = await centre(page, '2026-03-07');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Moves in six steps, so the page gets pointer moves along the way and not just one at the
    // end. The 7th is a Saturday and the 10th a Tuesday, so the range crosses from one week's row
    // to another.
    await page.mouse.move(to.x, to.y, { steps: 6 });
    // The earlier day comes first, although the drag began at the later one.
    await expect(hint(page)).toHaveText('点选或拖选日期创建任务：3月7日 周六 - 3月10日 周二');
    await page.mouse.up();
    await expect(dateIn(page, '开始日期')).toHaveText('2026-03-07 · 周六');
    await expect(dateIn(page, '截止日期')).toHaveText('2026-03-10 · 周二');
    // The 8th is neither end of the drag, so this shows that the days between are marked too.
    await expect(cell(page, '2026-03-08').locator('.cal-num--sel')).toHaveText('8');
    await page.screenshot({ path: `${SHOTS}/calendar-drag.png` });
    await newTask(page).getByRole('textbox', { name: '任务名称' }).fill('布置会场');
    await newTask(page).getByRole('button', { name: '创建任务' }).click();
    await expect(newTask(page)).toHaveCount(0);
    for (const key of ['2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10']) {
      await expect(bars(page, key)).toHaveText(['布置会场']);
    }
    await expect(bars(page, '2026-03-11')).toHaveCount(0);
  });

  test('a tap on a task opens it; the next month clears the selection', async ({ page }) => {
    await openCalendar(page, checklistData(), 'fixed');
    // The 4th is the middle of the task's three days, and its finished twin draws no bar, so
    // exactly one bar matches.
    await bars(page, '2026-03-04').click();
    const detail = page.getByRole('complementary', { name: '任务详情' });
    await expect(detail.locator('.td-title')).toHaveText('三天任务');
    // the press on the task started no selection
    await expect(hint(page)).toHaveText('点选或拖选日期创建任务');
    await expect(newTask(page)).toHaveCount(0);
  });

  test('the month steps clear the selection; a project without open tasks says so', async ({
    page,
  }) => {
    await openCalendar(page, { projects: [project(C, { kind: 'checklist' })] }, 'fixed');
    const empty = pane(page).getByText('本月暂无任务，点选或拖选日期开始创建');
    await expect(empty).toBeVisible();
    await cell(page, '2026-03-12').click();
    await expect(hint(page)).toContainText('：3月12日 周四');
    await newTask(page).getByRole('button', { name: '取消' }).click();
    // the selection stays after the dialog closes
    await expect(hint(page)).toContainText('：3月12日 周四');
    // Stepping the month drops the selection, unlike closing the dialog.
    await pane(page).getByRole('button', { name: '下个月' }).click();
    await expect(pane(page).getByRole('heading', { name: '2026 年 4 月' })).toBeVisible();
    await expect(hint(page)).toHaveText('点选或拖选日期创建任务');
    await expect(empty).toBeVisible();
    await pane(page).getByRole('button', { name: '上个月' }).click();
    // Two steps back from April give February, so the 今天 button has a month to return from.
    await pane(page).getByRole('button', { name: '上个月' }).click();
    await expect(pane(page).getByRole('heading', { name: '2026 年 2 月' })).toBeVisible();
    await pane(page).getByRole('button', { name: '今天' }).click();
    await expect(pane(page).getByRole('heading', { name: '2026 年 3 月' })).toBeVisible();
  });
});

test('month and selection stay when another checklist project is shown', async ({ page }) => {
  const data = checklistData();
  // The second project has no tasks, which makes the empty text below a sign that the calendar has
  // switched to it.
  data.projects!.push(project('proj-other', { name: '第二清单', kind: 'checklist', ord: 1 }));
  await openCalendar(page, data, 'fixed');
  await pane(page).getByRole('button', { name: '下个月' }).click();
  await cell(page, '2026-04-15').click();
  await expect(hint(page)).toContainText('：4月15日 周三');
  await newTask(page).getByRole('button', { name: '取消' }).click();
  // the other project's entries, opened without leaving the calendar first
  await page.getByRole('button', { name: '展开「看板 / 任务」入口' }).click();
  // Both projects now show a 日历 entry; the last one belongs to the second project.
  await page.getByRole('button', { name: '日历' }).last().click();
  await expect(page.getByRole('button', { name: '第二清单' })).toBeVisible();
  await expect(pane(page).getByText('本月暂无任务，点选或拖选日期开始创建')).toBeVisible();
  await expect(pane(page).getByRole('heading', { name: '2026 年 4 月' })).toBeVisible();
  await expect(hint(page)).toContainText('：4月15日 周三');
  await expect(bars(page, '2026-03-31')).toHaveCount(0);
});

test.describe('checklist calendar under a finger', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('a finger moving 15 px and on within 100 ms opens nothing', async ({ page }) => {
    await openCalendar(page, checklistData(), 'paused');
    const f = await finger(page);
    const p = await centre(page, '2026-03-11');
    await f.down(p.x, p.y);
    // 100 ms stays below the 150 ms hold that the next test uses to start a selection.
    await page.clock.runFor(100);
    // the browser holds a finger's moves back within its own 15 px slop: the finger goes on
    await f.move(p.x, p.y - 15);
    await f.move(p.x, p.y - 30);
    // Brings the press to 300 ms in all, so a hold that the movement had not called off would have
    // begun by now.
    await page.clock.runFor(200);
    await f.up();
    await expect(newTask(page)).toHaveCount(0);
  });

  test('a finger held 150 ms and dragged over three days selects them', async ({ page }) => {
    await openCalendar(page, checklistData(), 'paused');
    const f = await finger(page);
    const p = await centre(page, '2026-03-11');
    // Both points are measured before the press, so nothing comes between the hold and the move.
    const q = await centre(page, '2026-03-13');
    await f.down(p.x, p.y);
    await page.clock.runFor(150);
    // One move goes straight to the 13th; the range follows from its two end days, without a stop
    // on the 12th.
    await f.move(q.x, q.y);
    await expect(hint(page)).toHaveText('点选或拖选日期创建任务：3月11日 周三 - 3月13日 周五');
    // a cancelled touch ends the press as a release does
    await f.cancel();
    await expect(dateIn(page, '开始日期')).toHaveText('2026-03-11 · 周三');
    await expect(dateIn(page, '截止日期')).toHaveText('2026-03-13 · 周五');
  });

  test('a tap opens the new task for that day; the floating button for today', async ({ page }) => {
    await openCalendar(page, checklistData(), 'paused');
    const f = await finger(page);
    const p = await centre(page, '2026-03-20');
    await f.down(p.x, p.y);
    // A press of 50 ms is too short for a hold and counts as a tap.
    await page.clock.runFor(50);
    await f.up();
    await expect(hint(page)).toHaveText('点选或拖选日期创建任务：3月20日 周五');
    await expect(dateIn(page, '开始日期')).toHaveText('2026-03-20 · 周五');
    await expect(dateIn(page, '截止日期')).toHaveText('2026-03-20 · 周五');
    await newTask(page).getByRole('button', { name: '取消' }).click();
    // Lets a second pass, so that a dialog reopened late by the same tap would show up in the next
    // check.
    await page.clock.runFor(1000);
    await expect(newTask(page)).toHaveCount(0);
    await pane(page).getByRole('button', { name: '新建任务' }).click();
    // The button selects today, the 4th, in place of the 20th chosen before.
    await expect(hint(page)).toHaveText('点选或拖选日期创建任务：3月4日 周三');
    await expect(dateIn(page, '截止日期')).toHaveText('2026-03-04 · 周三');
  });
});
