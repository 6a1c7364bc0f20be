// The date and time pickers on the test-only picker harness, with the page clock set so that
// "today" is Monday 2 March 2026 in China.
import { expect, test, type Page } from '@playwright/test';
import { HARNESS_SETUP_TIMEOUT_MS, serveHarness, type HarnessServer } from './harness/serve';

/**
 * The offset is written out, so the instant does not depend on the time zone of the machine
 * running the tests.
 */
const T0 = new Date('2026-03-02T09:00:00+08:00').getTime();
/**
 * Screenshots are taken only when SHOTS_DIR is set; otherwise shoot returns at once.
 */
const SHOTS = process.env.SHOTS_DIR;

/**
 * Filled by beforeAll and read by open, so the tests in a worker share one server.
 */
let harness: HarnessServer;

test.use({ timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });

test.beforeAll(async () => {
  // Called inside the hook, this changes the hook's own time limit, not that of the tests.
  test.setTimeout(HARNESS_SETUP_TIMEOUT_MS);
  harness = await serveHarness('e2e/harness/pickers');
});

test.afterAll(async () => {
  // harness is still undefined if serveHarness failed; the optional call keeps that first error
  // from being followed by a second one here.
  await harness?.close();
});

/**
 * The clock goes in before the page loads, so the harness sees T0 as now from the start. The
 * readout 日期值： then shows that the page has rendered.
 */
async function open(page: Page) {
  await page.clock.install({ time: T0 });
  await page.goto(`${harness.url}/`);
  await expect(page.getByText('日期值：')).toBeVisible();
}

/**
 * Changes the value through the harness's own input, from outside the picker, so call it while no
 * picker covers the page.
 */
async function setDate(page: Page, value: string) {
  await page.getByLabel('日期初值').fill(value);
}

/**
 * A name given as a string matches part of the accessible name, so this would also find the dialog
 * 选择日期和时间. The tests using it do not have that one open at the same time.
 */
const datePicker = (page: Page) => page.getByRole('dialog', { name: '选择日期' });
/**
 * Looks through the whole page, so it counts on a single month grid being open. Without exact, 2
 * would also match 12 and 20 to 29.
 */
const day = (page: Page, n: number) => page.getByRole('gridcell', { name: String(n), exact: true });

/**
 * Leaves the viewport at 1280 by 720, so the steps after a screenshot do not run in the narrow
 * layout.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  for (const [w, h] of [
    [1280, 800],
    [390, 844],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: `${SHOTS}/${name}-${w}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

test('the date field shows a date with its weekday, short alone, and a free text unchanged', async ({
  page,
}) => {
  await open(page);
  // The field also holds the clear button, so first() picks the one showing the date. 5 March 2025
  // is a Wednesday, hence 周三.
  await expect(page.getByTestId('full').getByRole('button').first()).toHaveText(
    '2025-03-05 · 周三',
  );
  await expect(page.getByTestId('short').getByRole('button').first()).toHaveText('2025-03-05');
  // A value that is not a date gets no weekday, even in the full form.
  await setDate(page, '会前一天');
  await expect(page.getByTestId('full').getByRole('button').first()).toHaveText('会前一天');
  await expect(page.getByTestId('short').getByRole('button').first()).toHaveText('会前一天');
  // the field is never a submit button, and its picker is at the level above dialogs
  await expect(page.getByTestId('full').getByRole('button').first()).toHaveAttribute(
    'type',
    'button',
  );
});

test('a free-text value opens on the current month, nothing filled, the text focused and selected', async ({
  page,
}) => {
  await open(page);
  await setDate(page, '会前一天');
  await page.getByTestId('full').getByRole('button', { name: '会前一天' }).click();
  const dialog = datePicker(page);
  await expect(dialog.getByText('2026 年 3 月')).toBeVisible();
  await expect(dialog.locator('[aria-selected="true"]')).toHaveCount(0);
  // today, not chosen, is ringed
  await expect(day(page, 2)).toHaveClass(/vq-month__day--today/);
  const input = dialog.getByLabel('特定日期');
  await expect(input).toBeFocused();
  await expect(input).toHaveValue('会前一天');
  // The selection runs from 0 to 4, the whole length of 会前一天, so typing replaces the old text.
  expect(
    await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
  ).toEqual([0, 4]);
  const overlay = page.locator('.vq-picker-root');
  await expect(overlay).toHaveAttribute('data-overlay', '');
  await expect(overlay).toHaveCSS('z-index', '90');
  // The overlay hangs directly under body, outside the field's own ancestors, so their clipping
  // and stacking do not affect it.
  expect(await overlay.evaluate((el) => el.parentElement === document.body)).toBe(true);
  await expect(dialog.locator('[data-primary]')).toHaveCount(0);
  await shoot(page, 'date-picker');
});

test('blanks leave 确认 disabled; a text is picked trimmed; Enter confirms in the field', async ({
  page,
}) => {
  await open(page);
  await page.getByTestId('full').getByRole('button').first().click();
  const dialog = datePicker(page);
  const input = dialog.getByLabel('特定日期');
  // The current value is a real date, so the free-text field starts empty and does not take the
  // focus, unlike with 会前一天.
  await expect(input).toHaveValue('');
  await expect(input).not.toBeFocused();
  await input.fill('   ');
  await expect(dialog.getByRole('button', { name: '确认' })).toBeDisabled();
  // Enter follows the same rule as the disabled button: with nothing but blanks the picker stays
  // open.
  await input.press('Enter');
  await expect(dialog).toBeVisible();
  await input.fill('  会后一周 ');
  await input.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('日期值：[会后一周]')).toBeVisible();
});

test('a day picks at once; 今天 picks today, shown filled and not ringed; months step across years', async ({
  page,
}) => {
  await open(page);
  const field = page.getByTestId('full').getByRole('button').first();
  await field.click();
  // It opens on the month of the value, March 2025, not on that of the page's clock.
  await expect(datePicker(page).getByText('2025 年 3 月')).toBeVisible();
  await expect(day(page, 5)).toHaveAttribute('aria-selected', 'true');
  await day(page, 20).click();
  await expect(page.getByText('日期值：[2025-03-20]')).toBeVisible();
  await field.click();
  await datePicker(page).getByRole('button', { name: '今天' }).click();
  await expect(page.getByText('日期值：[2026-03-02]')).toBeVisible();
  await field.click();
  // Today is now the chosen day as well, and the filled style replaces the ring instead of being
  // added to it.
  await expect(day(page, 2)).toHaveClass(/vq-month__day--chosen/);
  await expect(day(page, 2)).not.toHaveClass(/vq-month__day--today/);
  await page.keyboard.press('Escape');

  // From January one step back crosses into December 2025; two steps forward then reach February
  // 2026.
  await setDate(page, '2026-01-15');
  await field.click();
  await datePicker(page).getByRole('button', { name: '上个月' }).click();
  await expect(datePicker(page).getByText('2025 年 12 月')).toBeVisible();
  await datePicker(page).getByRole('button', { name: '下个月' }).click();
  await datePicker(page).getByRole('button', { name: '下个月' }).click();
  // February 2026 begins on a Sunday: six empty cells, Monday first
  const grid = datePicker(page).getByRole('grid');
  await expect(grid).toHaveAccessibleName('2026 年 2 月');
  const headers = await grid.getByRole('columnheader').allTextContents();
  expect(headers).toEqual(['一', '二', '三', '四', '五', '六', '日']);
  // Headers, blanks and days are siblings in one grid. Seven headers and six blanks come before
  // the first day, so its button is at index 13. The tag check restricts the match to buttons.
  expect(
    await grid.evaluate((el) =>
      [...el.children].findIndex((c) => c.textContent === '1' && c.tagName === 'BUTTON'),
    ),
  ).toBe(7 + 6);
});

test('the clear mark empties the value without opening; with hoverClear it shows over the row only', async ({
  page,
}) => {
  await open(page);
  const full = page.getByTestId('full');
  await full.getByRole('button', { name: '清除日期' }).click();
  await expect(page.getByText('日期值：[]')).toBeVisible();
  await expect(full.getByRole('button').first()).toHaveText('选择日期');
  // With the value empty there is nothing to clear, so the mark is gone altogether, not just
  // hidden.
  await expect(full.getByRole('button', { name: '清除日期' })).toHaveCount(0);
  await expect(page.locator('.vq-picker-root')).toHaveCount(0);

  const rowClear = page.getByTestId('row').getByRole('button', { name: '清除日期' });
  // Parks the pointer in the corner, away from the row, so that the hidden state is really what
  // gets measured.
  await page.mouse.move(1, 1);
  await expect(rowClear).toHaveCSS('opacity', '0');
  await page.getByTestId('row').getByText('行内日期').hover();
  await expect(rowClear).toHaveCSS('opacity', '1');
});

test('the time picker starts at 08:07 with hour 08 marked, no minute, and gives 08:07 back', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: '打开时间' }).click();
  const dialog = page.getByRole('dialog', { name: '提醒时间' });
  await expect(dialog.getByText('提醒时间 · 08:07')).toBeVisible();
  const hours = dialog.getByRole('group', { name: '时' });
  const minutes = dialog.getByRole('group', { name: '分' });
  await expect(hours.locator('[aria-pressed="true"]')).toHaveText('08');
  // 07 is not marked on the minute wheel, yet the title keeps it, and confirming without a change
  // must not round it.
  await expect(minutes.locator('[aria-pressed="true"]')).toHaveCount(0);
  // the marked hour stands in the middle of its wheel; the unmarked minutes did not scroll
  const offset = await hours.evaluate((el) => {
    const list = el.querySelector('.vq-wheel__list')!;
    const on = el.querySelector('[aria-pressed="true"]')!;
    const a = list.getBoundingClientRect();
    const b = on.getBoundingClientRect();
    // The signed distance between the two centres in pixels, zero when the hour is exactly in the
    // middle. The check allows less than 3 px either way for rounding.
    return b.top + b.height / 2 - (a.top + a.height / 2);
  });
  expect(Math.abs(offset)).toBeLessThan(3);
  expect(await minutes.locator('.vq-wheel__list').evaluate((el) => el.scrollTop)).toBe(0);
  await shoot(page, 'time-picker');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('选中：[时间 08:07]')).toBeVisible();

  // The hour has one digit here, and the picker shows 09:00 rather than 07:30.
  await page.getByLabel('时间初值', { exact: true }).fill('7:30');
  await page.getByRole('button', { name: '打开时间' }).click();
  await expect(dialog.getByText('提醒时间 · 09:00')).toBeVisible();
  await hours.getByRole('button', { name: '14' }).click();
  await minutes.getByRole('button', { name: '25' }).click();
  await expect(dialog.getByText('提醒时间 · 14:25')).toBeVisible();
  // Choosing on the wheels changes only the picker's title; the last confirmed time stands until
  // 确定 is pressed.
  await expect(page.getByText('选中：[时间 08:07]')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('选中：[时间 14:25]')).toBeVisible();
});

test('the date-and-time picker on a free-text date starts on today and selects days silently', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: '打开日期时间' }).click();
  const dialog = page.getByRole('dialog', { name: '选择日期和时间' });
  await expect(dialog.getByText('2026 年 3 月')).toBeVisible();
  // Unlike the date picker, which marks nothing for a free text, this one selects today, so it has
  // a day to confirm from the start.
  await expect(day(page, 2)).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByText('时间 · 10:30')).toBeVisible();
  await day(page, 10).click();
  await expect(day(page, 10)).toHaveAttribute('aria-selected', 'true');
  await expect(dialog).toBeVisible();
  // The day click moved the selection, but the picker stays open and nothing has been reported
  // yet.
  await expect(page.getByText('选中：[]')).toBeVisible();
  // Changes the minute alone: 10:30 becomes 10:45 and the hour stays.
  await dialog.getByRole('group', { name: '分' }).getByRole('button', { name: '45' }).click();
  await expect(dialog.getByText('时间 · 10:45')).toBeVisible();
  await shoot(page, 'datetime-picker');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('选中：[日期时间 2026-03-10 10:45]')).toBeVisible();
});

test('a click on the dimmed area closes each picker without a pick', async ({ page }) => {
  await open(page);
  await page.getByTestId('full').getByRole('button').first().click();
  // A point in the corner, outside the dialog and on the dimmed area.
  await page.mouse.click(5, 5);
  await expect(datePicker(page)).toHaveCount(0);
  await page.getByRole('button', { name: '打开时间' }).click();
  await page.mouse.click(5, 5);
  // An open time picker would cover the page and block this click, so getting through also shows
  // that the click before closed it.
  await page.getByRole('button', { name: '打开日期时间' }).click();
  await page.mouse.click(5, 5);
  await expect(page.locator('[data-overlay]')).toHaveCount(0);
  await expect(page.getByText('选中：[]')).toBeVisible();
  // The harness's starting date is unchanged, so closing this way reported no value.
  await expect(page.getByText('日期值：[2025-03-05]')).toBeVisible();
});

test('Escape on a picker over a dialog closes only the picker, also from the free-text field', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: '打开对话框' }).click();
  const modal = page.getByRole('dialog', { name: '新建任务' });
  await modal.getByRole('button', { name: '截止日期' }).click();
  await expect(datePicker(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(datePicker(page)).toHaveCount(0);
  await expect(modal).toBeVisible();

  await modal.getByRole('button', { name: '截止日期' }).click();
  await datePicker(page).getByLabel('特定日期').fill('会前');
  // Pressed with the focus in the input, where the key goes to the field first; the typed 会前 is
  // dropped and the dialog beneath stays.
  await datePicker(page).getByLabel('特定日期').press('Escape');
  await expect(datePicker(page)).toHaveCount(0);
  await expect(modal).toBeVisible();
  // With the picker gone, the next Escape reaches the dialog, so the key is held back only while a
  // picker is open.
  await page.keyboard.press('Escape');
  await expect(modal).toHaveCount(0);
});
