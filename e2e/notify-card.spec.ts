/*
 * Drives a task's notification card in a real browser: opened from a project's task list, copied
 * as a picture, downloaded, and used to ask for a reminder. Each test seeds localStorage before
 * the first navigation, then goes through openCard, which loads the project under an installed
 * clock and hands back the dialog. That dialog is a lazy locator, so the tests go on using it
 * after closing one card and opening another. Seeded due dates and expected texts hang together
 * through TODAY_MS and TIMEZONE.
 */
import { expect, test, type Page } from '@playwright/test';
import { closeSignInPrompt } from './accounts';
import { readFileSync } from 'node:fs';
import type { TaskData } from '../src/core/types';
import { IMAGE_KEY, TIMEZONE, TODAY_MS, column, day, imageOf, project, task } from './projectSeed';

const SHOTS = '/tmp/shots-remind22';
const P = 'proj-card';

// The zone decides how the page renders TODAY_MS, and with it the 3/4 10:00 expected on the card.
test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

/**
 * Must run before page.goto: an init script takes effect at the next navigation, ahead of the
 * app's own scripts, and does nothing to a page already loaded.
 */
async function seed(page: Page, data: Partial<TaskData>) {
  const image = await imageOf(data);
  await page.addInitScript(
    ([key, value]) => {
      // sessionStorage outlives a reload in the same tab, so this mark keeps a later load from
      // overwriting what the app has stored.
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    },
    [IMAGE_KEY, image],
  );
}

/**
 * The first task is due today at 40% and its title holds a slash, which matters for the file name.
 * The second is at 100%, so its card reads 已完成 although it has a due date.
 */
const data = () => ({
  projects: [project(P, { name: '市场推广', color: '#ff9500' })],
  columns: [column('c1', P, { name: '筹备' })],
  tasks: [
    task(P, {
      title: '预订会场/场地',
      assignee: '李四',
      dueDate: day(0),
      progress: 40,
      columnId: 'c1',
      priority: 'P1',
    }),
    task(P, { title: '设计邀请函', dueDate: day(12), progress: 100 }),
  ],
});

const main = (page: Page) => page.getByRole('region', { name: '项目' });

async function openCard(page: Page) {
  // Installed before goto so that the app reads this time from its first script on.
  await page.clock.install({ time: TODAY_MS });
  await page.goto(`/?project=${P}`);
  await page.locator('[data-hydrated="yes"]').waitFor();
  await page.clock.runFor(3000);
  await closeSignInPrompt(page);
  await main(page)
    .getByRole('button', { name: /^全部任务/ })
    .click();
  // Takes whichever row is on top; the checks for 李四 and for the first file name rely on that
  // being the first seeded task.
  const row = main(page).locator('.pv-row').first();
  await row.hover();
  await row.getByRole('button', { name: '生成通知卡片' }).click();
  const dialog = page.getByRole('dialog', { name: '任务通知卡片' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe('task notification card', () => {
  test('shows the task, and "微信" puts a PNG of it on the clipboard', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seed(page, data());
    const dialog = await openCard(page);
    const card = dialog.locator('[data-notify-card]');
    await expect(card).toContainText('任务通知');
    await expect(card).toContainText('今天到期');
    await expect(card).toContainText('3 月 4 日');
    await expect(card).toContainText('李四');
    await expect(card).toContainText('重要');
    await expect(card).toContainText('筹备');
    await expect(card).toContainText('40%');
    await expect(card).toContainText('Orvane · 3/4 10:00');
    await expect(card.locator('.nc-status')).toHaveCSS('color', 'rgb(255, 149, 0)');
    // 420 * 0.72 is 302.4, so 302px is expected; the narrow layout further down gives 420 * 0.56 =
    // 235.2, so 235px.
    await expect(dialog.locator('.nc-preview')).toHaveCSS('width', `${Math.round(420 * 0.72)}px`);
    await expect(dialog.getByRole('button', { name: '设置待办提醒' })).toHaveAttribute(
      'title',
      '同步到系统提醒（mac 提醒事项 / Windows 计划任务 / 安卓系统日历）',
    );
    await page.screenshot({ path: `${SHOTS}/notify-card-1280.png` });

    await dialog.getByRole('button', { name: '微信', exact: true }).click();
    await expect(dialog.getByRole('status')).toHaveText(
      '卡片已复制到剪贴板（预览模式不唤起客户端），到微信中粘贴即可发送',
    );
    // A Blob cannot be returned from evaluate, so plain values are. Bytes 1 to 3 skip the 0x89
    // that starts a PNG signature and hold the letters P, N, G.
    const clip = await page.evaluate(async () => {
      const items = await navigator.clipboard.read();
      const blob = await items[0].getType('image/png');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return { type: blob.type, size: blob.size, head: Array.from(bytes.slice(1, 4)) };
    });
    expect(clip.type).toBe('image/png');
    expect(String.fromCharCode(...clip.head)).toBe('PNG');
    expect(clip.size).toBeGreaterThan(5000);
    // the preview got its scale back after the picture was taken
    await expect(dialog.locator('.nc-preview__wrap')).toHaveAttribute('style', /scale\(0\.72\)/);

    // the narrow layout is another list: the card is opened anew there, preview above actions
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await main(page)
      .locator('.pv-nrow', { hasText: '预订会场' })
      .getByRole('button', { name: '生成通知卡片' })
      .click();
    await expect(dialog.locator('.nc-preview')).toHaveCSS('width', `${Math.round(420 * 0.56)}px`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/notify-card-390.png` });
  });

  test('a refused clipboard, a download, and a past reminder time', async ({ page }) => {
    // An own property on navigator hides the built-in clipboard getter, so the app's write is
    // rejected as if permission had been denied.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { write: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
    });
    await seed(page, data());
    const dialog = await openCard(page);
    await dialog.getByRole('button', { name: '钉钉' }).click();
    await expect(dialog.getByRole('status')).toHaveText('复制失败，请改用「保存图片」');

    // The wait starts before the click, so a download that begins at once is not missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '保存图片' }).click();
    const first = await download;
    // The slash in 预订会场/场地 is dropped from the file name.
    expect(first.suggestedFilename()).toBe('任务通知-预订会场场地.png');
    await expect(dialog.getByRole('status')).toHaveText('图片已保存，可直接发送或插入汇报材料');

    // another task's card saves a picture of that task, not the one held before
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    const row = main(page).locator('.pv-row', { hasText: '设计邀请函' });
    await row.hover();
    await row.getByRole('button', { name: '生成通知卡片' }).click();
    await expect(dialog.locator('[data-notify-card]')).toContainText('已完成');
    const second = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '保存图片' }).click();
    const other = await second;
    expect(other.suggestedFilename()).toBe('任务通知-设计邀请函.png');
    // path() resolves once the download has finished, so the bytes compared are complete.
    const bytes = async (d: typeof other) => readFileSync(await d.path());
    expect((await bytes(other)).equals(await bytes(first))).toBe(false);
    await page.keyboard.press('Escape');
    await main(page).locator('.pv-row', { hasText: '预订会场' }).hover();
    await main(page)
      .locator('.pv-row', { hasText: '预订会场' })
      .getByRole('button', { name: '生成通知卡片' })
      .click();

    await dialog.getByRole('button', { name: '设置待办提醒' }).click();
    const picker = page.getByRole('dialog', { name: '选择日期和时间' });
    // The seeded today is 4 March, so the 3rd is already past. Without exact, 3 would also match
    // 13, 23, 30 and 31.
    await picker.getByRole('gridcell', { name: '3', exact: true }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(dialog.getByRole('status')).toHaveText('提醒时间已过，请选择将来的时间');
  });
});
