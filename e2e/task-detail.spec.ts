import { expect, test, type Page } from '@playwright/test';
import type { TaskData } from '../src/core/types';
import { TIMEZONE, day, openProject, IMAGE_KEY, imageOf, project, task } from './projectSeed';

test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

const SHOTS = '/tmp/shots-detail19';
const P = 'proj-detail';

async function seedImage(page: Page, data: Partial<TaskData>): Promise<void> {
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

const panel = (page: Page) => page.getByRole('complementary', { name: '任务详情' });

async function openTask(page: Page, title: string) {
  await page
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click();
  await expect(panel(page)).toBeVisible();
}

async function logTexts(page: Page): Promise<string[]> {
  await panel(page).getByRole('button', { name: '操作日志' }).click();
  const dialog = page.getByRole('dialog', { name: '操作日志' });
  await expect(dialog).toBeVisible();
  const texts = await dialog.locator('.td-log__text').allTextContents();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  return texts;
}

function basicData(over: Parameters<typeof task>[1] = {}) {
  return {
    projects: [project(P, { name: '发布会' })],
    tasks: [task(P, { id: 'T1', title: '预订会场', dueDate: day(0), ...over })],
  };
}

test.describe('task detail panel', () => {
  test('each field edit writes its activity text and shows in the log', async ({ page }) => {
    await seedImage(page, basicData());
    await openProject(page, P);
    await openTask(page, '预订会场');
    const p = panel(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/panel-1280.png` });
    expect((await p.boundingBox())!.width).toBe(440);

    // title: Enter commits; an unchanged title writes nothing
    await p.getByTitle('单击编辑任务名称').click();
    const title = p.getByRole('textbox', { name: '任务标题' });
    await title.fill('预订主会场');
    await title.press('Enter');
    await expect(p.getByTitle('单击编辑任务名称')).toHaveText('预订主会场');
    await p.getByTitle('单击编辑任务名称').click();
    await p.getByRole('textbox', { name: '任务标题' }).press('Enter');

    // the present priority written again
    await p.getByRole('button', { name: '一般' }).click();
    await p.getByRole('button', { name: '紧急' }).click();

    const assignee = p.locator('[data-seam="人员选择"]').first();
    await assignee.fill(' 张三 ');
    await assignee.blur();
    await assignee.fill('张三');
    await assignee.blur();
    const controller = p.locator('[data-seam="人员选择"]').nth(1);
    await controller.fill('李四');
    await controller.blur();
    await controller.fill('');
    await controller.blur();

    await p.getByRole('button', { name: '清除日期' }).click();

    const tags = p.getByRole('textbox', { name: '添加标签' });
    await tags.click();
    await page.keyboard.type('设计，');
    await expect(p.locator('.td-tag')).toHaveText(['设计']);
    await expect(tags).toHaveValue('');
    await tags.fill('设计');
    await tags.press('Enter');
    await expect(p.locator('.td-tag')).toHaveText(['设计']);

    const desc = p.getByRole('textbox', { name: '描述' });
    await desc.fill('验收标准：灯光到位');
    // Escape in the description commits and leaves the panel open
    await desc.press('Escape');
    await expect(p).toBeVisible();

    expect(await logTexts(page)).toEqual([
      '更新了描述',
      '更新了标签',
      '清除截止日期',
      '取消项目经理人',
      '项目经理人设为 李四',
      '任务主负责设为 张三',
      '优先级调整为「紧急」',
      '优先级调整为「一般」',
      '修改了标题',
    ]);
    await expect(p.locator('.vq-pill')).toHaveText('紧急');
  });

  test('Escape, Back, completion and the delete confirmation', async ({ page }) => {
    await seedImage(page, basicData());
    await openProject(page, P);
    await openTask(page, '预订会场');
    const p = panel(page);

    // Escape in the title editor commits the changed text and keeps the panel open
    await p.getByTitle('单击编辑任务名称').click();
    await p.getByRole('textbox', { name: '任务标题' }).fill('预订会场 B');
    await page.keyboard.press('Escape');
    await expect(p.getByTitle('单击编辑任务名称')).toHaveText('预订会场 B');

    await p.getByRole('button', { name: '标记完成' }).click();
    await expect(p.getByRole('button', { name: '完成', pressed: true })).toBeVisible();
    await p.getByRole('button', { name: '重新打开' }).click();
    await expect(p.locator('.td-progress__value')).toHaveText('90%');
    const log = await logTexts(page);
    expect(log[0]).toBe('进度调整为 90%，重新打开');

    // one drag of the slider is one activity
    const slider = p.getByRole('slider', { name: '进度' });
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 2; i <= 6; i++) await page.mouse.move(box.x + box.width * (i / 10), box.y + 5);
    await page.mouse.up();
    const after = await logTexts(page);
    expect(after.length).toBe(log.length + 1);

    // Escape over the delete confirmation closes only that
    await p.getByRole('button', { name: '删除任务' }).click();
    const confirm = page.getByRole('dialog', { name: '删除任务' });
    await expect(confirm).toContainText('确定删除任务「预订会场 B」？此操作不可恢复。');
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await expect(p).toBeVisible();

    // Escape with no field focused closes the panel
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await expect(p).toHaveCount(0);
    await openTask(page, '预订会场 B');
    await page.keyboard.press('Escape');
    await expect(p).toHaveCount(0);

    // Back closes it too
    await openTask(page, '预订会场 B');
    await page.goBack();
    await expect(p).toHaveCount(0);
  });
});
