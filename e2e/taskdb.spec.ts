/*
 * Checks what the app keeps in localStorage under one key, a SQLite image in base64. One test
 * starts with empty storage and opens the saved image with sql.js in the test process; the other
 * plants unreadable bytes before the page loads and expects them back unchanged. Both wait for the
 * hydrated marker before they look at anything.
 */
import { expect, test, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';

const IMAGE_KEY = 'task-orvane.sqlite.b64';

async function hydrated(page: Page) {
  await expect(page.locator('[data-hydrated="yes"]')).toBeVisible();
}

test('a fresh origin ends up storing an image with the default checklist', async ({ page }) => {
  const failedRequests: string[] = [];
  page.on('requestfailed', (r) => failedRequests.push(r.url()));
  await page.goto('/');
  await hydrated(page);
  // The marker can show before the image is saved, so the key is polled until it holds a value.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), IMAGE_KEY))
    .not.toBeNull();
  const stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', IMAGE_KEY);

  const SQL = await initSqlJs();
  const db = new SQL.Database(Buffer.from(stored, 'base64'));
  try {
    const projects = db.exec('SELECT id, name, kind FROM projects')[0].values;
    expect(projects).toEqual([['proj-monthly-checklist', '工作清单', 'checklist']]);
    const stages = db.exec(
      "SELECT name, isDone FROM columns WHERE projectId = 'proj-monthly-checklist' ORDER BY ord",
    )[0].values;
    expect(stages).toEqual([
      ['待办', 0],
      ['进行中', 0],
      ['待验收', 0],
      ['已完成', 1],
    ]);
  } finally {
    db.close();
  }
  expect(failedRequests).toEqual([]);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a corrupt stored image is left as it was and the user is told', async ({ page }) => {
  // Begins with the 16-byte SQLite header, so the failure has to come from what follows it.
  const corrupt = Buffer.from('SQLite format 3\0' + '损坏'.repeat(200)).toString('base64');
  await page.addInitScript(
    ([key, value]) => {
      // An init script runs again on every load; the session flag keeps a second load from
      // planting the image over whatever the page had written.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [IMAGE_KEY, corrupt],
  );
  await page.clock.install();
  await page.goto('/');
  await hydrated(page);
  await expect(page.getByRole('alert')).toContainText('无法读取');
  // past the save delay, the retries and a flush, then a page hide that flushes again
  await page.clock.runFor(90_000);
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  expect(await page.evaluate((key) => localStorage.getItem(key), IMAGE_KEY)).toBe(corrupt);
});
