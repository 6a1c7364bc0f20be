// A finger for browser tests: touch points sent through the browser's input protocol, moved in
// small steps as a finger moves, and a record of which touch moves the page cancelled.
import type { Page } from '@playwright/test';

export interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  cancel(): Promise<void>;
}

const STEPS = 4;

export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  let last = { x: 0, y: 0 };
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async down(x, y) {
      last = { x, y };
      await send('touchStart', [{ x, y }]);
    },
    async move(x, y) {
      const from = last;
      for (let i = 1; i <= STEPS; i++) {
        await send('touchMove', [
          { x: from.x + ((x - from.x) * i) / STEPS, y: from.y + ((y - from.y) * i) / STEPS },
        ]);
      }
      last = { x, y };
    },
    async up() {
      await send('touchEnd', []);
    },
    async cancel() {
      await send('touchCancel', []);
    },
  };
}

/** From here on, whether the page cancelled each touch move (true: it did not scroll). */
export async function recordTouchMoves(page: Page): Promise<() => Promise<boolean[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { movesCancelled: boolean[] };
    w.movesCancelled = [];
    const record = (e: TouchEvent) => w.movesCancelled.push(e.defaultPrevented);
    // added at each touch start, after the press's own listeners, so it hears them first
    window.addEventListener('touchstart', () => {
      window.removeEventListener('touchmove', record);
      window.addEventListener('touchmove', record);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { movesCancelled: boolean[] }).movesCancelled);
}
