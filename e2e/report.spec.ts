// The work report in Chromium: opened from a project's entry "汇报", its periods and custom
// bounds, the summary, saving the picture and sending it without a desktop bridge.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { closeSignInPrompt } from './accounts';
import type { TaskData } from '../src/core/types';
import { IMAGE_KEY, TIMEZONE, TODAY_MS, day, imageOf, project, task } from './projectSeed';

const SHOTS = '/tmp/shots-dt26';
// writeFileSync below does not create folders, so this one must exist before the tests run;
// recursive also makes an existing folder no error.
mkdirSync(SHOTS, { recursive: true });

test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

const A = 'proj-a';
const B = 'proj-b';
// Wednesday 2026-03-04 in Shanghai: this week runs from Monday the 2nd to Sunday the 8th
const THIS_WEEK = '2026-03-02 ~ 2026-03-08';
/**
 * A time stamp n days from the fixed now at the same hour: -1 gives 2026-03-03T02:00:00.000Z,
 * which is 10:00 in Shanghai.
 */
const doneAt = (n: number) => new Date(TODAY_MS + n * 86_400_000).toISOString();

/**
 * Project A has eight tasks, three of them finished. One was finished 20 days back, on 12
 * February, so it counts for the completion of the project but not for this week's results.
 * Project B has a single finished task.
 */
function data(): Partial<TaskData> {
  const done = (title: string, n: number, assignee = '张三') =>
    task(A, { title, progress: 100, completedAt: doneAt(n), assignee });
  return {
    projects: [
      project(A, { name: '市场推广', color: '#ff9500' }),
      project(B, { name: '年度计划', ord: 1, color: '#5e5ce6' }),
    ],
    tasks: [
      done('发布会复盘', -1),
      done('渠道签约', 0, '李四'),
      done('上月结项', -20),
      task(A, { title: '官网改版', progress: 60, assignee: '王五' }),
      task(A, { title: '物料设计', progress: 20 }),
      task(A, { title: '确认名单', dueDate: day(-2) }),
      task(A, { title: '预订会场', dueDate: day(3) }),
      task(A, { title: '客户回访', dueDate: '1号前' }),
      task(B, { title: '年度目标', progress: 100, completedAt: doneAt(-1) }),
    ],
  };
}

/**
 * Seeds once per tab, so a later reload keeps what the app has stored, such as the save folder.
 * The init script and the clock must come before goto, so that the app starts with both in place.
 */
async function open(page: Page): Promise<void> {
  const image = await imageOf(data());
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [IMAGE_KEY, image],
  );
  await page.clock.setFixedTime(TODAY_MS);
  await page.goto(`/?project=${A}`);
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  await closeSignInPrompt(page);
  await side(page).getByRole('button', { name: '项目', exact: true }).click();
}

const side = (page: Page) => page.locator('.app-sidebar');
const block = (page: Page, id: string) => page.locator(`[data-project-row="${id}"]`);
const poster = (page: Page) => page.locator('.rp-card');
const summary = (page: Page) => page.getByRole('textbox', { name: '汇报总结' });
const period = (page: Page, name: string) =>
  page.getByRole('complementary', { name: '汇报设置' }).getByRole('button', { name, exact: true });

async function openReport(page: Page, id: string): Promise<void> {
  const entry = block(page, id).getByRole('button', { name: '汇报', exact: true });
  // isVisible answers at once and does not wait. The name is clicked only if the entry is not
  // showing, as for a project whose block is folded.
  if (!(await entry.isVisible())) await block(page, id).locator('.project-row__name').click();
  await entry.click();
}

/** Saves the picture and gives its name and bytes. */
async function saveImage(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait is started before the click and awaited after it; started later, it could miss a
  // quick download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const file = await download;
  // path() waits for the download to finish, so the bytes are complete. The temporary file has
  // another name, hence suggestedFilename.
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/** Waits for the view's fades and the preview's height change to end before a screenshot. */
async function settled(page: Page): Promise<void> {
  // getAnimations covers CSS transitions too. With none at all, every gives true and the wait ends
  // at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Width and height follow the 8 signature bytes and the 4 bytes each of length and type of the
 * first chunk: 8 + 4 + 4 = 16 for the width and 20 for the height, both big-endian.
 */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

test('the report of a project: periods, summary and the poster', async ({ page }) => {
  await open(page);
  await expect(block(page, A).getByRole('button', { name: '汇报', exact: true })).toHaveAttribute(
    'title',
    '一键生成工作汇报（可选时间段，导出精美图片）',
  );
  await openReport(page, A);
  await expect(page.getByRole('heading', { name: '市场推广 · 汇报' })).toBeVisible();
  await expect(page.getByText('选择项目周期，一键生成结果导向的工作汇报')).toBeVisible();
  await expect(period(page, '本周')).toHaveAttribute('aria-pressed', 'true');

  const card = poster(page);
  await expect(card.locator('.rp-range')).toHaveText(THIS_WEEK);
  // Two tasks were finished this week, on the 3rd and the 4th. Three of eight are finished in all,
  // 37.5%, rounded to 38%. Progress 60 and 20 make the two in progress, and the open task due on
  // the 2nd is the overdue one.
  await expect(summary(page)).toHaveValue(
    '本周期达成 2 项关键成果，项目整体完成率推进至 38%（3/8），2 项任务正在推进，1 项逾期需重点关注。\n汇报周期：2026-03-02 至 2026-03-08',
  );
  await expect(card.locator('.rp-tile__num')).toHaveText(['2', '38%', '1']);
  await expect(card.locator('.rp-section__title')).toHaveText([
    '阶段成果',
    '推进中',
    '风险提示',
    '下阶段重点',
  ]);
  // The later completion comes first: 渠道签约 on the 4th, then 发布会复盘 on the 3rd. 上月结项 lies outside
  // the week.
  await expect(card.locator('.rp-section').first().locator('.rp-row')).toHaveText([
    '01渠道签约李四',
    '02发布会复盘张三',
  ]);
  await expect(card.locator('.rp-section').nth(2)).toContainText(`确认名单截止 3月2日`);
  // the free-text due is neither overdue nor upcoming
  await expect(card).not.toContainText('客户回访');
  // the preview stands beside the panel at 0.56
  await expect(page.locator('.rv-preview__box')).toHaveCSS('width', '420px');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/report-1280.png` });

  // 本周 comes last: it is already chosen at the start, so clicking it first would show no change,
  // and the custom period below begins from it. Last week crosses a month, from Monday 23 February
  // to Sunday 1 March.
  for (const [name, range] of [
    ['本月', '2026-03-01 ~ 2026-03-31'],
    ['上周', '2026-02-23 ~ 2026-03-01'],
    ['上月', '2026-02-01 ~ 2026-02-28'],
    ['本周', THIS_WEEK],
  ]) {
    await period(page, name).click();
    await expect(period(page, name)).toHaveAttribute('aria-pressed', 'true');
    await expect(card.locator('.rp-range')).toHaveText(range);
    // the preview box follows the new poster's height
    await expect
      .poll(async () => {
        // offsetHeight leaves CSS transforms out, so it is the card's full height even when the
        // preview is shown scaled. At 1000 px the box would be 560px.
        const h = await card.evaluate((el) => (el as HTMLElement).offsetHeight);
        const box = await page.locator('.rv-preview__box').evaluate((el) => el.style.height);
        return box === `${Math.round(h * 0.56)}px`;
      })
      .toBe(true);
  }

  // a typed summary survives a custom bound, not a period button
  await period(page, '自定义').click();
  await expect(card.locator('.rp-range')).toHaveText(THIS_WEEK);
  await summary(page).fill('本周重点：渠道签约落地');
  await expect(card.locator('.rp-summary')).toHaveText('本周重点：渠道签约落地');
  await page.getByRole('group', { name: '开始日期' }).getByRole('button').first().click();
  // Without exact, 4 would also match 14 and 24.
  await page
    .getByRole('dialog', { name: '选择日期' })
    .getByRole('gridcell', { name: '4', exact: true })
    .click();
  await expect(card.locator('.rp-range')).toHaveText('2026-03-04 ~ 2026-03-08');
  await expect(summary(page)).toHaveValue('本周重点：渠道签约落地');
  await expect(card.locator('.rp-summary')).toHaveText('本周重点：渠道签约落地');
  await period(page, '本周').click();
  await expect(summary(page)).toHaveValue(/^本周期达成 2 项关键成果/);

  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('.rv-body--wide')).toHaveCount(0);
  // stacked: the preview takes the container's width
  const box = await page.locator('.rv-preview__box').boundingBox();
  const container = await page.locator('.rv-preview').boundingBox();
  expect(Math.abs(box!.width - container!.width)).toBeLessThanOrEqual(1);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/report-390.png` });
  await page.locator('.rv').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/report-390-panel.png` });
});

test('saving and sending the picture, and the picture after a switch of project', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back, which needs permission; it is granted before the page
  // loads.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page);
  await openReport(page, A);
  await expect(page.getByText('系统默认（图片文件夹）')).toBeVisible();

  const first = await saveImage(page);
  expect(first.name).toBe('工作汇报-市场推广-2026-03-02~2026-03-08.png');
  expect(first.bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  // the 750 px card at twice its size
  expect(pngSize(first.bytes)[0]).toBe(1500);
  writeFileSync(`${SHOTS}/report-image.png`, first.bytes);
  await expect(page.getByRole('status')).toHaveText('汇报图片已保存，可直接发送或插入汇报材料');

  await page.getByRole('button', { name: '钉钉', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    '汇报图已复制到剪贴板（预览模式不唤起客户端），到钉钉中粘贴即可发送',
  );
  const types = await page.evaluate(async () =>
    (await navigator.clipboard.read()).flatMap((i) => i.types),
  );
  expect(types).toContain('image/png');

  await openReport(page, B);
  await expect(page.getByRole('heading', { name: '年度计划 · 汇报' })).toBeVisible();
  const second = await saveImage(page);
  expect(second.name).toBe('工作汇报-年度计划-2026-03-02~2026-03-08.png');
  // one achieved task and no other section: a shorter card than the first project's
  expect(pngSize(second.bytes)[1]).toBeLessThan(pngSize(first.bytes)[1]);
  // Guards against the first project's picture being saved again under the new name after the
  // switch.
  expect(second.bytes.equals(first.bytes)).toBe(false);
});

test('in the desktop app: a chosen save folder, and a messaging client that is not there', async ({
  page,
}) => {
  // Gives the page a desktop bridge in window.share before the app's scripts run. Only saveImageTo
  // and openApp note their calls. The script runs again on the reload at the end, so the bridge is
  // there then too, with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const calls: unknown[][] = [];
    w.__share = calls;
    w.share = {
      copyImage: async () => true,
      saveImage: async () => ({ ok: true }),
      saveImageTo: async (dir: string, dataUrl: string, name: string) => {
        // 22 characters are just the length of data:image/png;base64, with its comma, so the type
        // is noted without the picture itself.
        calls.push(['saveImageTo', dir, dataUrl.slice(0, 22), name]);
        return { ok: true, path: `${dir}\\${name}` };
      },
      pickDir: async () => ({ ok: true, path: 'D:\\汇报' }),
      openApp: async (key: string) => {
        calls.push(['openApp', key]);
        // Answering ok false is what leads to the message that the client was not found.
        return { ok: false };
      },
    };
  });
  await open(page);
  await openReport(page, A);
  const change = page.getByRole('button', { name: '更改' });
  await expect(change).toHaveAttribute('title', '选择汇报图片的保存文件夹，选择后即为默认路径');
  await change.click();
  await expect(page.getByRole('status')).toHaveText('保存位置已更新：D:\\汇报');
  await expect(page.locator('.rv-folder__path')).toHaveText('D:\\汇报');
  expect(await page.evaluate(() => localStorage.getItem('notify-save-dir'))).toBe('D:\\汇报');

  await page.getByRole('button', { name: '保存图片' }).click();
  const name = '工作汇报-市场推广-2026-03-02~2026-03-08.png';
  await expect(page.getByRole('status')).toHaveText(`已保存：D:\\汇报\\${name}`);
  await page.getByRole('button', { name: '微信', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    '汇报图已复制，但未找到微信客户端，请手动打开后粘贴发送',
  );
  // The whole list is compared, so a second save or an attempt to open another app would fail
  // here.
  expect(
    await page.evaluate(() => (window as unknown as { __share: unknown[][] }).__share),
  ).toEqual([
    ['saveImageTo', 'D:\\汇报', 'data:image/png;base64,', name],
    ['openApp', 'wechat'],
  ]);

  // the folder is read again on the next start
  await page.reload();
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  await closeSignInPrompt(page);
  await side(page).getByRole('button', { name: '项目', exact: true }).click();
  await openReport(page, A);
  // No folder is picked after the reload, so the path shown has to come from what was stored
  // before it.
  await expect(page.locator('.rv-folder__path')).toHaveText('D:\\汇报');
});
