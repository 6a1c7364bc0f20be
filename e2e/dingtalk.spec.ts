// The DingTalk table export dialog in the sidebar footer, with a stand-in `dingtalk` bridge:
// the text without a bridge, the install panel, the field choice, a run and its result.
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { closeSignInPrompt } from './accounts';
import type { TaskData } from '../src/core/types';
import { armGate, dwsCalls, installDwsStandIn, openGate } from './dwsStandIn';
import { IMAGE_KEY, TIMEZONE, TODAY_MS, column, imageOf, project, task } from './projectSeed';

const SHOTS = '/tmp/shots-dt26';
mkdirSync(SHOTS, { recursive: true });

// The page takes the seed's time zone, so dates come out the same on any machine.
test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

const P = 'proj-market';

function data(): Partial<TaskData> {
  // The seed includes things the export must leave out: an archived project, a chart document and
  // a deleted task. The market project keeps three live tasks, one with a real due date, one with
  // none and one with free text as its due.
  return {
    projects: [
      project(P, { name: '市场推广', color: '#ff9500' }),
      project('proj-plan', { name: '年度计划', ord: 1 }),
      project('proj-old', { name: '旧项目', archived: true, ord: 2 }),
      project('proj-review', { name: '数据复盘', kind: 'review', ord: 3 }),
    ],
    columns: [column('c1', P, { name: '筹备' }), column('c2', P, { name: '执行', ord: 1 })],
    tasks: [
      task(P, {
        title: '确认名单',
        columnId: 'c1',
        assignee: '张三',
        controller: '王五',
        dueDate: '2026-03-10',
      }),
      task(P, { title: '预订会场', columnId: 'c2', assignee: '李四', progress: 40 }),
      task(P, { title: '客户回访', assignee: '张三', dueDate: '会前一天', progress: 100 }),
      task(P, { title: '已删除', assignee: '赵六', deletedAt: '2026-03-01T00:00:00.000Z' }),
      task('proj-plan', { title: '计划', assignee: '钱七' }),
    ],
  };
}

async function seed(page: Page): Promise<void> {
  const image = await imageOf(data());
  // The function runs inside the page and cannot reach variables of the test, so key and image are
  // passed as arguments.
  await page.addInitScript(
    ([key, value]) => {
      // The script runs on every load of the page. The session flag limits the write to the first,
      // so a reload would keep what the app saved since.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [IMAGE_KEY, image],
  );
}

/**
 * Three kinds of search answer: one match for 张三, two people with the very same name for 王五, and
 * for 李四 two people whose names only begin like it. Only 李四 ends up in the result's list of names.
 */
const PEOPLE = {
  张三: [{ userId: 'u-zs', name: '张三' }],
  王五: [
    { userId: 'u-ww1', name: '王五' },
    { userId: 'u-ww2', name: '王五' },
  ],
  李四: [
    { userId: 'u-a', name: '李四一' },
    { userId: 'u-b', name: '李四二' },
  ],
};

/** Opens the app with a clock the test can move on (the dialog's reset and the copy mark). */
async function openProject(page: Page, projectId: string): Promise<void> {
  // The clock is replaced before the app loads, so timers the app starts are ones that runFor can
  // fire.
  await page.clock.install({ time: TODAY_MS });
  await page.goto(`/?project=${encodeURIComponent(projectId)}`);
  await page.locator('[data-hydrated="yes"]').waitFor();
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  await closeSignInPrompt(page);
}

/**
 * The locator is looked up anew at each use, so a test can keep one in a constant while the dialog
 * closes and opens again.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '导出到钉钉多维表' });

async function openDialog(page: Page) {
  await page.locator('.sidebar-footer').getByRole('button', { name: '导出到钉钉多维表' }).click();
  await expect(dialog(page)).toBeVisible();
}

const chips = (page: Page) => dialog(page).locator('.dt-chip');
const firstChip = (page: Page) => dialog(page).locator('.dt-chip--first');

test('without the desktop bridge the dialog only explains where the export works', async ({
  page,
}) => {
  await seed(page);
  await openProject(page, P);
  const entry = page.locator('.sidebar-footer').getByRole('button', { name: '导出到钉钉多维表' });
  await expect(entry).toHaveAttribute(
    'title',
    '选择一个项目，将其任务一键搭建到钉钉多维表（负责人为人员字段、时间为日期字段）',
  );
  await openDialog(page);
  await expect(dialog(page)).toContainText(
    '本功能需要调用本机钉钉 dws CLI（自动携带钉钉登录态），浏览器预览中不可用。',
  );
  // The plain "b" locator also requires that the dialog has a single bold element, as more than
  // one would fail the check.
  await expect(dialog(page).locator('b')).toHaveText('桌面 APP');
  await expect(dialog(page)).toContainText(
    '请在 桌面 APP 中使用；若桌面端提示未检测到 dws，请先安装并登录 dws CLI（版本 ≥ 1.0.15）。',
  );
  // The project is in the seed, so its absence shows that the dialog offers no choice at all
  // without the bridge.
  await expect(dialog(page).getByRole('button', { name: '市场推广' })).toHaveCount(0);
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('a missing tool opens the install panel; its steps run, fail and copy', async ({
  page,
  context,
}) => {
  // Needed for reading the clipboard back after the copy button is used.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await installDwsStandIn(page, { present: false });
  // window.open is replaced before the app's code runs. It records its arguments and returns null,
  // so no outside page is loaded.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  await seed(page);
  await openProject(page, P);
  await openDialog(page);
  const d = dialog(page);
  await expect(d.getByText('需要先安装 dws CLI')).toBeVisible();
  await expect(d.getByRole('listitem')).toHaveCount(4);
  await expect(
    d.getByText('手动方式：在「终端」执行npm i -g dingtalk-workspace-cli'),
  ).toBeVisible();
  await expect(d).toContainText('打开页面后点绿色「macOS 安装程序 (.pkg)」按钮');
  // without the desktop's taskdb bridge the page opens in a new window without referrer
  const link = d.getByRole('button', { name: '点击打开官网下载页 ↗' });
  await expect(link).toHaveAttribute('title', '在浏览器中打开下载页');
  await link.click();
  expect(
    await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened),
  ).toEqual([['https://nodejs.org/en/download', '_blank', 'noopener,noreferrer']]);

  // The button's label changes while it works, so the pattern lists all three states; a locator
  // bound to the first label would lose the button after the click.
  const install = d.getByRole('button', { name: /一键安装 dws CLI|执行中|已完成/ });
  await expect(install).toHaveAttribute('title', '自动执行 npm 全局安装 dws CLI');
  // Armed before the click, otherwise the step could finish before "执行中…" and the disabled state
  // are seen.
  await armGate(page, 'install');
  await install.click();
  await expect(install).toHaveText('执行中…');
  await expect(install).toBeDisabled();
  await expect(d.getByText('正在自动安装，约需 1–2 分钟，请勿关闭窗口…')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/install-1280.png` });
  await openGate(page, 'install');
  await expect(install).toHaveText('已完成，重新执行');
  await expect(d.getByText('added 1 package in 3s')).toBeVisible();

  await d.getByRole('button', { name: '一键登录钉钉' }).click();
  const failed = d.getByText('执行失败，请改用下方手动方式');
  await expect(failed).toBeVisible();
  await expect(failed).toHaveCSS('color', 'rgb(255, 59, 48)');

  // "复制" is matched as a part of the name, so this locator still finds the button when it reads
  // "已复制". The whole-text check after the clock moves is what proves that the label went back.
  const copy = d.locator('.dt-step').nth(2).getByRole('button', { name: '复制' });
  await copy.click();
  await expect(d.locator('.dt-step').nth(2).getByRole('button', { name: '已复制' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('dws login');
  // Moves the page's clock 1.6 seconds on, which fires the label's reset without a real wait.
  await page.clock.runFor(1600);
  await expect(copy).toHaveText('复制');

  // the steps' states stay while the app runs; "返回" shows the projects, no chart document
  await d.getByRole('button', { name: '返回' }).click();
  await expect(d.getByText('选择要导出的项目，任务将自动搭建为钉钉多维表')).toBeVisible();
  // A list given to toHaveText fixes number and order, so the archived project and the chart
  // document are shown to be missing.
  await expect(d.locator('.dt-project__name')).toHaveText(['市场推广', '年度计划']);
  // The three people are 张三, who has two tasks, 李四, and 王五, who counts although he is only a
  // controller. The deleted task adds neither itself nor 赵六.
  await expect(d.getByRole('button', { name: /市场推广/ })).toContainText('3 项任务 · 3 位负责人');
});

test('choosing the fields: the first column follows the rules and the start needs a name and a field', async ({
  page,
}) => {
  await installDwsStandIn(page);
  await seed(page);
  await openProject(page, P);
  await openDialog(page);
  const d = dialog(page);
  await d.getByRole('button', { name: /市场推广/ }).click();
  await expect(d.getByLabel('多维表名称')).toHaveValue('Orvane · 市场推广');
  await expect(d.getByText('将创建 8 个字段（点击字段可勾选/取消）')).toBeVisible();
  await expect(chips(page)).toHaveCount(8);
  // The chip's text is its parts run together: the first-column mark, the field's name and its
  // type.
  await expect(firstChip(page)).toHaveText('首列任务状态单选');
  await expect(d).toContainText('共 3 项任务；负责人将按姓名匹配钉钉通讯录');
  await page.screenshot({ path: `${SHOTS}/confirm-1280.png` });

  // status off while first: the earliest remaining key of the selection takes its place
  await d.getByRole('button', { name: /任务状态/ }).click();
  await expect(d.getByText('将创建 7 个字段（点击字段可勾选/取消）')).toBeVisible();
  await expect(firstChip(page)).toHaveText('首列任务名称文本');
  await expect(d.getByRole('button', { name: /任务状态/ })).toHaveAttribute(
    'title',
    '点击勾选该字段',
  );
  // status back on goes to the end of the selection; another first field off gives status
  await d.getByRole('button', { name: /任务状态/ }).click();
  await d.getByLabel('首列字段').selectOption({ label: '阶段' });
  await expect(firstChip(page)).toHaveText('首列阶段单选');
  // Status now stands last in the selection and still becomes first, ahead of the task name. So a
  // selected status is preferred, and the earliest remaining field is used only when status is
  // off.
  await d.getByRole('button', { name: /阶段/ }).click();
  await expect(firstChip(page)).toHaveText('首列任务状态单选');

  const start = d.getByRole('button', { name: '开始导出' });
  await d.getByLabel('多维表名称').fill('   ');
  await expect(start).toBeDisabled();
  await d.getByLabel('多维表名称').fill('市场表');
  await expect(start).toBeEnabled();
  // With 阶段 already off, these seven are the rest of the eight fields. The table name is filled
  // in, so the disabled start button below is due to the empty selection alone.
  for (const name of [
    '任务状态',
    '任务名称',
    '优先级',
    '任务主负责',
    '项目经理人',
    '截止日期',
    '进度',
  ]) {
    await d.getByRole('button', { name: new RegExp(name) }).click();
  }
  await expect(d.getByText('将创建 0 个字段（点击字段可勾选/取消）')).toBeVisible();
  await expect(start).toBeDisabled();
  await expect(d.getByLabel('首列字段')).toBeDisabled();
  await d.getByRole('button', { name: '返回' }).click();
  await expect(d.locator('.dt-project__name')).toHaveText(['市场推广', '年度计划']);
});

test('an export runs on after the dialog closes, and its result shows on reopening', async ({
  page,
}) => {
  await installDwsStandIn(page, { people: PEOPLE });
  await seed(page);
  await openProject(page, P);
  await openDialog(page);
  const d = dialog(page);
  await d.getByRole('button', { name: /市场推广/ }).click();
  // Holds the bridge's first call, so the run stays at its first step while the dialog is closed
  // and reopened.
  await armGate(page, 'exec');
  await d.getByRole('button', { name: '开始导出' }).click();
  await expect(d.getByRole('status')).toContainText('读取当前组织信息…');
  await expect(d).toContainText('正在通过 dws CLI 操作钉钉，请稍候…');
  await page.screenshot({ path: `${SHOTS}/running-1280.png` });

  await d.getByRole('button', { name: '关闭' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Lets the closed dialog's reset delay pass. A run in progress must survive it, whereas after a
  // finished run the same 250 ms bring back the project list, as the end of this test shows.
  await page.clock.runFor(250);
  await openDialog(page);
  await expect(d.getByRole('status')).toContainText('读取当前组织信息…');
  await openGate(page, 'exec');

  await expect(d.getByText('导出完成')).toBeVisible();
  await expect(d).toContainText('多维表：Orvane · 市场推广 / 任务清单');
  await expect(d).toContainText('写入任务：3 / 3（回读校验 3 条）');
  await expect(d).toContainText('首列「任务状态」：单选字段');
  await expect(d.locator('.dt-person-chip')).toHaveText(['李四']);
  await expect(d.locator('.dt-person-chip')).toHaveCSS('color', 'rgb(255, 149, 0)');
  await page.screenshot({ path: `${SHOTS}/done-1280.png` });

  // one export: the tool was asked once for each step, each person once
  const calls = await dwsCalls(page);
  expect(calls.map((c) => c.slice(0, 2).join(' '))).toEqual([
    'contact user',
    'aitable +base-bootstrap',
    'aitable field',
    'aisearch person',
    'aisearch person',
    'aisearch person',
    'aitable record',
    'aitable +record-query',
  ]);
  // 张三 is on two tasks but is searched once. The order follows first appearance: the first task's
  // assignee, its controller, then the second task's assignee.
  expect(calls.filter((c) => c[0] === 'aisearch').map((c) => c[3])).toEqual([
    '张三',
    '王五',
    '李四',
  ]);
  // Index 6 is the seventh call in the list above, the one that writes the records, and its ninth
  // argument holds the rows as JSON.
  const rows = JSON.parse(calls[6][8]) as { cells: Record<string, unknown> }[];
  // the free-text due has no date cell
  expect(rows.map((r) => r.cells.f7)).toEqual(['2026-03-10', undefined, undefined]);

  await d.getByRole('button', { name: '完成' }).click();
  await page.clock.runFor(250);
  await openDialog(page);
  await expect(d.getByText('选择要导出的项目，任务将自动搭建为钉钉多维表')).toBeVisible();
});

test('the result names a text first column, and a downgraded one with its note', async ({
  page,
}) => {
  await installDwsStandIn(page, { refuseFirstBase: true });
  await seed(page);
  await openProject(page, P);
  await openDialog(page);
  const d = dialog(page);
  await d.getByRole('button', { name: /年度计划/ }).click();
  await d.getByRole('button', { name: '开始导出' }).click();
  await expect(d.getByText('导出完成')).toBeVisible();
  await expect(d).toContainText('首列「任务状态」：文本字段（钉钉主键列限制，已自动降级）');
  await expect(d.locator('.dt-person-chip')).toHaveText(['钱七']);

  await d.getByRole('button', { name: '完成' }).click();
  await page.clock.runFor(250);
  await openDialog(page);
  await d.getByRole('button', { name: /年度计划/ }).click();
  await d.getByLabel('首列字段').selectOption({ label: '任务名称' });
  await d.getByRole('button', { name: '开始导出' }).click();
  await expect(d).toContainText('首列「任务名称」：文本字段');
  // This would also pass while the export is still running, so it has to follow the check for the
  // finished result.
  await expect(d).not.toContainText('已自动降级');
});

test('a failing export shows its message and goes back to the projects', async ({ page }) => {
  await installDwsStandIn(page);
  await seed(page);
  await openProject(page, P);
  // The bridge is changed after the app has loaded, which works because the app looks up exec at
  // each call. The former exec is kept first, so that calls other than "list" still get their
  // normal answers.
  await page.evaluate(() => {
    const bridge = (window as unknown as { dingtalk: { exec: (a: string[]) => unknown } }).dingtalk;
    const exec = bridge.exec;
    bridge.exec = async (args: string[]) =>
      args[2] === 'list' ? { ok: false, stderr: '', stdout: '', code: 7 } : exec(args);
  });
  await openDialog(page);
  const d = dialog(page);
  await d.getByRole('button', { name: /市场推广/ }).click();
  await d.getByRole('button', { name: '开始导出' }).click();
  await expect(d.getByText('导出失败')).toBeVisible();
  // The failed call gives no output on either stream, so the message falls back to the exit code.
  await expect(d).toContainText('退出码 7');
  await d.getByRole('button', { name: '返回' }).click();
  await expect(d.locator('.dt-project__name')).toHaveText(['市场推广', '年度计划']);
});

test.describe('on Windows', () => {
  // The user agent is all this group changes, and it is enough to turn the .pkg hint into the .msi
  // one and "终端" into PowerShell.
  test.use({
    userAgent:
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Orvane/3.5.9',
  });

  test('the install panel names the Windows installer and PowerShell', async ({ page }) => {
    await installDwsStandIn(page, { present: false });
    await seed(page);
    await openProject(page, P);
    await openDialog(page);
    const d = dialog(page);
    await expect(d).toContainText(
      '打开页面后点绿色「Windows 安装程序 (.msi)」按钮，下载后双击安装，一路下一步',
    );
    // The whole text is compared, so the closing "复制" is the label of the copy button at the end
    // of the line.
    await expect(d.locator('.dt-step__manual').first()).toHaveText(
      '手动方式：在 PowerShell 执行npm i -g dingtalk-workspace-cli复制',
    );
  });
});
