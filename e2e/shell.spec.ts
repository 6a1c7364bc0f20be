/*
 * Drives the app's start-up, layouts, edge swipes and phone bridge in a real browser. Tests that
 * count milliseconds load through openFrozen and then move the page clock by hand; the rest load
 * through openLive, which lets time run, waits until the splash is gone and by default closes the
 * account dialog. Routes and init scripts are registered before the load, because start-up itself
 * sends the requests and reads the bridges they answer for. Absence is checked one step before a
 * deadline and presence on it, which pins a delay to the millisecond.
 */
import { expect, test, type Page } from '@playwright/test';
import { freezeClockAt } from './clock';
import { closeSignInPrompt } from './accounts';

/**
 * The offset is written into the instant, so it is the same moment whatever time zone the test
 * machine uses.
 */
const T0 = new Date('2026-03-02T09:00:00+08:00').getTime();

/** Loads the app with the page clock frozen at T0, so the splash timeline can be stepped. */
async function openFrozen(page: Page, path = '/') {
  // The clock is frozen before the navigation, so that timers set during start-up already belong
  // to it; a timer on real time would ignore runFor.
  await freezeClockAt(page, T0);
  await page.goto(path);
  // Callers count milliseconds from here. Stepping the clock before the app had set its timers
  // would make them fire later than the counts expect.
  await expect(page.locator('[data-hydrated="yes"]')).toBeAttached();
}

/** `prompt` false: the test itself deals with the account dialog that opens by itself. */
async function openLive(page: Page, path = '/', prompt = true) {
  await page.goto(path);
  // Waits until the splash element is removed, not merely faded, so that it cannot cover what the
  // test clicks next.
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  if (prompt) await closeSignInPrompt(page);
}

/** Answers the web-build checks with an unchanged version and records their addresses. */
async function recordBuildChecks(page: Page): Promise<string[]> {
  // The array is handed back at once and the route handler goes on pushing into it, so a test can
  // watch it grow.
  const checks: string[] = [];
  // The pattern wants something after the file name, as a query gives; a request for the bare
  // address would go through to the server.
  await page.route('**/version.json?*', (route) => {
    checks.push(route.request().url());
    return route.fulfill({ json: { version: '3.5.9', t: 1 } });
  });
  return checks;
}

test.describe('start-up', () => {
  test('the splash fades at 1100 ms, goes at 1400 ms, and the deferred start follows 800 ms later', async ({
    page,
  }) => {
    const buildChecks = await recordBuildChecks(page);
    await openFrozen(page);
    const splash = page.locator('#boot-splash');
    await expect(splash).toBeVisible();
    // The splash times come in pairs: 1099 ms shows no fade and 1100 ms does; 1100 + 299 = 1399 ms
    // still has the element and 1400 ms does not.
    await page.clock.runFor(1099);
    await expect(splash).not.toHaveClass(/boot-exit/);
    await page.clock.runFor(1);
    await expect(splash).toHaveClass(/boot-exit/);
    await expect(page.locator('.app-frame')).toHaveClass(/app-enter/);
    await page.clock.runFor(299);
    await expect(splash).toBeAttached();
    await page.clock.runFor(1);
    await expect(splash).toHaveCount(0);
    // the deferred start, and with it the first build check, comes 800 ms after the fade
    await page.clock.runFor(499);
    // Now at 1400 + 499 = 1899 ms. The next millisecond makes 1900, which is 1100 + 800.
    expect(buildChecks).toEqual([]);
    await page.clock.runFor(1);
    // Polled because the timer only starts the request; it reaches the route handler a little
    // later in real time.
    await expect.poll(() => buildChecks.length).toBe(1);
  });

  test('a page hidden before the fade loses its splash at once; the deferred start follows 800 ms later', async ({
    page,
  }) => {
    const buildChecks = await recordBuildChecks(page);
    await openFrozen(page);
    const splash = page.locator('#boot-splash');
    await page.clock.runFor(500);
    await expect(splash).not.toHaveClass(/boot-exit/);
    // the user switches to another tab: the page reports itself hidden
    await page.evaluate(() => {
      // An own property on the document hides the browser's getter of that name. It is set before
      // the event, since a listener reads the state when it is called, and the event is sent by
      // hand because defining a property raises none.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The clock has not moved since the event, so the removal cannot come from the 300 ms fade
    // timer.
    await expect(splash).toHaveCount(0);
    await expect(page.locator('.app-frame')).toHaveClass(/app-enter/);
    // The 800 ms now count from the hiding at 500 ms, so the deferred start comes at 1300 ms
    // instead of 1900.
    await page.clock.runFor(799);
    expect(buildChecks).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => buildChecks.length).toBe(1);
  });

  test('first start outside DingTalk: apple colours at once, "zq-canvas" written 400 ms later', async ({
    page,
  }) => {
    await openFrozen(page);
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-dark', '0');
    await expect(root).not.toHaveClass(/dt-solid/);
    // Reads the inline style of the root element rather than computed values, so colours that came
    // from a stylesheet alone would give empty strings here.
    const vars = await page.evaluate(() => {
      const s = document.documentElement.style;
      return ['--canvas', '--card', '--ink', '--sub', '--accent', '--track'].map((v) =>
        s.getPropertyValue(v),
      );
    });
    expect(vars).toEqual(['#f5f5f7', '#ffffff', '#1d1d1f', '#86868b', '#007aff', '#e5e5ea']);
    const canvas = () => page.evaluate(() => localStorage.getItem('zq-canvas'));
    await page.clock.runFor(399);
    expect(await canvas()).toBeNull();
    await page.clock.runFor(1);
    expect(await canvas()).toBe('#f5f5f7');
    expect(await page.evaluate(() => localStorage.getItem('zq-theme'))).toBe('{"id":"apple"}');
  });

  test('a changed version.json reloads the page with _v, a failed first check set aside', async ({
    page,
  }) => {
    // Zero makes the route answer 503; a later value is served as the stamp of the build.
    let stamp = 0;
    await page.route('**/version.json?*', (route) =>
      stamp
        ? route.fulfill({ json: { version: '3.5.9', t: stamp } })
        : route.fulfill({ status: 503, body: '' }),
    );
    await openFrozen(page);
    // Reaches 1900 ms, when the first check goes out and gets the 503.
    await page.clock.runFor(1100 + 800);
    stamp = 111;
    await page.clock.runFor(3 * 60 * 1000);
    // 111 is the first stamp the page ever receives, so it has nothing to compare it with and must
    // not reload. The failed check must not count as an earlier version.
    await expect(page).not.toHaveURL(/_v=/);
    stamp = 222;
    await page.clock.runFor(3 * 60 * 1000);
    // The second stamp differs from 111, and the reload carries the new one. The pattern takes the
    // parameter anywhere in the query but rejects a longer number such as 2223.
    await expect(page).toHaveURL(/[?&]_v=222(&|$)/);
  });

  test('?project=<id> opens that project on the projects tab and leaves the address clean', async ({
    page,
  }) => {
    // The second parameter shows that just the project id is taken out of the address and the rest
    // of the query survives.
    await openLive(page, '/?project=proj-monthly-checklist&keep=1');
    await expect(page.getByRole('region', { name: '项目' })).toBeVisible();
    await expect(page.getByRole('region', { name: '应用' })).toBeHidden();
    await expect(page).toHaveURL(/\/\?keep=1$/);
  });

  test('a project id that never appears leaves the app on the apps tab', async ({ page }) => {
    await openLive(page, '/?project=nope');
    // Something that must not happen cannot be awaited, so the test gives a late switch of tabs
    // 1.5 s of real time to show itself.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('region', { name: '应用' })).toBeVisible();
  });
});

test.describe('layouts', () => {
  test('767 px is the narrow layout with its top bar; 768 px the wide one', async ({ page }) => {
    await page.setViewportSize({ width: 767, height: 800 });
    await openLive(page);
    const menu = page.getByRole('button', { name: '打开项目列表' });
    await expect(menu).toBeVisible();
    await expect(page.locator('.app-topbar__date')).toHaveText(/^\d+月\d+日 周[一二三四五六日]$/);
    // The page is resized, not reloaded, so the layout has to follow the width while running. A
    // count of zero then means the menu button is removed, not just hidden.
    await page.setViewportSize({ width: 768, height: 800 });
    await expect(menu).toHaveCount(0);
    await expect(page.locator('.app-sidebar')).toBeVisible();
  });

  test('the tab panes stand in the order 应用, 消息, 项目, the apps tab shown first', async ({
    page,
  }) => {
    await openLive(page);
    // Reads the names in document order, once and without retrying; openLive has already waited
    // for the splash to go.
    const names = await page
      .locator('.app-panes > section')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(['应用', '消息', '项目']);
    await expect(page.getByRole('region', { name: '应用' })).toBeVisible();
  });

  test('the drawer opens from the menu and the browser Back closes it', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await openLive(page);
    const drawer = page.locator('.app-drawer');
    await page.getByRole('button', { name: '打开项目列表' }).click();
    await expect(drawer).toHaveClass(/app-drawer--open/);
    // This is browser history, so opening the drawer must have left an entry for Back to use up;
    // otherwise the page itself would be left.
    await page.goBack();
    await expect(drawer).not.toHaveClass(/app-drawer--open/);
  });
});

test.describe('edge swipes in the narrow layout', () => {
  // 767 px is the widest narrow layout, and it puts the right edge at x = 767 for the coordinates
  // below.
  test.use({ viewport: { width: 767, height: 800 }, hasTouch: true });

  /** One finger from (x0, y0) to (x1, y1), through the browser's own touch input. */
  async function swipe(page: Page, [x0, y0]: number[], [x1, y1]: number[]) {
    // A DevTools session exists only in Chromium, so these tests cannot run in another engine.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: x0, y: y0 }],
    });
    // The finger passes the halfway point first, so the page sees a movement with a direction and
    // not one jump.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: (x0 + x1) / 2, y: (y0 + y1) / 2 }],
    });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x1, y: y1 }],
    });
    // The protocol wants an empty list of points when the touch ends.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a swipe in from the right edge steps back; from the left edge it opens the drawer', async ({
    page,
  }) => {
    await openLive(page);
    const projects = page.getByRole('region', { name: '项目' });
    const drawer = page.locator('.app-drawer');
    // too steep a swipe is a scroll, not a Back
    await swipe(page, [760, 300], [660, 380]);
    await expect(page.getByRole('region', { name: '应用' })).toBeVisible();
    // Both right-edge swipes start 7 px inside the edge and travel 100 px; only the drop differs,
    // 80 px before and 20 px here.
    await swipe(page, [760, 300], [660, 320]);
    await expect(projects).toBeVisible();
    // 40 px from the edge is no edge swipe
    await swipe(page, [40, 300], [140, 300]);
    await expect(drawer).not.toHaveClass(/app-drawer--open/);
    await swipe(page, [10, 300], [80, 330]);
    await expect(drawer).toHaveClass(/app-drawer--open/);
  });
});

test.describe('the phone app', () => {
  test.beforeEach(async ({ page }) => {
    // a stand-in for the phone shell: a platform, a Back button and minimising
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      // Handlers are kept in a set and each registration returns its own removal, so a press
      // reaches just those still registered at that moment.
      const backs = new Set<() => void>();
      w.__minimized = 0;
      w.__pressBack = () => backs.forEach((h) => h());
      w.orvanePhone = {
        platform: () => 'android',
        app: {
          onBack: (h: () => void) => {
            backs.add(h);
            return () => backs.delete(h);
          },
          minimize: async () => {
            w.__minimized = (w.__minimized as number) + 1;
          },
        },
      };
    });
  });

  test('Back leaves the apps tab for the projects tab, then minimises the app', async ({
    page,
  }) => {
    // At 1024 px a browser would get the wide layout, so the menu button below can only come from
    // the phone platform.
    await page.setViewportSize({ width: 1024, height: 800 });
    await openLive(page);
    // the phone app is narrow whatever the window
    await expect(page.getByRole('button', { name: '打开项目列表' })).toBeVisible();
    const pressBack = () =>
      page.evaluate(() => (window as unknown as { __pressBack(): void }).__pressBack());
    const minimized = () =>
      page.evaluate(() => (window as unknown as { __minimized: number }).__minimized);
    await pressBack();
    await expect(page.getByRole('region', { name: '项目' })).toBeVisible();
    // The first press is used up by the change of tab; a count of 1 here would mean that one press
    // did both.
    expect(await minimized()).toBe(0);
    await pressBack();
    await expect.poll(minimized).toBe(1);
  });

  test('a published version that differs, older too, offers the download page', async ({
    page,
  }) => {
    await page.route('**/downloads/version.json?*', (route) =>
      route.fulfill({ json: { version: '3.5.8' } }),
    );
    // the version dialog opens over the account dialog that opened by itself
    await openLive(page, '/', false);
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog).toContainText(
      '新版本 v3.5.8 已发布，包含最新功能与修复。前往下载页获取最新安装包。',
    );
    // The wait begins before the click and is awaited after it, since the popup may open before
    // the click call returns.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: '前往下载' }).click();
    expect((await popup).url()).toBe(new URL('/', page.url()).toString());
    await expect(dialog).toHaveCount(0);
  });
});
