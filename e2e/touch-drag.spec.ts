/*
 * Drives the home list's rows with raw touch events and checks when a press becomes a scroll, a
 * drag or a tap. Each test calls setup, which signs in, loads the page, stops its clock and starts
 * recording whether touch moves were cancelled. The test then alternates finger steps with clock
 * steps, so hold times are exact to the millisecond. Results are read from the order of the names,
 * the dragging class and, where scrolling matters, the recorded moves.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { createAccount, signInPage } from './accounts';

test.use({ viewport: { width: 390, height: 600 }, hasTouch: true, isMobile: false });

interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

function finger(cdp: CDPSession): Finger {
  // Where the finger is now. A touch move event carries just its new point, so move needs this as
  // the start of its path, and down has to come first.
  let last = { x: 0, y: 0 };
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async down(x, y) {
      last = { x, y };
      await send('touchStart', [{ x, y }]);
    },
    async move(x, y) {
      // in small steps, as a finger moves
      const steps = 4;
      const from = last;
      for (let i = 1; i <= steps; i++) {
        // A move from y 300 to 290 sends 297.5, 295, 292.5 and 290; the last step lands exactly on
        // the target.
        await send('touchMove', [
          { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps },
        ]);
      }
      last = { x, y };
    },
    async up() {
      // An empty list means no finger is left on the screen.
      await send('touchEnd', []);
    },
  };
}

/**
 * Only the height is relative: x is fixed at 40 px from the left edge, and at picks the point down
 * the row, 0.25 for its upper half and 0.75 for its lower. A row that is not visible has no box
 * and makes this throw.
 */
async function centre(l: Locator, at = 0.5) {
  const b = (await l.boundingBox())!;
  return { x: b.x + 40, y: b.y + b.height * at };
}

async function setup(page: Page, baseURL: string) {
  const a = await createAccount(baseURL, { role: 'admin' });
  await signInPage(page, a);
  // Installed before goto so the page's timers run on the controlled clock from its first script.
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(3000);
  await expect(page.locator('#boot-splash')).toHaveCount(0, { timeout: 15_000 });
  // from here the page's time moves only when a test moves it
  const now = await page.evaluate(() => Date.now());
  // The clock still runs between reading now and this call, and it cannot be paused at a moment
  // already past; the extra second leaves room for that.
  await page.clock.pauseAt(now + 1000);
  const names = page.locator('.apps-home .apps-card__name, .apps-home .train-card__name');
  await expect(names).toHaveText(['数据图表', '评估', '成长之路']);
  // what the page did with each touch move: cancelled (no scroll) or not
  await page.evaluate(() => {
    const w = window as unknown as { movesCancelled: boolean[] };
    w.movesCancelled = [];
    const record = (e: TouchEvent) => w.movesCancelled.push(e.defaultPrevented);
    // added at each touch start, after the press's own listeners, so it hears them first
    window.addEventListener('touchstart', () => {
      // Adding a listener that is already there keeps its old place, so it is removed first. That
      // puts it last again, behind touchmove listeners added to the window earlier in the same
      // touch start.
      window.removeEventListener('touchmove', record);
      window.addEventListener('touchmove', record);
    });
  });
  const card = (name: string) =>
    page.locator('.apps-home [data-drag-row]').filter({ hasText: name });
  return { names, card, f: finger(await page.context().newCDPSession(page)) };
}

const cancelled = (page: Page) =>
  page.evaluate(() => (window as unknown as { movesCancelled: boolean[] }).movesCancelled);

test('a 10 px move within 300 ms scrolls and never drags', async ({ page, baseURL }) => {
  const { names, card, f } = await setup(page, baseURL!);
  const p = await centre(card('评估'));
  await f.down(p.x, p.y);
  await page.clock.runFor(100);
  await f.move(p.x, p.y - 10);
  // 500 ms after the touch began, well past the 350 ms hold: a hold timer that survived the early
  // 10 px move would have started a drag by now.
  await page.clock.runFor(400);
  await expect(card('评估')).not.toHaveClass(/dragging/);
  await f.move(p.x, p.y - 120);
  await f.up();
  await expect(names).toHaveText(['数据图表', '评估', '成长之路']);
  const moves = await cancelled(page);
  // every is true for an empty list, so without this check the next line would pass even if no
  // move had been recorded.
  expect(moves.length).toBeGreaterThan(0);
  expect(moves.every((c) => !c)).toBe(true);
});

test('a 350 ms hold then a move drags without scrolling; the drop on the upper half of the first row puts it first', async ({
  page,
  baseURL,
}) => {
  const { names, card, f } = await setup(page, baseURL!);
  const pane = page.locator('.app-panes');
  const scrollBefore = await pane.evaluate((el) => el.scrollTop);
  const p = await centre(card('评估'));
  await f.down(p.x, p.y);
  // 349 ms and then 1 ms fix the threshold from both sides.
  await page.clock.runFor(349);
  await expect(card('评估')).not.toHaveClass(/dragging/);
  await page.clock.runFor(1);
  await expect(card('评估')).toHaveClass(/dragging/);
  // A quarter of the way down the first row is its upper half, which means a drop before it.
  const target = await centre(card('数据图表'), 0.25);
  await f.move(target.x, target.y);
  await f.up();
  await expect(names).toHaveText(['评估', '数据图表', '成长之路']);
  const moves = await cancelled(page);
  expect(moves.length).toBeGreaterThan(0);
  expect(moves.every((c) => c)).toBe(true);
  expect(await pane.evaluate((el) => el.scrollTop)).toBe(scrollBefore);
  // the drag's release opened nothing
  await expect(page.locator('.apps-home')).toBeVisible();
});

test('a hold released without moving changes nothing and its tap still opens the app', async ({
  page,
  baseURL,
}) => {
  const { names, card, f } = await setup(page, baseURL!);
  const p = await centre(card('评估'));
  await f.down(p.x, p.y);
  await page.clock.runFor(400);
  await expect(card('评估')).toHaveClass(/dragging/);
  await f.up();
  // The hold had started a drag, yet with no move in between the release counts as a tap and the
  // app opens. The button below leads back to the list to check its order.
  await expect(page.locator('[data-seam="评估"]')).toBeVisible();
  await page.getByRole('button', { name: '应用', exact: true }).click();
  await expect(names).toHaveText(['数据图表', '评估', '成长之路']);
  await expect(card('评估')).not.toHaveClass(/dragging/);
});

test('a release outside any row lands at the last row the finger was over', async ({
  page,
  baseURL,
}) => {
  const { names, card, f } = await setup(page, baseURL!);
  const p = await centre(card('数据图表'));
  await f.down(p.x, p.y);
  await page.clock.runFor(400);
  // Three quarters down is the lower half, so the drop goes after this row and swaps the first two
  // names.
  const over = await centre(card('评估'), 0.75);
  await f.move(over.x, over.y);
  // on into the top bar, where there is no row
  await f.move(over.x, 20);
  await f.up();
  await expect(names).toHaveText(['评估', '数据图表', '成长之路']);
});
