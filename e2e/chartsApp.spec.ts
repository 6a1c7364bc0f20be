// The charts app as a signed-in user with the charts grant opens it from the launcher: the
// document list in the sidebar, creating, renaming and deleting documents, and the way back.
import { expect, test, type Page } from '@playwright/test';
import { createAccount, signInPage } from './accounts';

const SHOTS = '/tmp/shots-charts24';

async function openCharts(page: Page) {
  await page
    .locator('.apps-home')
    .getByRole('button', { name: /数据图表/ })
    .click();
  await page.locator('.ch-app .ch-doc').waitFor();
}

test('the charts app: first document, create, rename, delete, back and revival', async ({
  page,
  baseURL,
}) => {
  const account = await createAccount(baseURL!, { features: ['charts'] });
  await signInPage(page, account);
  await page.goto('/');
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await openCharts(page);

  const app = page.locator('.ch-app');
  const side = page.locator('.app-sidebar');
  const lines = side.locator('.ch-docs__line');
  const docName = app.getByRole('button', { name: '项目名称' });
  await expect(docName).toHaveText('数据图表');
  await expect(app.getByText('还没有模块')).toBeVisible();
  await expect(app.getByText(' · 图表')).toHaveCount(0);
  await expect(lines).toHaveText(['数据图表']);
  await expect(lines.first()).toHaveAttribute('aria-current', 'true');

  // an empty name creates nothing
  await side.getByRole('button', { name: '＋ 新建' }).click();
  await side.getByRole('textbox', { name: '图表名称' }).press('Enter');
  await expect(side.getByRole('textbox', { name: '图表名称' })).toHaveCount(0);
  await expect(lines).toHaveCount(1);

  await side.getByRole('button', { name: '＋ 新建' }).click();
  await expect(side.getByPlaceholder('图表名称，回车创建')).toBeFocused();
  await page.keyboard.type('销售');
  await page.keyboard.press('Enter');
  await expect(lines).toHaveText(['数据图表', '销售']);
  await expect(lines.nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(docName).toHaveText('销售');

  // clearing the name in the double-click field keeps it; Escape never renames
  await lines.nth(1).dblclick();
  await side.getByRole('textbox', { name: '图表名称' }).fill('');
  await page.keyboard.press('Enter');
  await expect(lines.nth(1)).toHaveText('销售');
  await lines.nth(1).dblclick();
  await side.getByRole('textbox', { name: '图表名称' }).fill('别的');
  await page.keyboard.press('Escape');
  await expect(lines.nth(1)).toHaveText('销售');

  // a module in the app's own document, to see it come back after its deletion
  await lines.first().click();
  await expect(docName).toHaveText('数据图表');
  await app.locator('.ch-head').getByRole('button', { name: '新建模块' }).click();
  await expect(app.getByRole('button', { name: '模块名称' })).toHaveText('未命名模块');
  await lines.nth(1).click();
  await page.screenshot({ path: `${SHOTS}/charts-app-1280.png` });

  // deleting the shown document shows the first remaining one
  await lines.nth(1).hover();
  await lines.nth(1).getByRole('button', { name: '删除该图表' }).click();
  await lines.nth(1).getByRole('button', { name: '确认删除' }).click();
  await expect(lines).toHaveText(['数据图表']);
  await expect(docName).toHaveText('数据图表');

  await lines.first().hover();
  await lines.first().getByRole('button', { name: '删除该图表' }).click();
  await lines.first().getByRole('button', { name: '确认删除' }).click();
  await expect(lines).toHaveCount(0);

  await side.getByRole('button', { name: '‹ 返回应用' }).click();
  await expect(page.locator('.apps-home')).toBeVisible();
  await openCharts(page);
  await expect(docName).toHaveText('数据图表');
  await expect(app.getByRole('button', { name: '模块名称' })).toHaveText('未命名模块');
  await expect(lines).toHaveText(['数据图表']);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: '打开项目列表' }).click();
  await expect(page.locator('.app-drawer--open .ch-docs')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/charts-app-390.png` });
});
