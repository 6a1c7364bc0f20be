/*
 * Drives the Excel import and export of projects in a browser, checking both what the screen shows
 * and what the app stores. Plan workbooks are built in memory and handed over through the page's
 * file chooser. The import tests then walk the preview dialog, and the stored result is checked by
 * decoding the database image the app keeps in localStorage. The export test works the other way
 * round: it seeds such an image and parses the downloaded workbook. Scripts that seed storage have
 * to be registered before the page is opened, because they run during navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { closeSignInPrompt } from './accounts';
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import { loadSqliteEngine, openTaskDb, readTaskData } from '../src/core/taskDb';
import type { TaskData } from '../src/core/types';
import { IMAGE_KEY, TIMEZONE, TODAY_MS, imageOf, project } from './projectSeed';

const SHOTS = '/tmp/shots-excel25';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

test.use({ timezoneId: TIMEZONE });

/** A plan laid out as teams keep them: a caption, then phases and task rows. */
async function planWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('计划');
  // A null in the first column continues the phase above it, so the five tasks split into 筹备 2, 执行
  // 2 and 复盘 1. The blank cells are deliberate too: the preview's counts below depend on them, so
  // changing a row here means changing those numbers.
  ws.addRows([
    ['阶段', '任务事项', '重要性', '任务主负责', '项目经理人', '截止日期', '完成情况'],
    ['筹备', '确定场地', '紧急', '张三', '王五', '2026-03-10', '已完成'],
    [null, '发出邀请', '高', '李四', '', '2026-03-12', '进行中'],
    ['执行', '现场布置', '', '张三', '', '2026-03-20', ''],
    [null, '彩排', '可选', '', '', '', ''],
    ['复盘', '总结报告', '', '李四', '', '', ''],
  ]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function open(page: Page, path = '/') {
  // Fixed before navigation so that the app's first reading of the date already gives this day;
  // timers still run.
  await page.clock.setFixedTime(TODAY_MS);
  await page.goto(path);
  // The tests click straight after this helper, so it waits for the hydration mark and for the
  // splash to leave the page before it closes the sign-in prompt.
  await page.locator('[data-hydrated="yes"]').waitFor();
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  await closeSignInPrompt(page);
}

const sidebar = (page: Page) => page.locator('.app-sidebar');
const footer = (page: Page) => sidebar(page).locator('.sidebar-footer');

async function toProjectsTab(page: Page) {
  await page
    .getByRole('group', { name: '主标签' })
    .first()
    .getByRole('button', { name: '项目' })
    .click();
}

/** Picks a file through the intro's button, as a person does in the system file chooser. */
async function pickFile(page: Page, file: { name: string; buffer: Buffer; mimeType: string }) {
  const intro = page.getByRole('dialog', { name: '导入 Excel 生成项目' });
  await expect(intro).toBeVisible();
  // The wait starts before the click and is awaited only later; begun after the click, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await intro.getByRole('button', { name: '选择 Excel 文件' }).click();
  // The intro has to close by itself once the chooser is requested, before any file has been
  // given.
  await expect(intro).toHaveCount(0);
  await (await chooser).setFiles(file);
}

const planFile = async () => ({
  name: '发布会计划.xlsx',
  mimeType: XLSX_TYPE,
  buffer: await planWorkbook(),
});

/** The task data the app stored last, read from its saved image. */
async function storedData(page: Page): Promise<TaskData> {
  // The app keeps the database as base64 text under this key. It is decoded to bytes here and
  // opened in Node with the app's own core functions, so the checks don't rely on what the page
  // renders. The wait covers a page that has not saved yet; it does not wait for a newer save,
  // which callers must poll for.
  const key = IMAGE_KEY;
  await page.waitForFunction((k) => localStorage.getItem(k) !== null, key);
  const image = await page.evaluate((k) => localStorage.getItem(k) ?? '', key);
  const engine = await loadSqliteEngine();
  return readTaskData(openTaskDb(engine, new Uint8Array(Buffer.from(image, 'base64'))));
}

test.describe('wide layout', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a plan file becomes a project after the preview; a deselected phase goes to 未分阶段', async ({
    page,
  }) => {
    await open(page);
    await toProjectsTab(page);
    const entry = footer(page).getByRole('button', { name: '导入 Excel 项目' });
    await expect(entry).toHaveAttribute('title', /自动分析表头与重点内容/);
    await entry.click();
    await expect(page.getByRole('dialog', { name: '导入 Excel 生成项目' })).toContainText(
      '支持「阶段 + 任务行」结构的项目流程表。',
    );
    await page.screenshot({ path: `${SHOTS}/intro-1280.png`, animations: 'disabled' });
    await pickFile(page, await planFile());

    const preview = page.getByRole('dialog', { name: '导入预览' });
    const name = preview.getByRole('textbox', { name: '项目名称' });
    // The suggested name is the file name without its .xlsx ending.
    await expect(name).toHaveValue('发布会计划');
    await expect(name).toBeFocused();
    // Two people, not three: 王五 appears only in the 项目经理人 column, and only 任务主负责 is counted.
    await expect(preview.locator('.xi-tile')).toHaveText(['3阶段', '5任务', '2负责人']);
    await expect(preview).toContainText('2026-03-10 ~ 2026-03-20');
    await expect(preview.locator('.xi-people .vq-pill')).toHaveText(['张三', '李四']);
    // The five tasks by importance: 紧急 gives 紧急, 高 gives 重要, the two blank cells give 一般 and 可选
    // gives 低, so 1 + 1 + 2 + 1. The last pill counts status instead, and only 确定场地 is 已完成.
    await expect(preview.locator('.xi-count')).toHaveText([
      '紧急 1',
      '重要 1',
      '一般 2',
      '低 1',
      '已完成 1',
    ]);

    // The number in the chip's name is its task count: 现场布置 and 彩排, the second through its null
    // phase cell.
    const chip = preview.getByRole('button', { name: '执行 2' });
    await expect(chip).toHaveAttribute('title', '点击取消「执行」阶段');
    await chip.click();
    await expect(chip).toHaveAttribute('title', '点击恢复「执行」阶段');
    await expect(chip.locator('.xi-chip__name')).toHaveCSS('text-decoration-line', 'line-through');
    await expect(preview).toContainText('点击阶段标签可取消，取消的阶段任务将归入「未分阶段」');

    // with the switch off the chips ignore clicks, and back on the choice is as it was
    const phaseSwitch = preview.getByRole('switch');
    await expect(phaseSwitch).toHaveAttribute('title', '关闭后不分阶段，全部任务放入一个分组');
    await phaseSwitch.click();
    await expect(phaseSwitch).toHaveAttribute('title', '开启后按下方勾选的阶段分组');
    await expect(preview).toContainText('已关闭：全部任务将放入一个分组');
    // a dimmed chip still takes a person's click, which must change nothing
    await preview.getByRole('button', { name: '筹备 2' }).click({ force: true });
    // 筹备 was clicked while the switch was off. Had that click been remembered, the chip would come
    // back unpressed here.
    await phaseSwitch.click();
    await expect(preview.getByRole('button', { name: '筹备 2' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.screenshot({ path: `${SHOTS}/preview-1280.png`, animations: 'disabled' });

    const create = preview.getByRole('button', { name: '创建项目（5 项任务）' });
    // A name of spaces alone counts as empty, so nothing can be created from it.
    await name.fill('  ');
    await expect(create).toBeDisabled();
    await name.fill('发布会计划');
    await create.click();
    await expect(preview).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '发布会计划 · 看板' })).toBeVisible();

    // The board can appear before the new project has been written to storage, so the stored data
    // is polled until the project is there and only then read for the detailed checks.
    await expect
      .poll(async () => (await storedData(page)).projects.some((p) => p.name === '发布会计划'))
      .toBe(true);
    const data = await storedData(page);
    const made = data.projects.find((p) => p.name === '发布会计划')!;
    const stages = data.columns
      .filter((c) => c.projectId === made.id)
      .sort((a, b) => a.ord - b.ord);
    // The deselected 执行 gets no column of its own. Its tasks go to 未分阶段, which comes after the
    // phases that were kept.
    expect(stages.map((c) => c.name)).toEqual(['筹备', '复盘', '未分阶段']);
    // Follows a task's title to its column's name. A task that is missing, or that sits in another
    // project's column, gives undefined and fails the comparison.
    const stageOf = (title: string) =>
      stages.find((c) => c.id === data.tasks.find((t) => t.title === title)?.columnId)?.name;
    expect([stageOf('现场布置'), stageOf('彩排'), stageOf('确定场地')]).toEqual([
      '未分阶段',
      '未分阶段',
      '筹备',
    ]);
    // The status 已完成 in the sheet is stored as full progress.
    expect(data.tasks.find((t) => t.title === '确定场地')?.progress).toBe(100);

    // the same name again is refused and the preview stays open
    await footer(page).getByRole('button', { name: '导入 Excel 项目' }).click();
    // The same file suggests the same project name, so the clash comes about without typing.
    await pickFile(page, await planFile());
    await preview.getByRole('button', { name: '创建项目（5 项任务）' }).click();
    const duplicate = page.getByRole('dialog', { name: '项目名称重复' });
    await expect(duplicate).toContainText(
      '已存在同名项目「发布会计划」（含已归档的项目），请换一个名称后再保存。',
    );
    await page.screenshot({ path: `${SHOTS}/duplicate-1280.png`, animations: 'disabled' });
    await duplicate.getByRole('button', { name: '确定' }).click();
    // Closing the warning must leave the preview in place, so that the user can change the name
    // without choosing the file again.
    await expect(preview).toBeVisible();
    await preview.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a picture renamed .xlsx gives 导入失败, and the entry reads 解析中… while a file is read', async ({
    page,
  }) => {
    await open(page);
    await toProjectsTab(page);
    // Counted before the attempt, so the check at the end shows that a failed import added no
    // project.
    const before = (await storedData(page)).projects.length;
    await footer(page).getByRole('button', { name: '导入 Excel 项目' }).click();
    // If the icon can't be read, a few fixed bytes are used instead. Either way the content is not
    // a workbook, although the name and media type say it is.
    const png = await readFile('src/ui/assets/app-icon.png').catch(() => null);
    await pickFile(page, {
      name: '照片.xlsx',
      mimeType: XLSX_TYPE,
      buffer: png ?? Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    });
    const failed = page.getByRole('dialog', { name: '导入失败' });
    await expect(failed).toContainText('Excel 导入失败：解析失败');
    await page.screenshot({ path: `${SHOTS}/failed-1280.png`, animations: 'disabled' });
    await failed.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await storedData(page)).projects).toHaveLength(before);

    // a reading that takes long keeps the entry busy and disabled
    await page.evaluate(() => {
      // The original method is kept and the replacement holds each read open until __release is
      // called, which then runs the original on the same Blob. The patch goes in after the failed
      // import above, so that import read its file normally.
      const slow = Blob.prototype.arrayBuffer;
      Blob.prototype.arrayBuffer = function (this: Blob) {
        return new Promise((resolve) => {
          (window as unknown as { __release: () => void }).__release = () =>
            resolve(slow.call(this));
        });
      };
    });
    await footer(page).getByRole('button', { name: '导入 Excel 项目' }).click();
    await pickFile(page, await planFile());
    // The entry is looked up by its changed label, so finding it proves the new text as well as
    // the disabled state.
    const busy = footer(page).getByRole('button', { name: '解析中…' });
    await expect(busy).toBeDisabled();
    // Lets the held read finish; the preview must then open and the entry get its usual label
    // back.
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect(page.getByRole('dialog', { name: '导入预览' })).toBeVisible();
    await expect(footer(page).getByRole('button', { name: '导入 Excel 项目' })).toBeEnabled();
  });

  test('the empty projects placeholder opens the intro and its import makes the first project', async ({
    page,
  }) => {
    // Registered before the page is opened, so the flag is already in storage when the app's own
    // scripts run.
    await page.addInitScript(() => localStorage.setItem('vq.checklist.noauto', '1'));
    await open(page);
    await toProjectsTab(page);
    const main = page.getByRole('region', { name: '项目' });
    await expect(main.getByRole('heading', { name: '还没有项目' })).toBeVisible();
    await main.getByRole('button', { name: '导入 Excel' }).click();
    await pickFile(page, await planFile());
    await page
      .getByRole('dialog', { name: '导入预览' })
      .getByRole('button', { name: '创建项目（5 项任务）' })
      .click();
    await expect(page.getByRole('heading', { name: '发布会计划 · 看板' })).toBeVisible();
  });

  test('导出 Excel 项目 downloads Orvane-{date}.xlsx, which reads back sheet by sheet', async ({
    page,
  }) => {
    // Each project covers one case: p1 has a slash in its name, p2 is archived and must be left
    // out, and p3 is of another kind and has a line break stored as markup.
    const image = await imageOf({
      projects: [
        project('p1', { name: '市场/推广', ord: 0 }),
        project('p2', { name: '旧项目', ord: 1, archived: true }),
        project('p3', {
          name: '增长',
          kind: 'ogsm',
          objective: '第一<br>品牌',
          goal: '1 亿',
          ord: 2,
        }),
      ],
    });
    // An init script runs again on every navigation, so it writes the image only when the key is
    // absent and never replaces data the app has saved since.
    await page.addInitScript(
      ([key, value]) => localStorage.getItem(key) ?? localStorage.setItem(key, value),
      [IMAGE_KEY, image],
    );
    await open(page);
    await toProjectsTab(page);
    await footer(page).getByRole('button', { name: '导出 Excel 项目' }).click();
    const download = page.waitForEvent('download');
    await page
      .getByRole('dialog', { name: '导出 Excel 项目' })
      .getByRole('button', { name: '导出（2 个项目）' })
      .click();
    const file = await download;
    // The date in the name follows the clock fixed when the page was opened.
    expect(file.suggestedFilename()).toBe('Orvane-2026-03-04.xlsx');
    const book = XLSX.read(await readFile((await file.path())!), { type: 'array' });
    // Excel does not allow a slash in a sheet name, so 市场/推广 becomes 市场 推广 here, while the
    // overview rows below keep the real name. The archived 旧项目 has no sheet.
    expect(book.SheetNames).toEqual(['项目总览', '市场 推广', '增长']);
    const overview = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets['项目总览'], { header: 1 });
    // The first four rows stand above the project rows and are skipped. Neither project has tasks,
    // hence the zeros and the dash.
    expect(overview.slice(4)).toEqual([
      ['市场/推广', 0, 0, 0, 0, 0, '—', 0],
      ['增长', 0, 0, 0, 0, 0, '—', 0],
    ]);
    // The stored <br> has to arrive as a real line break inside the cell.
    expect(book.Sheets['增长'].A6.v).toBe('第一\n品牌');
  });
});

test.describe('phone layout', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the preview fits a phone screen', async ({ page }) => {
    await open(page);
    // The import is started by the window event rather than through the sidebar button that the
    // wide tests use.
    await page.evaluate(() => window.dispatchEvent(new Event('tovix:import-excel')));
    await pickFile(page, await planFile());
    const preview = page.getByRole('dialog', { name: '导入预览' });
    await expect(preview.getByRole('button', { name: '创建项目（5 项任务）' })).toBeVisible();
    const box = await preview.boundingBox();
    // Both edges must lie within the 390 px viewport. A missing box makes the expression null,
    // which fails the check as well.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    await page.screenshot({ path: `${SHOTS}/preview-390.png`, animations: 'disabled' });
  });
});
