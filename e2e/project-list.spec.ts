/*
 * Checks the project list itself: folding and selecting, renaming, dragging, archiving,
 * recolouring, converting and deleting, first in the wide sidebar and then in the drawer of a
 * narrow touch screen. Each test seeds a project image before the first load, opens the list and
 * compares rows, counts and the view title after each gesture. Rows are addressed by project id,
 * so the helpers still find them after a rename or a move.
 */
import { expect, test, type Page } from '@playwright/test';
import { closeSignInPrompt } from './accounts';
import type { TaskData } from '../src/core/types';
import { IMAGE_KEY, imageOf, project, task } from './projectSeed';

const SHOTS = '/tmp/shots-projlist17';

/** Stores the image once per test (a reload keeps what the app saved since). */
async function seedImage(page: Page, data: Partial<TaskData>): Promise<void> {
  // Built in the test process and handed to the init script as an argument, since that function
  // runs in the browser and cannot see this variable.
  const image = await imageOf(data);
  await page.addInitScript(
    ([key, value]) => {
      // The drag test relies on this flag: without it, its reload would write the seeded order A,
      // B, C back over the saved one.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        localStorage.setItem('vq.checklist.noauto', '1');
        sessionStorage.setItem('seeded', '1');
      }
    },
    [IMAGE_KEY, image],
  );
}

async function openProjects(page: Page) {
  await page.goto('/');
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  await closeSignInPrompt(page);
  // side is a const declared further down; that works because this function is called only from
  // running tests, after the module has loaded.
  await side(page).getByRole('button', { name: '项目', exact: true }).click();
}

const side = (page: Page) => page.locator('.app-sidebar');
const block = (page: Page, id: string) => page.locator(`[data-project-row="${id}"]`);
const nameOf = (page: Page, id: string) => block(page, id).locator('.project-row__name');
const entries = (page: Page, id: string) => block(page, id).locator('.project-entry');
/**
 * A single read with no retry. Where the list may still be changing, wrap it in expect.poll.
 */
const rowIds = (page: Page) =>
  page
    .locator('.app-sidebar [data-project-row]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-project-row')));
const heading = (page: Page) => page.locator('.pv-title');

/**
 * A has one finished task of two, B one unfinished and C none, which gives counts of 1/2, 0/1 and
 * 0/0. The ord values set the starting order A, B, C.
 */
const ABC = {
  projects: [
    project('A', { ord: 0 }),
    project('B', { ord: 1 }),
    project('C', { ord: 2, color: '#30d158' }),
  ],
  tasks: [task('A', { progress: 100 }), task('A'), task('B')],
};

test.describe('project list, wide', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the accordion: first open, a click on a collapsed one, on the current one, a double click', async ({
    page,
  }) => {
    await seedImage(page, ABC);
    await openProjects(page);
    // Nothing has been clicked in the list yet: the first project starts out unfolded and the
    // others folded.
    await expect(entries(page, 'A')).toHaveText(['看板', '任务', '汇报']);
    await expect(entries(page, 'B')).toHaveCount(0);
    await expect(entries(page, 'C')).toHaveCount(0);
    await expect(block(page, 'A').locator('.project-row__count')).toHaveText('1/2');
    await expect(block(page, 'C').locator('.project-row__count')).toHaveText('0/0');
    await page.screenshot({ path: `${SHOTS}/list-1280.png` });

    // A click on a folded project does three things: it selects it, unfolds it and folds the one
    // that was open.
    await nameOf(page, 'B').click();
    await expect(heading(page)).toHaveText('B · 看板');
    await expect(entries(page, 'B')).toHaveCount(3);
    await expect(entries(page, 'A')).toHaveCount(0);
    await expect(
      block(page, 'B').getByRole('button', { name: '看板', exact: true }),
    ).toHaveAttribute('aria-current', 'page');

    // B is now the current project, so the same click only folds it and the view stays where it
    // was.
    await nameOf(page, 'B').click();
    await expect(entries(page, 'B')).toHaveCount(0);
    await expect(heading(page)).toHaveText('B · 看板');

    // B has to be unfolded again before its entries can be clicked. This button's own name
    // contains 任务, so the next lookup needs the exact match.
    await block(page, 'B').getByRole('button', { name: '展开「看板 / 任务」入口' }).click();
    await block(page, 'B').getByRole('button', { name: '任务', exact: true }).click();
    await expect(heading(page)).toHaveText('B · 任务');

    // Both clicks of the pair still count: the first selects and unfolds C, the second folds it
    // again, and then the name becomes a focused field.
    await nameOf(page, 'C').dblclick();
    await expect(heading(page)).toHaveText('C · 看板');
    await expect(entries(page, 'C')).toHaveCount(0);
    await expect(block(page, 'C').getByRole('textbox', { name: '项目名称' })).toBeFocused();
  });

  test('renaming: empty, the same name and Escape change nothing; Enter renames', async ({
    page,
  }) => {
    await seedImage(page, ABC);
    await openProjects(page);
    const field = block(page, 'B').getByRole('textbox', { name: '项目名称' });
    // Each case gives the text, the key and the name expected afterwards. The one that really
    // renames has to come last, because the others expect to find B unchanged; it also shows that
    // spaces are trimmed.
    const cases: [string, string, string][] = [
      ['', 'Enter', 'B'],
      ['B', 'Enter', 'B'],
      ['新名字', 'Escape', 'B'],
      ['  新名字 ', 'Enter', '新名字'],
    ];
    for (const [text, key, shown] of cases) {
      await nameOf(page, 'B').dblclick();
      await field.fill(text);
      await page.keyboard.press(key);
      await expect(field).toHaveCount(0);
      await expect(nameOf(page, 'B').locator('.project-row__text')).toHaveText(shown);
    }
    // the blur commits too
    await nameOf(page, 'C').dblclick();
    await block(page, 'C').getByRole('textbox', { name: '项目名称' }).fill('丙');
    // A click in the content pane takes the focus out of the field without any key being pressed.
    await page.locator('.app-pane[aria-label="项目"]').click({ position: { x: 600, y: 400 } });
    await expect(nameOf(page, 'C').locator('.project-row__text')).toHaveText('丙');
  });

  test('dragging C onto the upper half of A gives C, A, B after a reload', async ({ page }) => {
    await seedImage(page, ABC);
    await openProjects(page);
    expect(await rowIds(page)).toEqual(['A', 'B', 'C']);
    // The positions are measured before the button goes down, while no row has moved.
    const from = await nameOf(page, 'C').boundingBox();
    const to = await block(page, 'A').boundingBox();
    await page.mouse.move(from!.x + 20, from!.y + from!.height / 2);
    await page.mouse.down();
    // Ends 6 pixels below A's top edge, in its upper half, which means before A; the class check
    // below confirms that. The steps send a series of moves instead of one jump.
    await page.mouse.move(from!.x + 20, to!.y + 6, { steps: 8 });
    await expect(block(page, 'A').locator('.project-row')).toHaveClass(/project-row--drop-before/);
    await expect(block(page, 'C')).toHaveClass(/project-block--dragging/);
    await page.mouse.up();
    // The new order is polled, as it may show only some time after the button is released.
    await expect.poll(() => rowIds(page)).toEqual(['C', 'A', 'B']);
    // the click that ends a drag does not select the project
    await expect(heading(page)).not.toHaveText('C · 看板');
    await page.reload();
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    await closeSignInPrompt(page);
    // Repeats the end of openProjects by hand, because the page was reloaded rather than opened
    // anew.
    await side(page).getByRole('button', { name: '项目', exact: true }).click();
    await expect.poll(() => rowIds(page)).toEqual(['C', 'A', 'B']);
  });

  test('archive and 恢复 keep the place; the palette recolours and closes on a press outside', async ({
    page,
  }) => {
    await seedImage(page, ABC);
    await openProjects(page);
    await block(page, 'B').locator('.project-row').hover();
    await block(page, 'B').getByRole('button', { name: '归档项目' }).click();
    // An archived project leaves the normal rows and is counted in the archive section instead.
    expect(await rowIds(page)).toEqual(['A', 'C']);
    const archived = side(page).locator('.project-archived');
    await expect(archived).toContainText('已归档 1');
    await archived.getByRole('button', { name: '展开已归档项目' }).click();
    await archived.locator('.project-archived__line').hover();
    await archived.getByRole('button', { name: '恢复' }).click();
    // B returns between A and C rather than at the end, so archiving did not cost it its place.
    await expect.poll(() => rowIds(page)).toEqual(['A', 'B', 'C']);
    await expect(archived).toHaveCount(0);

    await block(page, 'A').getByRole('button', { name: '修改项目标识色' }).click();
    const palette = block(page, 'A').locator('.project-palette button');
    await expect(palette).toHaveCount(14);
    await page.screenshot({ path: `${SHOTS}/palette-1280.png` });
    // The sixth swatch is #30d158; in decimal 30, d1 and 58 are 48, 209 and 88, the colour
    // expected on the dot. Picking a swatch also closes the palette.
    await palette.nth(5).click();
    await expect(palette).toHaveCount(0);
    await expect(block(page, 'A').locator('.project-row__dot')).toHaveCSS(
      'background-color',
      'rgb(48, 209, 88)',
    );
    await block(page, 'A').getByRole('button', { name: '修改项目标识色' }).click();
    await expect(palette).toHaveCount(14);
    // A press far from the list, to show that the palette closes without a choice.
    await page.mouse.click(900, 400);
    await expect(palette).toHaveCount(0);
  });

  test('convert is offered for regular and OGSM projects only, behind its confirmation; the bin confirmation', async ({
    page,
  }) => {
    await seedImage(page, {
      projects: [
        project('basic', { ord: 0, name: '常规' }),
        project('ogsm', { ord: 1, kind: 'ogsm', name: '计划' }),
        project('list', { ord: 2, kind: 'checklist', name: '清单' }),
        project('chart', { ord: 3, kind: 'review', name: '图表项目' }),
        project('app-charts-doc-1', { ord: 4, kind: 'review', name: '图表文档' }),
      ],
    });
    await openProjects(page);
    // app-charts-doc-1 is left out although it has the same kind as chart, so the kind alone does
    // not decide what is listed.
    expect(await rowIds(page)).toEqual(['basic', 'ogsm', 'list', 'chart']);
    await expect(block(page, 'chart').locator('.project-badge')).toHaveText('图表');
    await expect(block(page, 'chart').locator('.project-row__count')).toHaveCount(0);
    const convert = (id: string) => block(page, id).locator('.project-row__actions button');
    // The locator counts all action buttons in a row, not just the convert one. Regular and OGSM
    // rows have one more than checklist and chart rows.
    for (const [id, n] of [
      ['basic', 3],
      ['ogsm', 3],
      ['list', 2],
      ['chart', 2],
    ] as const) {
      await block(page, id).locator('.project-row').hover();
      await expect(convert(id)).toHaveCount(n);
    }
    await block(page, 'basic').locator('.project-row').hover();
    await block(page, 'basic')
      .getByRole('button', { name: '转换为 OGSM 一页纸（看板列→策略，任务→行动）' })
      .click();
    const dialog = page.getByRole('dialog', { name: '转换为 OGSM 一页纸' });
    await expect(dialog).toContainText('「常规」将按 OGSM 管理');
    // Confirming replaces the open view and the entries: the first entry of the project is now 一页纸
    // instead of 看板.
    await dialog.getByRole('button', { name: '转换' }).click();
    await expect(page.getByRole('heading', { name: '常规 · OGSM 一页纸' })).toBeVisible();
    await expect(entries(page, 'basic').first()).toHaveText('一页纸');

    await block(page, 'list').locator('.project-row').hover();
    await block(page, 'list')
      .getByRole('button', { name: '删除项目（移入回收站，15 天内可恢复）' })
      .click();
    const bin = page.getByRole('dialog', { name: '移入回收站' });
    await expect(bin).toContainText('项目「清单」及其全部任务将移入回收站');
    await bin.getByRole('button', { name: '移入回收站' }).click();
    // Only the deleted row is gone, and the footer badge counts it as the one project in the bin.
    expect(await rowIds(page)).toEqual(['basic', 'ogsm', 'chart']);
    await expect(side(page).locator('.sidebar-footer__badge')).toHaveText('1');
  });
});

test.describe('project list in the drawer', () => {
  // tap() throws unless the context has touch enabled, hence hasTouch.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('the footer goes while renaming; a touch shows the row actions', async ({ page }) => {
    await seedImage(page, ABC);
    await page.goto('/');
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    await closeSignInPrompt(page);
    await page.getByRole('banner').getByRole('button', { name: '项目', exact: true }).click();
    await page.getByRole('button', { name: '打开项目列表' }).click();
    const drawer = page.locator('.app-drawer');
    const footer = drawer.locator('.sidebar-footer');
    await expect(footer).toBeVisible();
    // Taps the count and not the name, since a tap on the name of B would select that project.
    // There is no hover on a touch screen, so the tap has to bring up the buttons.
    await drawer.locator('[data-project-row="B"] .project-row__count').tap();
    await expect(
      drawer.locator('[data-project-row="B"]').getByRole('button', { name: '归档项目' }),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/drawer-390.png` });
    // the current project's name: its click only folds, so the drawer stays
    await drawer.locator('[data-project-row="A"] .project-row__name').dblclick();
    const field = drawer.getByRole('textbox', { name: '项目名称' });
    await expect(field).toBeFocused();
    // The footer is taken out of the page while the field is open and comes back once Enter has
    // committed the name.
    await expect(footer).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/drawer-rename-390.png` });
    await field.fill('甲');
    await page.keyboard.press('Enter');
    await expect(footer).toBeVisible();
    await expect(drawer.locator('[data-project-row="A"] .project-row__text')).toHaveText('甲');
  });
});
