// The chart document editor walked through as a user would, on chart documents seeded into the
// device's task image and opened by their address.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { ChartDoc } from '../src/core/chartDoc';
import { openChartDoc, reviewProject, seedProjects } from './chartsSeed';

const SHOTS = '/tmp/shots-charts24';

/**
 * The name is matched as a substring of the card's name button, and the locator looks the card up
 * anew on each use. Once a module is renamed, a card found by its old name matches nothing.
 */
function moduleCard(page: Page, name: string): Locator {
  return page.locator('section.ch-module', {
    has: page.getByRole('button', { name: '模块名称' }).filter({ hasText: name }),
  });
}

/** The cell field of a row (0-based) and column name in a module card. */
function cell(card: Locator, row: number, column: string): Locator {
  // The cell's button is named after its column and its text is the value, so one locator serves
  // both clicking and reading. Without exact, "指标 1" would also match a column called "指标 10".
  return card.locator('tbody tr').nth(row).getByRole('button', { name: column, exact: true });
}

/**
 * Keys go to whatever has the focus, so the click must come first to open the field. Typing key by
 * key, unlike fill, also lets the page's key handlers see every character, and Enter commits the
 * value.
 */
async function typeInto(page: Page, target: Locator, text: string) {
  await target.click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

test.describe('building a chart document', () => {
  // One long walk in which each step builds on the state left by the one before, so steps can't be
  // reordered or dropped on their own.
  test('modules, columns, rows, a formula column, the kinds and a reload', async ({ page }) => {
    // Seeding has to come before opening, since the address names a project that must already
    // exist. No document is passed here, and the editor starts without modules.
    await seedProjects(page, [reviewProject('rv-build', '月度经营')]);
    await openChartDoc(page, 'rv-build');
    // the sidebar's project list names the document too: the editor's title is the one meant
    await expect(page.locator('.ch-head').getByText('月度经营')).toBeVisible();
    // This suffix belongs to a project's document; the charts app's own spec expects it to be
    // absent there.
    await expect(page.getByText(' · 图表')).toBeVisible();
    await expect(page.getByText('还没有模块')).toBeVisible();

    await page.locator('.ch-head').getByRole('button', { name: '新建模块' }).click();
    const card = moduleCard(page, '未命名模块');
    // Being in the page isn't enough: a new module must also be scrolled into sight.
    await expect(card).toBeInViewport();
    await expect(card.getByRole('button', { name: '指标 1' })).toBeVisible();
    await card.getByRole('button', { name: '+ 列' }).click();
    await expect(card.getByRole('columnheader', { name: '指标 2' })).toBeVisible();
    await expect(card.getByText('添加数据行后自动生成图表')).toBeVisible();

    // Two rows, because the formula built below needs one divisor that works and one that is zero.
    await card.getByRole('button', { name: '+ 添加行' }).click();
    await card.getByRole('button', { name: '+ 添加行' }).click();
    // Leading zeros are dropped on commit: "007" is stored as a number and shown as 7.
    await typeInto(page, cell(card, 0, '指标 1'), '007');
    await expect(cell(card, 0, '指标 1')).toHaveText('7');
    // This zero is the divisor of the second row, which later has to show "—" instead of a number.
    await typeInto(page, cell(card, 1, '指标 1'), '0');

    // "=" in an empty number cell opens the formula editor for that column
    await cell(card, 0, '指标 2').click();
    await page.keyboard.type('=');
    const editor = card.getByRole('group', { name: '公式编辑' });
    await expect(editor).toBeVisible();
    // Two rows give two placeholders: the whole column is under construction, not just the cell
    // where "=" was typed.
    await expect(card.getByText('公式搭建中…')).toHaveCount(2);
    // While the formula is open, the other column's cell becomes a chip. It shows the row's own
    // value, 7, but inserts the column, which is why the second row later gets its own result.
    const chip = card.locator('tbody tr').first().getByTitle('插入「指标 1」到公式');
    await expect(chip).toHaveText('7');

    // digits typed into a cell's field stay in the field
    await card.locator('tbody tr').first().getByRole('button', { name: '行名称' }).click();
    await page.keyboard.type('12');
    await expect(card.getByRole('textbox', { name: '行名称' })).toHaveValue('12');
    // The field takes this Escape for itself: the row name is dropped and the formula editor stays
    // open. The Escape further down, pressed with no field open, does close the editor.
    await page.keyboard.press('Escape');
    await expect(editor).toBeVisible();
    await expect(
      card.locator('tbody tr').first().getByRole('button', { name: '行名称' }),
    ).toHaveText('无名称');

    // No field is open now, so the same kind of keystrokes that stayed in the row name above go
    // into the formula.
    await page.keyboard.type('100');
    // a full-width sign as a Chinese keyboard layout sends it
    await page.evaluate(() =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '÷', bubbles: true })),
    );
    // The chip completes 100 ÷ 指标 1. For the first row that is 100 ÷ 7 = 14.2857…, shown rounded
    // to 14.29.
    await chip.click();
    await expect(editor).toContainText('计算结果 14.29');
    await page.screenshot({ path: `${SHOTS}/formula-1280.png` });
    await editor.getByRole('button', { name: '完成' }).click();
    await expect(editor).toBeHidden();
    // The pattern is anchored at both ends, so the title must hold exactly this formula. The array
    // check below also fixes the number and order of cells: 14.29 for 7, then "—" for the division
    // by zero.
    const formulaCells = card.getByTitle(/^公式列：100 ÷ 指标 1（点击编辑公式）$/);
    await expect(formulaCells).toHaveText(['14.29', '—']);
    await expect(card.getByRole('columnheader', { name: '指标 2 ƒx' })).toBeVisible();

    // Escape cancels an edit without leaving the view, resetting it, or changing the formula
    const pane = await page.locator('.app-pane-fade').elementHandle();
    await formulaCells.first().click();
    await expect(editor).toBeVisible();
    // Backspace alters only the open draft. Escape then discards it, so the cells must still show
    // the results of the saved formula.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Escape');
    await expect(editor).toBeHidden();
    await expect(formulaCells).toHaveText(['14.29', '—']);
    // The handle is tied to one DOM node, while a locator would quietly find a rebuilt pane again.
    // If the view had been left or remounted, that node would no longer be connected.
    expect(await pane!.evaluate((el) => el.isConnected)).toBe(true);

    // each kind draws its chart
    const area = card.locator('.ch-chart-area');
    // Requiring path data that starts with "M" waits for a bar with real geometry, not just an
    // empty svg.
    await expect(area.locator('[data-kind="bar"] svg path[d^="M"]').first()).toBeVisible();
    await card.getByRole('button', { name: '条形' }).click();
    await expect(area.locator('[data-kind="hbar"] svg')).toBeVisible();
    await card.getByRole('button', { name: '曲线' }).click();
    await expect(area.locator('[data-kind="line"] svg')).toBeVisible();
    await card.getByRole('button', { name: '热力' }).click();
    // For this document the expected outcome is the message, not a drawing.
    await expect(area).toContainText('当前数据无法构成热力图');
    await card.getByRole('button', { name: '扇形' }).click();
    await expect(area.getByText('合计')).toBeVisible();
    await card.getByRole('button', { name: '柱状' }).click();
    await expect(area.locator('[data-kind="bar"] svg path[d^="M"]').first()).toBeVisible();

    // the legend toggles a column in and out of the chart
    const legend = area.getByRole('group', { name: '图例' });
    await legend.getByRole('button', { name: '指标 1' }).click();
    await expect(legend.getByRole('button', { name: '指标 1' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // The footer's pill and the legend show the same choice, so a click in the legend has to
    // change both.
    await expect(card.locator('tfoot').getByRole('button', { name: '指标 1' })).toHaveClass(
      /ch-pill--off/,
    );
    // Puts the column back, so the screenshots and the steps after them have both columns in the
    // chart.
    await legend.getByRole('button', { name: '指标 1' }).click();

    await page.screenshot({ path: `${SHOTS}/editor-1280.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    // the panes fade in again after the layout change
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/editor-390.png` });
    // Back to the wide layout, so that the reopened document is checked at the width it was built
    // in.
    await page.setViewportSize({ width: 1280, height: 800 });

    // the address lost its project once used: open the document by it again
    await openChartDoc(page, 'rv-build');
    const again = moduleCard(page, '未命名模块');
    // The reopened editor must show what was committed earlier: the normalized 7, and the formula
    // with both of its results.
    await expect(cell(again, 0, '指标 1')).toHaveText('7');
    await expect(again.getByTitle(/^公式列：100 ÷ 指标 1（点击编辑公式）$/)).toHaveText([
      '14.29',
      '—',
    ]);
  });
});

/** One module with three tags (A, B, C), three rows tagged B, and a formula column. */
function tagsDoc(): ChartDoc {
  // Each call builds a new object, so tests can't alter each other's document. Formulas name
  // columns by id: {n}*2 turns 3, 4, 5, 6 into 6, 8, 10, 12. Row r1 also stores "旧值" under the
  // formula column, which stays hidden until that column becomes text. An empty tagId means
  // untagged. The second module has a single column, for the check that the last one can't be
  // deleted.
  return {
    tags: [],
    modules: [
      {
        id: 'm1',
        name: '客服',
        color: '#0a84ff',
        tags: [
          { id: 'ta', name: '早班', color: '#ff453a' },
          { id: 'tb', name: '中班', color: '#30d158' },
          { id: 'tc', name: '晚班', color: '#5e5ce6' },
        ],
        columns: [
          { id: 'n', name: '单量', type: 'number', inChart: true },
          { id: 'f', name: '翻倍', type: 'number', inChart: true, formula: '{n}*2' },
        ],
        rows: [
          { id: 'r1', tagId: 'tb', label: '周一', cells: { n: '3', f: '旧值' } },
          { id: 'r2', tagId: 'tb', label: '周二', cells: { n: '4' } },
          { id: 'r3', tagId: 'tb', label: '周三', cells: { n: '5' } },
          { id: 'r4', tagId: '', label: '周四', cells: { n: '6' } },
        ],
        chart: 'bar',
        collapsed: false,
        goalLines: [],
      },
      {
        id: 'm2',
        name: '单列',
        color: '#ff9f0a',
        tags: [],
        columns: [{ id: 'x', name: '只此一列', type: 'number', inChart: true }],
        rows: [{ id: 'q1', tagId: '', label: '甲', cells: { x: '1' } }],
        chart: 'bar',
        collapsed: false,
        goalLines: [],
      },
    ],
  };
}

test.describe('tags and settings', () => {
  // The document is seeded and opened again for each test, so the tags deleted in one test are
  // still there for the other.
  test.beforeEach(async ({ page }) => {
    await seedProjects(page, [reviewProject('rv-tags', '客服看板', tagsDoc())]);
    await openChartDoc(page, 'rv-tags');
  });

  test('the tag picker: new tag, choosing, renaming in place, Escape, dragging, deleting', async ({
    page,
  }) => {
    const card = moduleCard(page, '客服');
    // Rows are addressed by position, and row 3 is the only one that starts without a tag.
    const tagCell = (i: number) => card.locator('tbody tr').nth(i).getByTitle('选择标签');
    const picker = page.getByRole('dialog', { name: '选择标签' });

    await tagCell(3).click();
    await picker.getByRole('button', { name: '＋ 新建标签' }).click();
    const form = page.getByRole('dialog', { name: '新建标签' });
    const create = form.getByRole('button', { name: '创建' });
    await expect(create).toBeDisabled();
    // A name of blanks counts as empty, so the button has to stay disabled.
    await form.getByRole('textbox', { name: '标签名称' }).fill('   ');
    await expect(create).toBeDisabled();
    await form.getByRole('textbox', { name: '标签名称' }).fill('夜班');
    await create.click();
    await expect(form).toBeHidden();
    // Creating a tag doesn't assign it: the row stays untagged until the tag is chosen in the
    // picker.
    await expect(tagCell(3)).toHaveText('无标签');

    await tagCell(3).click();
    await picker.getByRole('button', { name: '夜班' }).click();
    await expect(picker).toBeHidden();
    await expect(tagCell(3)).toHaveText('夜班');

    // a double click renames in place and chooses nothing
    await tagCell(0).click();
    // A single click chooses a tag and closes the picker, so the first click of a double click
    // must not be taken as a choice.
    await picker.getByRole('button', { name: '早班' }).dblclick();
    const nameField = picker.getByRole('textbox', { name: '标签名称' });
    await nameField.fill('早高峰');
    await nameField.press('Enter');
    await expect(picker.getByRole('button', { name: '早高峰' })).toBeVisible();
    // toHaveText passes as soon as the text matches, so without this pause it could succeed before
    // a delayed choice took effect. A wrong choice would turn the cell from 中班 into 早高峰.
    await page.waitForTimeout(200);
    await expect(tagCell(0)).toHaveText('中班');

    // Escape closes the picker and nothing else
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(card).toBeVisible();

    // dragging 早高峰 by the mouse below 晚班 reorders the tags
    await tagCell(0).click();
    const lines = picker.locator('[data-tag-line]');
    // The renamed tag kept its place and the created one was added at the end.
    await expect(lines).toHaveText(['早高峰', '中班', '晚班', '夜班']);
    // Both boxes are measured before the button goes down, as lines may shift during the drag.
    // boundingBox gives null for an element that isn't visible, hence the assertion.
    const from = (await lines.nth(0).boundingBox())!;
    const to = (await lines.nth(2).boundingBox())!;
    await page.mouse.move(from.x + 40, from.y + from.height / 2);
    await page.mouse.down();
    // A short move of 10 pixels in three steps comes first, so the page sees the pointer travel
    // with the button held before it heads for the target.
    await page.mouse.move(from.x + 40, from.y + from.height / 2 + 10, { steps: 3 });
    await page.mouse.move(to.x + 40, to.y + to.height * 0.75, { steps: 5 });
    await page.mouse.up();
    await expect(lines).toHaveText(['中班', '晚班', '早高峰', '夜班']);
    // Only the order of the list changed: the row still points to the same tag.
    await expect(tagCell(0)).toHaveText('中班');

    // deleting a tag used by three rows leaves them untagged
    await lines.filter({ hasText: '中班' }).hover();
    await lines.filter({ hasText: '中班' }).getByRole('button', { name: '删除标签' }).click();
    const confirm = page.getByRole('dialog', { name: '删除标签' });
    await expect(confirm).toContainText('确定删除标签「中班」吗？');
    await confirm.getByRole('button', { name: '删除' }).click();
    // The first three rows carried the deleted tag. The fourth, checked next, has another one and
    // must keep it.
    for (const i of [0, 1, 2]) await expect(tagCell(i)).toHaveText('无标签');
    await expect(tagCell(3)).toHaveText('夜班');
  });

  test('column settings, reference lines, Escape in a module name, "=" in a text column', async ({
    page,
  }) => {
    const card = moduleCard(page, '客服');
    // The title shows the formula {n}*2 with the column's name and a "×" sign, and the cells are
    // its results for 3, 4, 5 and 6. The first row gives 6 even though "旧值" is stored there.
    await expect(card.getByTitle(/^公式列：单量 × 2（点击编辑公式）$/)).toHaveText([
      '6',
      '8',
      '10',
      '12',
    ]);

    await card.getByRole('button', { name: '翻倍 ƒx' }).click();
    const settings = page.getByRole('dialog', { name: '指标列设置' });
    // As a text column it shows stored content instead of results, so "旧值" comes to light in the
    // first row.
    await settings.getByRole('button', { name: '文本' }).click();
    await settings.getByRole('button', { name: '完成' }).click();
    await expect(settings).toBeHidden();
    await expect(cell(card, 0, '翻倍')).toHaveText('旧值');

    // "=" typed into a text column's cell stays text
    await typeInto(page, cell(card, 1, '翻倍'), '=');
    await expect(cell(card, 1, '翻倍')).toHaveText('=');
    await expect(card.getByRole('group', { name: '公式编辑' })).toHaveCount(0);

    // a name typed and not yet left survives the browser's Back closing the dialog
    await card.getByRole('columnheader', { name: '单量' }).getByRole('button').click();
    await settings.getByRole('textbox', { name: '列名称' }).fill('工单量');
    // Back must be used up by the dialog: the document stays open, and its header already carries
    // the new name.
    await page.goBack();
    await expect(settings).toBeHidden();
    await expect(card.getByRole('columnheader', { name: '工单量' })).toBeVisible();

    const single = moduleCard(page, '单列');
    await single.getByRole('columnheader', { name: '只此一列' }).getByRole('button').click();
    // A module keeps at least one column, so its last one can't be deleted.
    await expect(settings.getByRole('button', { name: '删除列' })).toBeDisabled();
    await settings.getByRole('button', { name: '完成' }).click();

    // reference lines 70 and 90
    await card.getByRole('button', { name: '模块操作' }).click();
    await page
      .getByRole('dialog', { name: '模块菜单' })
      .getByRole('button', { name: '设置参考线' })
      .click();
    const lines = page.getByRole('dialog', { name: '参考线' });
    await expect(lines).toContainText('暂无参考线');
    await lines.getByRole('button', { name: '＋ 添加参考线' }).click();
    await lines.getByRole('button', { name: '＋ 添加参考线' }).click();
    // The fields are named by position, so both lines are added before either is filled.
    await lines.getByRole('textbox', { name: '参考线 1' }).fill('70');
    await lines.getByRole('textbox', { name: '参考线 2' }).fill('90');
    await lines.getByRole('button', { name: '完成' }).click();
    // 70 and 90 lie far above the column's values of 3 to 6, yet both labels have to appear in the
    // chart.
    await expect(card.locator('.ch-chart-area')).toContainText('参考线 70');
    await expect(card.locator('.ch-chart-area')).toContainText('参考线 90');

    // Escape while renaming a module keeps its old name
    await card.getByRole('button', { name: '模块名称' }).click();
    await page.keyboard.type('改名');
    await page.keyboard.press('Escape');
    // Looked up on the page instead of through the card: the card is found by its name, so after a
    // wrong rename it would match nothing and couldn't show the name it got.
    await expect(page.getByRole('button', { name: '模块名称' }).first()).toHaveText('客服');

    // These kinds are only photographed here, without a check of the drawing. 柱状 is chosen last so
    // that the hover below meets a bar chart.
    for (const kind of ['条形', '曲线', '扇形', '热力']) {
      await card.getByRole('button', { name: kind }).click();
      await card.locator('.ch-chart-area').screenshot({ path: `${SHOTS}/kind-${kind}.png` });
    }
    await card.getByRole('button', { name: '柱状' }).click();
    // hover aims at the middle of the svg, so the tooltip has to react there and not only on a
    // bar's label.
    await card.locator('.ch-chart-area svg').hover();
    await expect(page.locator('.ch-tooltip')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/tags-1280.png`, fullPage: true });
  });
});

/** A workbook of three blocks (training, sales, service), each a module. */
async function threeModuleWorkbook(): Promise<Buffer> {
  const ExcelJS = (await import('exceljs')).default;
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('数据');
  // A block's title stands alone in column A, its header and data start in column B, and an empty
  // row separates it from the next block.
  const rows: (string | number | null)[][] = [
    ['培训'],
    [null, '名称', '人数'],
    [null, '新人营', 12],
    [],
    ['销售'],
    [null, '名称', '金额'],
    [null, '一月', 5],
    [],
    ['客服'],
    [null, '名称', '单量'],
    [null, '周一', 9],
  ];
  rows.forEach((row, r) =>
    row.forEach((value, c) => {
      // ExcelJS counts rows and columns from 1, hence the added ones: the 5 at r = 6, c = 2 goes
      // to C7. Nulls are skipped, so those cells stay empty.
      if (value !== null) sheet.getCell(r + 1, c + 1).value = value;
    }),
  );
  return Buffer.from(await book.xlsx.writeBuffer());
}

test.describe('import and export', () => {
  test('a three-module workbook replaces the modules; a text file renamed .xlsx changes nothing', async ({
    page,
  }) => {
    // The "/" in the project name is there for the file name check at the end of this test.
    await seedProjects(page, [reviewProject('rv-import', '导入/测试', tagsDoc())]);
    await openChartDoc(page, 'rv-import');
    // The wait is set up before the click, since an event fired earlier would be missed. It is
    // awaited only after the click, because awaiting it here would block the test.
    let chooser = page.waitForEvent('filechooser');
    await page.locator('.ch-head').getByRole('button', { name: '导入 Excel' }).click();
    // The name and the type both claim a workbook, so only the content can give the file away.
    await (
      await chooser
    ).setFiles({
      name: '假表.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from('月份,人数\n1月,10\n'),
    });
    const alert = page.getByRole('dialog', { name: '提示' });
    await expect(alert).toContainText('文件解析失败，请确认是有效的 Excel 文件');
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect(alert).toHaveCount(0);
    await expect(moduleCard(page, '客服')).toBeVisible();

    // A new wait is needed for each opening, as the earlier promise is already settled.
    chooser = page.waitForEvent('filechooser');
    await page.locator('.ch-head').getByRole('button', { name: '导入 Excel' }).click();
    await (
      await chooser
    ).setFiles({
      name: '经营.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await threeModuleWorkbook(),
    });
    const ask = page.getByRole('dialog', { name: '导入 Excel' });
    // The modules are counted before anything is replaced, and the replacement happens only after
    // the confirmation.
    await expect(ask).toContainText('检测到 3 个模块。导入后将替换当前全部模块与数据，确定继续？');
    await ask.getByRole('button', { name: '替换导入' }).click();
    // The names must come in sheet order, and a fourth name would fail the check. 客服 exists both
    // before and after the import, so its presence alone would prove nothing.
    await expect(page.getByRole('button', { name: '模块名称' })).toHaveText([
      '培训',
      '销售',
      '客服',
    ]);
    await expect(moduleCard(page, '单列')).toHaveCount(0);

    // the same file chosen again asks again: the chooser was reset
    chooser = page.waitForEvent('filechooser');
    await page.locator('.ch-head').getByRole('button', { name: '导入 Excel' }).click();
    await (
      await chooser
    ).setFiles({
      name: '经营.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await threeModuleWorkbook(),
    });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: '取消' }).click();

    // "导出图片" downloads a PNG named after the project, without the "/" a folder refuses
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出图片' }).click();
    const file = await download;
    // Only the "/" is dropped from the name: "导入/测试" becomes "导入测试", followed by the fixed ending.
    expect(file.suggestedFilename()).toBe('导入测试-数据图表.png');
    // path() waits until the download has finished, so the file is complete when it is read.
    const bytes = readFileSync((await file.path())!);
    // A PNG file starts with the byte 0x89 followed by the letters "PNG". subarray leaves out its
    // end index, so 1 to 4 gives just those three letters.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    await expect(page.getByRole('button', { name: '导出图片' })).toBeEnabled();
  });
});

test('a percent column beside a number column shades the bars and ends the tooltip in its tone', async ({
  page,
}) => {
  // The rates lie on both sides of 100, to cover a percentage above the full mark as well.
  const doc: ChartDoc = {
    tags: [],
    modules: [
      {
        id: 'f1',
        name: '达成',
        color: '#30d158',
        tags: [],
        columns: [
          { id: 'v', name: '销量', type: 'number', inChart: true },
          { id: 'p', name: '完成率', type: 'percent', inChart: true },
        ],
        rows: [
          { id: 'a', tagId: '', label: '华东', cells: { v: '40', p: '50' } },
          { id: 'b', tagId: '', label: '华南', cells: { v: '80', p: '120' } },
        ],
        chart: 'bar',
        collapsed: false,
        goalLines: [],
      },
    ],
  };
  await seedProjects(page, [reviewProject('rv-fused', '达成率', doc)]);
  await openChartDoc(page, 'rv-fused');
  const card = moduleCard(page, '达成');
  const legend = card.getByRole('group', { name: '图例' });
  // Nothing was clicked before this, so the fused state is the default for such a pair of columns,
  // and the title offers the way out of it.
  await expect(legend.getByRole('button', { name: '完成率 (%)' })).toHaveAttribute(
    'title',
    '完成率已融合为柱子颜色深浅（越实越接近100%），点击退出融合',
  );
  const area = card.locator('.ch-chart-area');
  await expect(area.locator('svg text', { hasText: '120%' })).toBeVisible();
  // hasText matches substrings, so this relies on a single text in the chart containing "50%". A
  // label such as "150%" would match too and make the locator ambiguous.
  const box = (await area.locator('svg text', { hasText: '50%' }).boundingBox())!;
  // A plain mouse move goes to the point regardless of which element lies on top there, whereas
  // hover would insist that the label itself receives the pointer.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const fusedLine = page.locator('.ch-tooltip__fused');
  await expect(fusedLine).toHaveText('完成率：50%');
  // This is #ff453a in the form that computed styles use. The module's own colour is #30d158, so
  // the line must take its tone from the rate and not from the module.
  await expect(fusedLine).toHaveCSS('color', 'rgb(255, 69, 58)');
  await area.screenshot({ path: `${SHOTS}/fused.png` });
});
