// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSplashExit, splashDelays } from './splash';

describe('splashDelays', () => {
  it.each([
    // bootAt, hydratedAt, fade after hydration, removal after hydration
    [0, 300, 800, 1100],
    [0, 1300, 0, 400],
    [0, 5000, 0, 400],
    [undefined, 7000, 1100, 1400],
  ])('page start %s, hydrated at %s', (bootAt, hydratedAt, fadeIn, removeIn) => {
    // Hydrated at 300, the fade is 1100 - 300 = 800 away and the removal 1400 - 300 = 1100. At
    // 1300 the fade is overdue and clamps to 0, while the 100 left until removal is raised to the
    // minimum of 400.
    expect(splashDelays(bootAt, hydratedAt)).toEqual({ fadeIn, removeIn });
  });
});

describe('runSplashExit', () => {
  let hidden = false;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      // A getter lets a test flip hidden midway. The flip fires nothing by itself, so the test
      // must also dispatch visibilitychange.
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.body.innerHTML = '<div id="boot-splash"></div>';
    // Page start lies 300 ms before the faked clock, so the fade is due 800 ms into a test and the
    // removal 1100 ms.
    (window as Window & { __bootAt?: number }).__bootAt = 9_700;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const splash = () => document.getElementById('boot-splash');

  it('fades at 1100 ms and goes at 1400 ms after page start', () => {
    const log: string[] = [];
    runSplashExit({ onEnter: () => log.push('enter'), onFade: () => log.push('fade') });
    vi.advanceTimersByTime(799);
    expect(splash()!.className).toBe('');
    vi.advanceTimersByTime(1);
    expect(splash()!.className).toBe('boot-exit');
    expect(log).toEqual(['enter', 'fade']);
    vi.advanceTimersByTime(299);
    expect(splash()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(splash()).toBeNull();
  });

  it('a page hidden before the fade loses the splash at once and enters once', () => {
    const log: string[] = [];
    runSplashExit({ onEnter: () => log.push('enter'), onFade: () => log.push('fade') });
    vi.advanceTimersByTime(200);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(splash()).toBeNull();
    // Runs well past both original due times: a timer that survived the early exit would log a
    // second fade.
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['enter', 'fade']);
  });

  it('a page already hidden when the data arrives loses the splash at once', () => {
    const log: string[] = [];
    hidden = true;
    runSplashExit({ onEnter: () => log.push('enter'), onFade: () => log.push('fade') });
    expect(splash()).toBeNull();
    expect(log).toEqual(['enter', 'fade']);
    // The early exit returns before any timer is set, so the log must stay as it is.
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['enter', 'fade']);
  });
});
