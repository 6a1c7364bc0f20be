// Escape, Enter and Back across the kit's dialogs under the app root's keyboard rules, walked
// through on the test-only dialog harness.
import { expect, test, type Page } from '@playwright/test';
import { HARNESS_SETUP_TIMEOUT_MS, serveHarness, type HarnessServer } from './harness/serve';

let harness: HarnessServer;

test.beforeAll(async () => {
  test.setTimeout(HARNESS_SETUP_TIMEOUT_MS);
  harness = await serveHarness();
});

test.afterAll(async () => {
  await harness?.close();
});

/**
 * Loading the page afresh sets the harness's counters back to zero, so each test can compare exact
 * numbers. The returned locator is looked up at each use and can later prove that the dialog is
 * gone.
 */
async function openEdit(page: Page) {
  await page.goto(`${harness.url}/`);
  await page.getByRole('button', { name: '打开编辑' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('Escape in a text field only leaves the field; a second Escape closes the dialog', async ({
  page,
}) => {
  const dialog = await openEdit(page);
  const name = dialog.getByLabel('名称');
  await name.fill('季度计划');
  await name.press('Escape');
  await expect(name).not.toBeFocused();
  await expect(dialog).toBeVisible();
  // leaving the field ran its own blur handling
  await expect(page.getByText('已提交：季度计划')).toBeAttached();
  // Sent to the page and not to the field, which no longer has the focus, so the key now reaches
  // the dialog.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('Enter in a one-line field commits it without pressing the primary button', async ({
  page,
}) => {
  const dialog = await openEdit(page);
  const name = dialog.getByLabel('名称');
  await name.fill('周报');
  await name.press('Enter');
  await expect(name).not.toBeFocused();
  // The harness's report lines are checked for presence in the document, not for visibility, as an
  // open dialog may cover them.
  await expect(page.getByText('已提交：周报')).toBeAttached();
  await expect(page.getByText('保存次数：0')).toBeAttached();
  // Enter in a text area is a line break, nothing more
  const note = dialog.getByLabel('备注');
  await note.fill('第一行');
  await note.press('Enter');
  // Exactly one line end: the key must neither be swallowed nor act twice.
  await expect(note).toHaveValue('第一行\n');
  await expect(page.getByText('保存次数：0')).toBeAttached();
  // with the focus on no field, Enter presses the enabled primary button
  await note.press('Escape');
  // Leaving the text area first matters, since the same key pressed inside it would add another
  // line.
  await page.keyboard.press('Enter');
  await expect(page.getByText('保存次数：1')).toBeAttached();
});

test('Enter never presses a disabled primary button', async ({ page }) => {
  await page.goto(`${harness.url}/`);
  await page.getByRole('button', { name: '打开只读' }).click();
  const dialog = page.getByRole('dialog', { name: '只读' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Enter');
  // The unchanged counter and the open dialog are checked together, as Enter could go wrong by
  // saving or by closing.
  await expect(page.getByText('保存次数：0')).toBeAttached();
  await expect(dialog).toBeVisible();
});

test('a confirm dialog over a dialog takes Escape and Enter first', async ({ page }) => {
  const dialog = await openEdit(page);
  await dialog.getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '删除确认' });
  await expect(confirm).toBeVisible();
  await page.keyboard.press('Enter');
  // One press must be used up by the upper dialog. Were it passed on, the save counter would read
  // 1 or the edit dialog would close as well.
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText('确认次数：1')).toBeAttached();
  await expect(page.getByText('保存次数：0')).toBeAttached();
  await expect(dialog).toBeVisible();

  // The second round shows that Escape closes without confirming: the counter, at 1 from the first
  // round, must still be 1 at the end.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(confirm).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('确认次数：1')).toBeAttached();
});

test("the browser's Back closes the newest dialog, then the next", async ({ page }) => {
  const dialog = await openEdit(page);
  await dialog.getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '删除确认' });
  await expect(confirm).toBeVisible();
  // Each step back closes one dialog, newest first, without leaving the page.
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  // After two steps for two dialogs the address is still the harness page, so neither step went
  // past it.
  await expect(page).toHaveURL(`${harness.url}/`);
});
