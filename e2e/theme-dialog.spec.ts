// The appearance dialog and the picture themes in Chromium on the built app, opened from the
// sidebar's footer entry.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { freezeClockAt } from './clock';
import { closeSignInPrompt } from './accounts';

const T0 = new Date('2026-03-02T09:00:00+08:00').getTime();
const SHOTS = process.env.SHOTS_DIR;

test.use({ viewport: { width: 1280, height: 800 } });

/** Records every write of the theme keys, in order, before the page's own script runs. */
async function recordThemeWrites(page: Page) {
  // Init scripts take effect from the next load, so this has to be called before goto. Each new
  // document starts with an empty list, which means a reload drops the writes recorded before it.
  await page.addInitScript(() => {
    const w = window as unknown as { __themeWrites: string[] };
    w.__themeWrites = [];
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // The value is noted before the real setItem runs, so a write that throws is counted too.
      if (key === 'zq-theme') w.__themeWrites.push(value);
      // The native method needs the Storage object as its receiver, hence call with this.
      return set.call(this, key, value);
    };
  });
}

const themeWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __themeWrites: string[] }).__themeWrites);

async function openDialog(page: Page) {
  await page.locator('.app-sidebar').getByRole('button', { name: '主题外观' }).click();
  const dialog = page.getByRole('dialog', { name: '主题外观' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Reads the inline style of the root element, not the computed one: a variable set just in a
 * stylesheet comes back as an empty string.
 */
const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);

/**
 * With no saved theme the text 'null' is parsed and gives null, which is why several callers reach
 * into the result with ?. while polling.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zq-theme') ?? 'null'));

/** A PNG of one colour at a size, drawn by the page itself. */
async function solidPng(page: Page, w: number, h: number, color: string): Promise<Buffer> {
  // evaluate takes a single argument, so the three values travel as one array of mixed type and
  // are turned back with Number and String inside the page. What returns is a data URL; the part
  // after its comma is the base64 of the PNG.
  const url = await page.evaluate(
    ([w, h, color]) => {
      const c = document.createElement('canvas');
      c.width = Number(w);
      c.height = Number(h);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = String(color);
      ctx.fillRect(0, 0, c.width, c.height);
      return c.toDataURL('image/png');
    },
    [w, h, color],
  );
  return Buffer.from(url.split(',')[1], 'base64');
}

async function choosePicture(page: Page, name: string, buffer: Buffer, mimeType = 'image/png') {
  // The file is put straight into the input, so no file chooser opens and the dialog's upload
  // button is not needed. The type is declared by the caller and need not match the bytes.
  await page.getByLabel('选择主题图片').setInputFiles({ name, mimeType, buffer });
}

async function pictureSize(page: Page, dataUrl: string) {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // The natural size is known once decode resolves; for bytes that are no picture it rejects,
    // and the calling test fails.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, dataUrl);
}

test.describe('presets', () => {
  test.beforeEach(async ({ page }) => {
    await recordThemeWrites(page);
    // The recorder above and this clock are both set up before goto, so the write made at start is
    // seen and its delay can be stepped.
    await freezeClockAt(page, T0);
    await page.goto('/');
    await expect(page.locator('[data-hydrated="yes"]')).toBeAttached();
    // the choice applied at start is written back 400 ms later; the splash then goes
    await page.clock.runFor(400);
    // Each test in this group therefore begins with one recorded write, and the lengths and lists
    // checked later include it.
    expect(await themeWrites(page)).toEqual(['{"id":"apple"}']);
    await page.clock.runFor(2000);
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await closeSignInPrompt(page);
  });

  test('暗夜 darkens the page at once and is written once, 400 ms later', async ({ page }) => {
    const dialog = await openDialog(page);
    await dialog.getByRole('button', { name: '暗夜' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-dark', '1');
    await expect(dialog.getByRole('button', { name: '暗夜' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // 399 ms and then 1 ms pin the delay from both sides: still just the start write at 399, the
    // new one at 400.
    await page.clock.runFor(399);
    expect(await themeWrites(page)).toHaveLength(1);
    await page.clock.runFor(1);
    expect(await themeWrites(page)).toEqual(['{"id":"apple"}', '{"id":"dark"}']);
    await shoot(page, 'theme-dark');
  });

  test('two picks within 400 ms write once, the second; the applied theme again writes nothing', async ({
    page,
  }) => {
    const dialog = await openDialog(page);
    await dialog.getByRole('button', { name: '抹茶' }).click();
    // The second pick comes at 200 ms and the clock then runs to 600 ms after the first. A first
    // timer left running would have written matcha at 400, so its absence from the list shows that
    // the second pick replaced it.
    await page.clock.runFor(200);
    await dialog.getByRole('button', { name: '薰衣草' }).click();
    await page.clock.runFor(400);
    expect(await themeWrites(page)).toEqual(['{"id":"apple"}', '{"id":"lavender"}']);
    await dialog.getByRole('button', { name: '薰衣草' }).click();
    // Waits well past the 400 ms delay, so a late third write would be caught rather than missed.
    await page.clock.runFor(1000);
    expect(await themeWrites(page)).toHaveLength(2);
    expect(await rootVar(page, '--accent')).toBe('#7c5cff');
  });
});

async function shoot(page: Page, name: string) {
  // Without SHOTS_DIR in the environment this returns at once and the tests run without pictures.
  // It changes the viewport, so the tests call it as their last step.
  if (!SHOTS) return;
  for (const [w, h] of [
    [1280, 800],
    [390, 844],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    // This pause is counted by Playwright, not by the page's clock, so it also passes in the tests
    // where that clock is frozen.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${w}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

test.describe('picture themes', () => {
  // Unlike the presets group, these tests run on the real clock, so saved values are polled for
  // instead of being stepped to.
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await closeSignInPrompt(page);
  });

  test('a large picture is stored at 1280 × 960, a small one unchanged', async ({ page }) => {
    const dialog = await openDialog(page);
    await choosePicture(page, 'big.png', await solidPng(page, 4000, 3000, '#88aacc'));
    await expect(dialog.getByRole('img', { name: '主题图片预览' })).toBeVisible();
    await expect(dialog.getByText('图片主题 已启用')).toBeVisible();
    // Waits for the save to land before the whole record is read. 0.3 here and 0.85 below are the
    // values a new picture gets before any slider is touched.
    await expect.poll(async () => (await stored(page))?.image?.opacity).toBe(0.3);
    const big = await stored(page);
    expect(big.id).toBe('custom');
    expect(big.image.panelOpacity).toBe(0.85);
    expect(big.image.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    // Both sides shrink by the same factor: 4000 × 0.32 = 1280 and 3000 × 0.32 = 960, so the 4:3
    // shape is kept.
    expect(await pictureSize(page, big.image.dataUrl)).toEqual([1280, 960]);

    await dialog.getByRole('button', { name: '更换图片' }).click();
    await choosePicture(page, 'small.png', await solidPng(page, 800, 600, '#88aacc'));
    // Until the second save lands, storage still holds the first picture and this yields 1280 ×
    // 960, hence the poll. 800 × 600 already fits and is not enlarged.
    await expect
      .poll(async () => pictureSize(page, (await stored(page)).image.dataUrl))
      .toEqual([800, 600]);
  });

  test('a dark picture gives the dark palette and an accent of its hue; the sliders move the wash and the panels', async ({
    page,
  }) => {
    const dialog = await openDialog(page);
    await choosePicture(page, 'night.png', await solidPng(page, 300, 200, 'rgb(20, 40, 90)'));
    await expect(page.locator('html')).toHaveAttribute('data-dark', '1');
    expect(await rootVar(page, '--canvas')).toBe('#17171a');
    // The wash's alpha is one minus the picture's opacity: the starting 0.3 gives 0.70, and the
    // slider at 100 and 10 gives 0.00 and 0.90 further down.
    expect(await rootVar(page, '--bg-overlay')).toBe('rgba(23, 23, 26, 0.70)');
    expect(await rootVar(page, '--panel-alpha')).toBe('0.85');
    // Computes the accent's hue in degrees from its #rrggbb text; the slices at 1, 3 and 5 skip
    // the hash. Just the case where blue is the largest channel is worked out. Any other gives -1,
    // which is far outside the tolerance below and fails the test.
    const hue = await page.evaluate(() => {
      const hex = document.documentElement.style.getPropertyValue('--accent');
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
      const max = Math.max(r, g, b);
      const d = max - Math.min(r, g, b);
      return max === b ? 60 * ((r - g) / d + 4) : -1;
    });
    // The picture's own hue: for 20, 40, 90 the spread is 70, so 60 × ((20 − 40) / 70 + 4) ≈
    // 222.9. The accent may differ in lightness and strength but has to stay within 3 degrees.
    expect(Math.abs(hue - 222.9)).toBeLessThan(3);

    const wash = dialog.getByRole('slider', { name: '背景透明度' });
    await wash.fill('100');
    await expect.poll(() => rootVar(page, '--bg-overlay')).toBe('rgba(23, 23, 26, 0.00)');
    await expect(dialog.getByText('100%')).toBeVisible();
    await wash.fill('10');
    await expect.poll(() => rootVar(page, '--bg-overlay')).toBe('rgba(23, 23, 26, 0.90)');
    // The fill is the thumb's place in the slider's range, not its value: 10 is the low end and
    // shows 0%. Likewise 75 on the panel slider below shows 50%, halfway between 50 and 100.
    await expect(wash).toHaveAttribute('style', '--fill: 0%;');
    const panels = dialog.getByRole('slider', { name: '任务栏透明度' });
    await panels.fill('50');
    await expect.poll(() => rootVar(page, '--panel-alpha')).toBe('0.50');
    await panels.fill('75');
    await expect.poll(() => rootVar(page, '--panel-alpha')).toBe('0.75');
    await expect(panels).toHaveAttribute('style', '--fill: 50%;');
    // The sliders work in percent while the record holds fractions, so 10 and 75 are saved as 0.1
    // and 0.75. toMatchObject leaves the picture's data out of the comparison.
    await expect
      .poll(async () => (await stored(page))?.image)
      .toMatchObject({ opacity: 0.1, panelOpacity: 0.75 });
    await shoot(page, 'theme-picture');
  });

  test('a text file named .png shows the alert and changes nothing', async ({ page }) => {
    const dialog = await openDialog(page);
    // The name and the declared type both say PNG, so the refusal has to come from reading the
    // content.
    await choosePicture(page, 'fake.png', Buffer.from('这不是图片'));
    const alert = page.getByRole('dialog', { name: '提示' });
    await expect(alert.getByText('图片读取失败，请换一张试试')).toBeVisible({ timeout: 15_000 });
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect(alert).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: '上传图片生成主题' })).toBeVisible();
    expect(await rootVar(page, '--bg-image')).toBe('none');
    await expect(page.locator('html')).toHaveAttribute('data-dark', '0');
    // An exact match: the failed picture must leave no image field behind, and the id stays that
    // of the starting theme.
    expect(await stored(page)).toEqual({ id: 'apple' });
  });

  test('a preset chosen over a picture keeps it saved, but shows no picture after a reload', async ({
    page,
  }) => {
    // Declared with let because the reload further down closes the dialog and it has to be opened
    // again.
    let dialog = await openDialog(page);
    await choosePicture(page, 'a.png', await solidPng(page, 200, 100, '#c08040'));
    await expect(dialog.getByRole('img', { name: '主题图片预览' })).toBeVisible();
    await dialog.getByRole('button', { name: '抹茶' }).click();
    await expect.poll(async () => (await stored(page))?.id).toBe('matcha');
    // The id has moved to the preset while the picture's data stays in the same record.
    expect((await stored(page)).image.dataUrl).toMatch(/^data:image\/jpeg/);
    await page.reload();
    await closeSignInPrompt(page);
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    dialog = await openDialog(page);
    await expect(dialog.getByRole('img', { name: '主题图片预览' })).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: '上传图片生成主题' })).toBeVisible();
    // Checked after the reload, so this covers the start path, which reads the saved record: the
    // id decides what is shown, even with a picture stored beside it.
    expect(await rootVar(page, '--bg-image')).toBe('none');
    expect(await rootVar(page, '--canvas')).toBe('#f2f6ef');
  });

  test('a picture that storage cannot hold still applies, and the dialog says it will not last', async ({
    page,
  }) => {
    // beforeEach has already loaded the page, so this override begins with the reload below.
    await page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Refuses just the records whose text contains "custom" in quotes. The write at start and
        // the preset picked at the end go through, which lets the same page show the warning and
        // then clear it.
        if (key === 'zq-theme' && value.includes('"custom"')) {
          throw new DOMException('full', 'QuotaExceededError');
        }
        return set.call(this, key, value);
      };
    });
    await page.reload();
    await closeSignInPrompt(page);
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    const dialog = await openDialog(page);
    await choosePicture(page, 'big.png', await solidPng(page, 640, 480, '#406080'));
    await expect(dialog.getByRole('img', { name: '主题图片预览' })).toBeVisible();
    const warning = dialog.getByText('图片主题未能保存到本设备，重启后不会保留');
    await expect(warning).toBeVisible();
    // The picture is in use on the page although its save threw.
    expect(await rootVar(page, '--bg-image')).toMatch(/^url\("data:image\/jpeg/);
    // a preset saves again, and the warning goes
    await dialog.getByRole('button', { name: '暗夜' }).click();
    await expect(warning).toHaveCount(0);
    // A partial match on the id, so the test does not settle whether the unsaved picture is kept
    // in the record.
    expect(await stored(page)).toMatchObject({ id: 'dark' });
  });

  test('a small HEIC picture opens as a theme', async ({ page }) => {
    const dialog = await openDialog(page);
    await choosePicture(
      page,
      'IMG_0001.HEIC',
      readFileSync('e2e/fixtures/theme-small.heic'),
      'image/heic',
    );
    await expect(dialog.getByRole('img', { name: '主题图片预览' })).toBeVisible({
      timeout: 15_000,
    });
    expect(await rootVar(page, '--bg-image')).toMatch(/^url\("data:image\/jpeg;base64,/);
    // The save may not have landed yet; in that case the preview's own source is measured instead.
    const url =
      (await stored(page))?.image?.dataUrl ?? (await dialog.getByRole('img').getAttribute('src'));
    expect(await pictureSize(page, url)).toEqual([96, 64]);
    await expect(page.locator('html')).toHaveAttribute('data-dark', '1');
  });
});

test.describe('on a phone', () => {
  // Replaces the 1280 × 800 viewport set for the whole file, for this group.
  test.use({ viewport: { width: 390, height: 844 } });

  test('the drawer’s footer opens the dialog; a picture shows under its wash and the panels', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await closeSignInPrompt(page);
    await page.getByRole('button', { name: '打开项目列表' }).click();
    await page.locator('.app-drawer').getByRole('button', { name: '主题外观' }).click();
    const dialog = page.getByRole('dialog', { name: '主题外观' });
    // Draws a diagonal gradient between two light colours, which is why the page is expected to
    // stay in the light palette below.
    const url = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 600;
      c.height = 900;
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 600, 900);
      g.addColorStop(0, '#f6d365');
      g.addColorStop(1, '#fda085');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 600, 900);
      return c.toDataURL('image/png');
    });
    await choosePicture(page, 'sunset.png', Buffer.from(url.split(',')[1], 'base64'));
    await expect(dialog.getByRole('img', { name: '主题图片预览' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-dark', '0');
    await dialog.getByRole('slider', { name: '背景透明度' }).fill('70');
    // 70 on the slider leaves a wash of 1 − 0.70 = 0.30, here over the light palette's colour
    // instead of the dark 23, 23, 26.
    await expect.poll(() => rootVar(page, '--bg-overlay')).toBe('rgba(245, 245, 247, 0.30)');
    if (SHOTS) {
      // past the view transition's cross-fade
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${SHOTS}/theme-phone-dialog-390.png` });
    }
    await dialog.getByRole('button', { name: '关闭' }).click();
    await page.keyboard.press('Escape');
    if (SHOTS) {
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/theme-phone-page-390.png` });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/theme-page-1280.png` });
    }
  });
});
