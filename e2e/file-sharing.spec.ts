// File saving, the clipboard and the element renderer in Chromium, on the picker harness page.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { HARNESS_SETUP_TIMEOUT_MS, serveHarness, type HarnessServer } from './harness/serve';

let harness: HarnessServer;

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, not that of the tests.
  test.setTimeout(HARNESS_SETUP_TIMEOUT_MS);
  harness = await serveHarness('e2e/harness/pickers');
});

test.afterAll(async () => {
  // The harness is undefined if its start failed; the optional call keeps a second error from
  // hiding the first.
  await harness?.close();
});

test('saveOrShareFile downloads under its name with its bytes and media type', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __blobTypes: string[]; __released: string[] };
    w.__blobTypes = [];
    w.__released = [];
    // The originals are bound to URL and still called by the wrappers, so the download works as
    // usual while the types and released addresses are noted. The script has to be registered
    // before the page loads, or the harness could run unwrapped.
    const make = URL.createObjectURL.bind(URL);
    const release = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      // A MediaSource has no media type, so only blobs are noted.
      if (obj instanceof Blob) w.__blobTypes.push(obj.type);
      return make(obj);
    };
    URL.revokeObjectURL = (url: string) => {
      w.__released.push(url);
      release(url);
    };
  });
  await page.goto(`${harness.url}/`);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载文件' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('名单.csv');
  expect(readFileSync(await file.path(), 'utf8')).toBe('姓名,部门\n张三,研发');
  expect(
    await page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes),
  ).toEqual(['text/csv']);
  // the link is gone and its object address released afterwards
  await expect(page.locator('a[download]')).toHaveCount(0);
  // The release may come some time after the download event, so it is polled for. Exactly one is
  // expected, matching the one address created.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __released: string[] }).__released.length),
    )
    .toBe(1);
});

test('copyImageToClipboard answers true with clipboard permission', async ({ page, context }) => {
  // Reading is granted as well as writing, because the test reads the clipboard back to check its
  // content.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
  await page.goto(`${harness.url}/`);
  await page.getByRole('button', { name: '复制图片' }).click();
  await expect(page.getByText('复制：[true]')).toBeVisible();
  const types = await page.evaluate(async () => {
    const items = await navigator.clipboard.read();
    return items.flatMap((i) => i.types);
  });
  expect(types).toContain('image/png');
});

test('copyImageToClipboard answers false without clipboard permission', async ({ page }) => {
  // the page is served with the clipboard's writing refused by its permissions policy
  await page.route(`${harness.url}/`, async (route) => {
    // The real page is fetched and passed on with one header added. The empty list in that header
    // denies clipboard writing to every origin, the page's own included.
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'permissions-policy': 'clipboard-write=()' },
    });
  });
  await page.goto(`${harness.url}/`);
  await page.getByRole('button', { name: '复制图片' }).click();
  await expect(page.getByText('复制：[false]')).toBeVisible();
});

test('the renderer gives a PNG twice the element’s size with its Chinese text drawn', async ({
  page,
}) => {
  await page.goto(`${harness.url}/`);
  await page.getByRole('button', { name: '生成图片' }).click();
  const img = page.getByRole('img', { name: '生成的图片' });
  await expect(img).toBeVisible();
  expect(await img.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  const result = await img.evaluate(async (el: HTMLImageElement) => {
    // Drawing before the image is decoded could leave the canvas empty.
    await el.decode();
    const c = document.createElement('canvas');
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // Each pixel takes four bytes, and it counts as dark when red, green and blue add up to less
    // than 200. White gives 765 and black gives 0. Alpha is ignored, so a transparent pixel, read
    // as 0, 0, 0, counts as dark too.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 200) dark++;
    return { w: el.naturalWidth, h: el.naturalHeight, darkShare: dark / (c.width * c.height) };
  });
  // The card is 200 by 100 CSS pixels and this button renders it at a pixel ratio of 2.
  expect([result.w, result.h]).toEqual([400, 200]);
  // four bold characters at 28 px cover a fair share of a white card; no text covers none
  expect(result.darkShare).toBeGreaterThan(0.03);
  // The upper bound catches a card whose white background was not drawn, since nearly all its
  // pixels would count as dark.
  expect(result.darkShare).toBeLessThan(0.5);
});
