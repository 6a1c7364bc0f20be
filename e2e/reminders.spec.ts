/*
 * Checks in a browser the notification for tasks due on the day and the dialog that sets it. A
 * test seeds the storage, and one also wraps the page's Notification, before openAt loads the app,
 * because both are done by init scripts. The clock is installed two minutes before nine and moved
 * on by hand, so a test need not wait for the hour. The outcome is read from the recorded
 * notifications, the dialog and localStorage.
 */
import { expect, test, type Page } from '@playwright/test';
import { closeSignInPrompt } from './accounts';
import type { TaskData } from '../src/core/types';
import { IMAGE_KEY, TIMEZONE, imageOf, project, task } from './projectSeed';

const SHOTS = '/tmp/shots-remind22';
/** Tuesday 2026-03-03, 08:58 in Shanghai: the due-day summary comes at 09:00. */
const T0 = new Date('2026-03-03T08:58:00+08:00').getTime();
/**
 * The date of T0 in Shanghai, given as text because the shared day() counts from 2026-03-04, one
 * day later than this file's clock.
 */
const TODAY = '2026-03-03';

test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

/**
 * Writes the image and any further storage entries on the first load of the tab. On later loads
 * the marker in sessionStorage stops the script, so settings the app has saved are kept.
 */
async function seed(page: Page, data: Partial<TaskData>, storage: Record<string, string> = {}) {
  const image = await imageOf(data);
  await page.addInitScript(
    ([key, value, extra]) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem(key as string, value as string);
      for (const [k, v] of Object.entries(extra as Record<string, string>))
        localStorage.setItem(k, v);
      sessionStorage.setItem('seeded', '1');
    },
    [IMAGE_KEY, image, storage] as const,
  );
}

/** Records every notification the page shows, while the real one still shows it. */
async function recordNotifications(page: Page) {
  // Runs before the app's scripts on each load, so the app already finds the replacement, and each
  // load begins with an empty list. The subclass inherits the static members of the real class,
  // such as permission. The real constructor runs first: if it throws, nothing is recorded.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    } as typeof Notification;
  });
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);

const P = 'p1';
/**
 * One of the two tasks due on the 3rd has no assignee, which gives the summary its 未分配 1 项. The
 * third is due on the 5th and must not be counted.
 */
const data = () => ({
  projects: [project(P, { name: '市场推广' })],
  tasks: [
    task(P, { title: '预订会场', assignee: '李四', dueDate: TODAY }),
    task(P, { title: '设计邀请函', dueDate: TODAY }),
    task(P, { title: '年度预算', assignee: '李四', dueDate: '2026-03-05' }),
  ],
});

/**
 * The clock must be in place before the load, or the app would set its timers on real time. Opened
 * at T0, the page's clock reads about 08:58:03 after the run of 3000 ms.
 */
async function openAt(page: Page, time: number) {
  await page.clock.install({ time });
  await page.goto('/');
  await page.locator('[data-hydrated="yes"]').waitFor();
  // splash, fade and the deferred start that schedules the reminders
  await page.clock.runFor(3000);
  await closeSignInPrompt(page);
}

async function openSettings(page: Page) {
  await page.locator('.app-sidebar').getByRole('button', { name: '通知设置' }).click();
  return page.getByRole('dialog', { name: '通知设置' });
}

test.describe('due reminders', () => {
  test.use({ permissions: ['notifications'] });

  test('the due-day summary shows at its time, once, also after a settings change', async ({
    page,
  }) => {
    await recordNotifications(page);
    await seed(page, data());
    await openAt(page, T0);
    expect(await shown(page)).toEqual([]);
    // Two minutes carry the clock from about 08:58:03 past 09:00, so the timer for the summary
    // fires.
    await page.clock.runFor(2 * 60_000);
    await expect
      .poll(() => shown(page))
      .toEqual([
        {
          title: '任务到期提醒',
          body: '今日有 2 项任务到期（李四 1 项、未分配 1 项），请及时关注',
        },
      ]);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('vq.notify.fired')))
      .toBe(JSON.stringify(['2001|2026-03-03']));
    // a change reschedules; today's summary has been shown and the next is on the 5th
    const dialog = await openSettings(page);
    // Two clicks leave the switch as it was, yet each is a change. The hour that follows gives a
    // summary wrongly scheduled again the time to show up in the count.
    await dialog.getByRole('switch', { name: '截止当日提醒' }).click();
    await dialog.getByRole('switch', { name: '截止当日提醒' }).click();
    await page.clock.runFor(60 * 60_000);
    expect(await shown(page)).toHaveLength(1);
  });
});

test.describe('the settings dialog', () => {
  test('switches, times and rules are saved as they change', async ({ page }) => {
    await seed(page, data());
    await openAt(page, T0);
    const dialog = await openSettings(page);
    const master = dialog.getByRole('switch', { name: '通知开关' });
    await expect(master).toHaveAttribute('aria-checked', 'true');
    await expect(dialog).toContainText('一键开关控制软件内所有提醒');
    await expect(dialog).toContainText('0 条');

    // the due time through the time picker
    await dialog.getByRole('button', { name: /提醒时间/ }).click();
    const timePicker = page.getByRole('dialog', { name: '提醒时间' });
    await timePicker.getByRole('group', { name: '时' }).getByRole('button', { name: '18' }).click();
    await timePicker.getByRole('button', { name: '确定' }).click();
    await expect(dialog.getByRole('button', { name: /提醒时间/ })).toContainText('18:00');

    // a new rule opens its picker at once
    await dialog.getByRole('button', { name: '添加提醒' }).click();
    const picker = page.getByRole('dialog', { name: '提前提醒' });
    await expect(picker).toContainText('提前 3 天 · 09:00');
    await expect(picker.getByRole('group')).toHaveText([/^提前天数/, /^时/, /^分/]);
    // exact keeps a label that merely contains the text, as 17 天 would, from matching.
    await picker.getByRole('button', { name: '7 天', exact: true }).click();
    await picker.getByRole('group', { name: '分' }).getByRole('button', { name: '30' }).click();
    await expect(picker).toContainText('提前 7 天 · 09:30');
    await page.screenshot({ path: `${SHOTS}/days-picker-1280.png` });
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toHaveCount(0);
    await expect(dialog).toContainText('1 条');
    const rule = dialog.getByRole('button', { name: /提前 7 天/ });
    await expect(rule).toHaveAttribute('title', '修改提前天数与提醒时间');
    await expect(rule).toContainText('09:30');

    // Escape closes only the topmost picker; a click on its backdrop changes nothing
    await rule.click();
    // The 2 days are picked but not confirmed. The rule locator looks for 提前 7 天, so the next
    // click on it already needs the choice to have been dropped.
    await picker.getByRole('button', { name: '2 天', exact: true }).click();
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await rule.click();
    await page.mouse.click(10, 10);
    await expect(picker).toHaveCount(0);
    await expect(dialog).toContainText('提前 7 天');

    await page.screenshot({ path: `${SHOTS}/notify-settings-1280.png` });
    const stored = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('vq.notify.settings') ?? 'null'));
    // toMatchObject allows further keys in the stored object, but customs must hold just this one
    // rule.
    expect(await stored()).toMatchObject({
      enabled: true,
      dueRemind: true,
      dueTime: '18:00',
      customs: [{ days: 7, time: '09:30', enabled: true }],
    });

    // switched off: the sections are dimmed and take no input
    await master.click();
    await expect(master).toHaveAttribute('aria-checked', 'false');
    const sections = dialog.locator('.rm-sections');
    await expect(sections).toHaveCSS('opacity', '0.4');
    await expect(sections).toHaveAttribute('inert', '');
    await page.screenshot({ path: `${SHOTS}/notify-settings-off-1280.png` });
    // The sections take no clicks while inert, so the switch goes back on before the rule is
    // deleted.
    await master.click();
    await dialog.getByRole('button', { name: '删除该提醒' }).click();
    await expect(dialog).toContainText('0 条');
    expect(await stored()).toMatchObject({ enabled: true, customs: [] });

    // turned to the narrow layout it stays open; closed, the drawer's footer opens it again
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(dialog).toContainText('0 条');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: '打开项目列表' }).click();
    await page.locator('.sidebar-footer').getByRole('button', { name: '通知设置' }).click();
    await expect(page.getByRole('dialog', { name: '通知设置' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/notify-settings-390.png` });
  });
});
