/*
 * Exercises a project shown as a one-page plan: a table of strategies with their actions, edited,
 * marked, deleted and reordered by mouse, pen and finger. Tests seed localStorage, open the
 * project and convert it through the confirm dialog, then read results back from the table's
 * data-strategy and data-action attributes. Desktop tests share openPlan and mouseDrag. The finger
 * tests use openWithClock instead, because the length of a hold decides between scrolling and
 * dragging, so the page's time has to be advanced by hand.
 */
import { closeSignInPrompt } from './accounts';
import { expect, test, type Page } from '@playwright/test';
import type { TaskData } from '../src/core/types';
import { finger, recordTouchMoves } from './finger';
import {
  TIMEZONE,
  TODAY_MS,
  column,
  IMAGE_KEY,
  imageOf,
  openProject,
  project,
  task,
} from './projectSeed';

test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

const SHOTS = '/tmp/shots-ogsm21';

/** Stores the image once per test (a reload keeps what the app saved since). */
async function seedImage(page: Page, data: Partial<TaskData>): Promise<void> {
  // Built in the test process and passed in as an argument, since the init script runs in the page
  // and cannot see variables from here.
  const image = await imageOf(data);
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [IMAGE_KEY, image],
  );
}

const P = 'proj-plan';
const pane = (page: Page) => page.getByRole('region', { name: '项目' });
const table = (page: Page) => pane(page).locator('table.og-table');

/** Opens the project's dashboard and turns it into a one-page plan, as a user would. */
async function openPlan(page: Page, data: Partial<TaskData>) {
  // Seeding comes first because its script takes effect only on the navigation that openProject
  // then makes.
  await seedImage(page, data);
  await openProject(page, P);
  await pane(page).getByRole('button', { name: '转换为 OGSM 一页纸' }).click();
  // The conversion waits for this confirmation; the first button only opens the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '转换' }).click();
  await expect(table(page)).toBeVisible();
}

/**
 * Three strategies with three, two and no actions. Only a2 is at 100%, so the plan starts with one
 * action done out of five. The bold tags in the objective and in the name of s2 let tests check
 * that plain text is shown, and b2 has no check, so its mark button still reads 标记.
 */
function planData(): Partial<TaskData> {
  return {
    projects: [project(P, { name: '年度经营', objective: '<b>做强华东</b>', goal: '营收 1 亿' })],
    columns: [
      column('s1', P, { name: '渠道下沉', measure: '覆盖 30 城', ord: 0 }),
      column('s2', P, { name: '<b>品牌</b>升级', measure: '', ord: 1 }),
      column('s3', P, { name: '数字化', measure: '线上占比 40%', ord: 2 }),
    ],
    tasks: [
      task(P, {
        id: 'a1',
        columnId: 's1',
        title: '签约经销商',
        ord: 0,
        assignee: '张三',
        dueDate: '2026-03-20',
      }),
      task(P, {
        id: 'a2',
        columnId: 's1',
        title: '招聘城市经理',
        ord: 1,
        progress: 100,
        check: 'green',
      }),
      task(P, { id: 'a3', columnId: 's1', title: '培训', ord: 2, check: 'yellow' }),
      task(P, { id: 'b1', columnId: 's2', title: '新 VI', ord: 0, check: 'red' }),
      task(P, { id: 'b2', columnId: 's2', title: '发布会', ord: 1 }),
    ],
  };
}

/**
 * The name may sit in either of two elements within the strategy cell, and the selector accepts
 * both. Matches come in document order, so comparing them with an array of texts checks the order
 * of the blocks as well.
 */
const strategyNames = (page: Page) =>
  table(page).locator('td.og-cell--strategy [data-seam], td.og-cell--strategy .rich-cell');
const actionRow = (page: Page, id: string) => table(page).locator(`tr[data-action="${id}"]`);
/**
 * Reads the ids in row order at one moment, without retrying. Where the order may still be about
 * to change, wrap the call in expect.poll, as the pen test does.
 */
const actionOrder = (page: Page, strategyId: string) =>
  table(page)
    .locator(`tr[data-strategy="${strategyId}"][data-action]`)
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-action')));

/** A mouse press on a handle, moved in steps to a height, then released (or not). */
async function mouseDrag(page: Page, handle: string, toY: number, release = true) {
  // The handle's selector is resolved inside the table, and its first match is used.
  const grip = table(page).locator(handle).first();
  const box = (await grip.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  // Starts with 10 px towards the target, down when toY is below the top of the grip and up
  // otherwise, before the long move. x stays on the grip throughout, so only the height changes.
  await page.mouse.move(x, box.y + box.height / 2 + (toY > box.y ? 10 : -10), { steps: 2 });
  await page.mouse.move(x, toY, { steps: 8 });
  // With release set to false the button stays down, so the caller can inspect the drag and must
  // end it with page.mouse.up().
  if (release) await page.mouse.up();
}

/**
 * A strategy can span several rows, so this gives the box of its first one. Coordinates are
 * relative to the viewport, as page.mouse expects them.
 */
async function boxOf(page: Page, selector: string) {
  return (await table(page).locator(selector).first().boundingBox())!;
}

test.describe('one-page plan', () => {
  test('a new plan: strategies, actions, their texts and marks, and back to a regular project', async ({
    page,
  }) => {
    // No columns or tasks are seeded, so the plan opens with its empty-state text.
    await openPlan(page, { projects: [project(P, { name: '新计划' })] });
    await expect(pane(page).getByRole('heading')).toHaveText('新计划 · OGSM 一页纸');
    await expect(table(page)).toContainText('还没有策略，点击下方「添加策略」开始落地');

    await pane(page).getByRole('button', { name: '添加策略' }).click();
    await expect(table(page)).toContainText('暂无行动，点左侧「+ 行动」添加');
    const strategy = table(page).getByRole('textbox', { name: '策略：通过XX，达到XX' });
    await expect(strategy).toHaveText('');
    // The edit is committed by leaving the field, hence the blur after each fill.
    await strategy.fill('通过渠道下沉，达到华东覆盖');
    await strategy.blur();
    // erased and left: the strategy keeps its text
    await strategy.fill('');
    await strategy.blur();
    await expect(strategy).toHaveText('通过渠道下沉，达到华东覆盖');
    // exact keeps out buttons whose names merely contain 行动.
    await table(page).getByRole('button', { name: '行动', exact: true }).click();
    await expect(table(page)).toContainText('行动 0/1');

    const box = table(page).getByRole('textbox', { name: '行动：分项目或分步骤' });
    await box.fill('拟定渠道方案');
    await box.blur();
    await expect(table(page).locator('tr[data-action]')).not.toHaveAttribute('data-empty');
    // erased and left: the stored text stays
    await box.fill('');
    await box.blur();
    // The action's text lives in a form field and is read with toHaveValue, whereas the strategy's
    // is element text and is read with toHaveText.
    await expect(box).toHaveValue('拟定渠道方案');

    await table(page).getByRole('button', { name: '标记', exact: true }).click();
    const menu = table(page).getByRole('menu');
    await expect(menu).toHaveAttribute('data-overlay', '');
    await menu.getByRole('menuitem', { name: '已完成' }).click();
    // Marking the action 已完成 also counts it as done, taking the tally from 0/1 to 1/1.
    await expect(table(page)).toContainText('行动 1/1');
    // The mark button is now named after the mark it shows, so 已完成 is what reopens the menu.
    await table(page).getByRole('button', { name: '已完成' }).click();
    await table(page).getByRole('menuitem', { name: '风险可控' }).click();
    const mark = table(page).getByTitle('能按时但不能按质，风险可控（点击展开更换）');
    await expect(mark).toHaveText('风险可控');
    await expect(mark).toHaveCSS('background-color', 'rgb(255, 204, 0)');
    // Changing the mark to 风险可控 does not take the action back out of the done count, so the mark
    // and being done are separate.
    await expect(table(page)).toContainText('行动 1/1');

    // back to a regular project, which opens the dashboard; shown again, the done action is green
    await pane(page).getByRole('button', { name: '转换为常规项目' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('转换后按「阶段看板」管理');
    await dialog.getByRole('button', { name: '转换' }).click();
    await expect(table(page)).toHaveCount(0);
    await expect(pane(page).getByRole('button', { name: '转换为 OGSM 一页纸' })).toBeVisible();
    // Converting back finds the same strategy and action texts, which shows that neither direction
    // drops them.
    await pane(page).getByRole('button', { name: '转换为 OGSM 一页纸' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '转换' }).click();
    await expect(table(page).getByTitle('能提前或完成（点击展开更换）')).toHaveText('已完成');
    await expect(box).toHaveValue('拟定渠道方案');
    await expect(strategy).toHaveText('通过渠道下沉，达到华东覆盖');
  });

  test('an action opens in the task detail', async ({ page }) => {
    await openPlan(page, planData());
    await actionRow(page, 'a2')
      .getByRole('button', { name: '打开任务详情（进度/附件/描述）' })
      .click();
    const detail = page.getByRole('complementary', { name: '任务详情' });
    await expect(detail.locator('.td-title')).toHaveText('招聘城市经理');
  });

  test('the mark menu closes on a press outside and on Escape', async ({ page }) => {
    await openPlan(page, planData());
    const menu = table(page).getByRole('menu');
    // b2 is used because it has no mark yet, so its button can be found by the name 标记.
    await actionRow(page, 'b2').getByRole('button', { name: '标记' }).click();
    await expect(menu.getByRole('menuitem')).toHaveText(['已完成', '风险可控', '落后风险']);
    await page.mouse.click(700, 700);
    await expect(menu).toHaveCount(0);
    await actionRow(page, 'b2').getByRole('button', { name: '标记' }).click();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // that Escape was the menu's: the plan is still shown
    await expect(table(page)).toBeVisible();
  });

  test('deletes ask first, with the plain name and the count', async ({ page }) => {
    await openPlan(page, planData());
    // Both rows of s2 carry its id, so first() takes the row at the top of the block.
    await table(page)
      .locator('tr[data-strategy="s2"]')
      .first()
      .getByRole('button', { name: '删除策略' })
      .click();
    const dialog = page.getByRole('dialog');
    // The seeded name is <b>品牌</b>升级; the question shows it without tags. The count of 2 is b1 and
    // b2.
    await expect(dialog).toContainText(
      '确定删除策略「品牌升级」？其下 2 项行动将一并删除（移入回收站）。',
    );
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(table(page).locator('tr[data-strategy="s2"]')).toHaveCount(0);

    await actionRow(page, 'a3').getByRole('button', { name: '删除该行动（需确认）' }).click();
    await expect(page.getByRole('dialog')).toContainText(
      '确定删除行动「培训」？将移入回收站（15 天内可恢复）。',
    );
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect(actionRow(page, 'a3')).toHaveCount(0);
    // Of five actions, b1 and b2 went with their strategy and a3 on its own. That leaves a1 and
    // a2, of which a2 is done.
    await expect(table(page)).toContainText('行动 1/2');
  });

  test('the last strategy dragged above the first one becomes first', async ({ page }) => {
    await openPlan(page, planData());
    // Measured before the drag, while s1 is still on top; dropping 10 px below its upper edge puts
    // s3 ahead of it.
    const first = await boxOf(page, 'tr[data-strategy="s1"]');
    await mouseDrag(
      page,
      'tr[data-strategy="s3"] [title="拖拽排序（策略块整体：策略+衡量+行动组）"]',
      first.y + 10,
    );
    await expect(strategyNames(page)).toHaveText(['数字化', '渠道下沉', '品牌升级']);
    // objective and goal stay in the table's first row
    const firstRow = table(page).locator('tbody tr').first();
    // The objective and goal cells belong to the table rather than to s1, so they have to move
    // over to the row of s3.
    await expect(firstRow).toHaveAttribute('data-strategy', 's3');
    await expect(firstRow.locator('td.og-cell--plan')).toHaveText(['做强华东', '营收 1 亿']);
    // the order is stored: after a reload the sidebar's entry shows it again
    await page.reload();
    await page.locator('[data-hydrated="yes"]').waitFor();
    await closeSignInPrompt(page);
    await page.getByRole('button', { name: '项目', exact: true }).click();
    await page.getByRole('button', { name: '一页纸' }).click();
    await expect(strategyNames(page)).toHaveText(['数字化', '渠道下沉', '品牌升级']);
  });

  test('an action dragged over another strategy lands at its last place in its own', async ({
    page,
  }) => {
    await openPlan(page, planData());
    const b1 = await boxOf(page, 'tr[data-action="b1"]');
    // Left unreleased so that the floating copy and the drop line can be checked in mid-drag.
    await mouseDrag(
      page,
      'tr[data-action="a1"] [title="拖拽排序（同策略组内）"]',
      b1.y + b1.height / 2,
      false,
    );
    // the floating copy shows the action's four cells, the line its target
    const copy = page.locator('table.og-float');
    await expect(copy.locator('tr')).toHaveCount(1);
    await expect(copy.locator('td')).toHaveCount(4);
    await expect(copy).toContainText('签约经销商');
    await expect(page.locator('.og-drop-line')).toHaveCSS('background-color', 'rgb(0, 122, 255)');
    await page.mouse.up();
    await expect(copy).toHaveCount(0);
    // The pointer was over b1, outside the group of s1. The action stays with its own strategy and
    // goes to the end nearest the pointer: a1, a2, a3 becomes a2, a3, a1.
    expect(await actionOrder(page, 's1')).toEqual(['a2', 'a3', 'a1']);
    expect(await actionOrder(page, 's2')).toEqual(['b1', 'b2']);
  });

  test('a pen drags at once, like a mouse', async ({ page }) => {
    await openPlan(page, planData());
    // page.mouse acts as a mouse, so pen input is sent through the browser's debugging protocol,
    // which takes a pointerType.
    const cdp = await page.context().newCDPSession(page);
    const grip = (await table(page)
      .locator('tr[data-action="a3"]')
      .getByTitle('拖拽排序（同策略组内）')
      .boundingBox())!;
    const top = (await boxOf(page, 'tr[data-action="a1"]')).y;
    const x = grip.x + grip.width / 2;
    // A move names no button of its own, while buttons stays at 1 to say the tip is still pressed;
    // the release sends 0.
    const pen = (type: string, y: number, buttons: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: type === 'mouseMoved' ? 'none' : 'left',
        buttons,
        clickCount: type === 'mouseMoved' ? 0 : 1,
        pointerType: 'pen',
      } as never);
    const from = grip.y + grip.height / 2;
    await pen('mousePressed', from, 1);
    // Goes up in steps of 8 px and stops short of the target; the next line then lands exactly 4
    // px below the top of a1, so a3 is placed before it.
    for (let y = from - 4; y > top + 4; y -= 8) await pen('mouseMoved', y, 1);
    await pen('mouseMoved', top + 4, 1);
    await pen('mouseReleased', top + 4, 0);
    await expect.poll(() => actionOrder(page, 's1')).toEqual(['a3', 'a1', 'a2']);
  });

  test('Escape during a drag cancels it and goes no further', async ({ page }) => {
    await openPlan(page, planData());
    const last = await boxOf(page, 'tr[data-action="a3"]');
    // The target is 2 px above the lower edge of a3, the last action. A drop there would move a1,
    // so an unchanged order shows that the cancel worked.
    await mouseDrag(
      page,
      'tr[data-action="a1"] [title="拖拽排序（同策略组内）"]',
      last.y + last.height - 2,
      false,
    );
    await expect(page.locator('table.og-float')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('table.og-float')).toHaveCount(0);
    await expect(page.locator('.og-drop-line')).toHaveCount(0);
    // The button is released only after the cancel, so this also checks that a late release does
    // not drop the row.
    await page.mouse.up();
    expect(await actionOrder(page, 's1')).toEqual(['a1', 'a2', 'a3']);
    // the Back step did not run: the plan is still on screen
    await expect(table(page)).toBeVisible();
  });

  test('the plan at both widths', async ({ page }) => {
    await openPlan(page, planData());
    // Five action rows plus one for s3, which has no actions but still takes a row.
    await expect(table(page).locator('tbody tr')).toHaveCount(6);
    await page.screenshot({ path: `${SHOTS}/ogsm-1280.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(pane(page).getByRole('heading')).toHaveText('年度经营');
    // The table keeps a width of at least 640 px in a 390 px viewport, so it is wider than the
    // screen.
    expect((await table(page).boundingBox())!.width).toBeGreaterThanOrEqual(640);
    // Waits until no animation is running, so the picture does not catch the layout halfway.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    await page.screenshot({ path: `${SHOTS}/ogsm-390.png` });
  });
});

test.describe('one-page plan under a finger', () => {
  // Touch support is set when the browser context is created, which is why these tests have a
  // describe block of their own.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  // Returns the finger, the reader for recorded touch moves, and the centre of the grip of s3 as
  // the starting point. The grip is measured last, once the dialog has gone and the table is in
  // place.
  async function openWithClock(page: Page) {
    await seedImage(page, planData());
    await page.clock.install({ time: TODAY_MS });
    await page.goto(`/?project=${P}`);
    await page.clock.runFor(3000);
    await page.locator('[data-hydrated="yes"]').waitFor();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await closeSignInPrompt(page);
    await pane(page).getByRole('button', { name: '转换为 OGSM 一页纸' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '转换' }).click();
    await page.clock.runFor(1000);
    await expect(table(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // from here the page's time moves only when the test moves it
    const now = await page.evaluate(() => Date.now());
    // pauseAt can only go forward, so the extra second leaves room for time that passes between
    // reading the clock and pausing it.
    await page.clock.pauseAt(now + 1000);
    const moves = await recordTouchMoves(page);
    const grip = table(page)
      .locator('tr[data-strategy="s3"]')
      .getByTitle('拖拽排序（策略块整体：策略+衡量+行动组）');
    const b = (await grip.boundingBox())!;
    return { f: await finger(page), moves, at: { x: b.x + b.width / 2, y: b.y + b.height / 2 } };
  }
  const faded = (page: Page) => table(page).locator('.og-cell--faded');

  test('a 10 px move within the hold scrolls and never drags', async ({ page }) => {
    const { f, moves, at } = await openWithClock(page);
    await f.down(at.x, at.y);
    // The finger moves at 100 ms, before the hold is complete. The further 400 ms bring the total
    // to 500 ms, past the 350 ms limit, and still no block may fade: the early move has ended the
    // hold for good.
    await page.clock.runFor(100);
    await f.move(at.x, at.y - 10);
    await page.clock.runFor(400);
    await expect(faded(page)).toHaveCount(0);
    await f.move(at.x, at.y - 200);
    await f.up();
    await expect(strategyNames(page)).toHaveText(['渠道下沉', '品牌升级', '数字化']);
    const cancelled = await moves();
    // every() is true for an empty list, so this first makes sure that moves were recorded. None
    // of them may be cancelled, since that would stop the browser from scrolling.
    expect(cancelled.length).toBeGreaterThan(0);
    expect(cancelled.every((c) => !c)).toBe(true);
  });

  test('a 350 ms hold shows the block dragged; released unmoved it changes nothing', async ({
    page,
  }) => {
    const { f, at } = await openWithClock(page);
    await f.down(at.x, at.y);
    // Tests the limit from both sides: nothing at 349 ms, faded cells one millisecond later.
    await page.clock.runFor(349);
    await expect(faded(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(faded(page).first()).toBeVisible();
    await f.up();
    await expect(faded(page)).toHaveCount(0);
    await expect(strategyNames(page)).toHaveText(['渠道下沉', '品牌升级', '数字化']);
  });

  test('a held finger drags the last block above the first', async ({ page }) => {
    const { f, moves, at } = await openWithClock(page);
    const first = (await table(page).locator('tr[data-strategy="s1"]').first().boundingBox())!;
    await f.down(at.x, at.y);
    // 400 ms is past the 350 ms hold, so the move that follows drags the block instead of
    // scrolling.
    await page.clock.runFor(400);
    await f.move(at.x, first.y + 8);
    await expect(page.locator('table.og-float')).toHaveCount(1);
    await f.up();
    await expect(strategyNames(page)).toHaveText(['数字化', '渠道下沉', '品牌升级']);
    // The reverse of the scrolling test: each recorded move is cancelled, so the page does not
    // scroll along with the drag.
    expect((await moves()).every((c) => c)).toBe(true);
  });
});
