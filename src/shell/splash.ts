// The boot splash's exit: it fades 1100 ms after page start and goes 1400 ms after it, but
// never sooner than 400 ms after the data is in memory, and at once when the page is hidden.
import { after, disposerBag, listen, type Disposer } from '../core/timers';

export const SPLASH_ID = 'boot-splash';
export const SPLASH_FADE_AT_MS = 1100;
export const SPLASH_REMOVE_AT_MS = 1400;
export const SPLASH_MIN_SHOWN_AFTER_HYDRATION_MS = 400;

export interface SplashDelays {
  /** From hydration to the fade. */
  fadeIn: number;
  /** From hydration to the splash's removal. */
  removeIn: number;
}

/** Without a recorded page start the moment of hydration counts as the start. */
export function splashDelays(bootAt: number | undefined, hydratedAt: number): SplashDelays {
  const start = typeof bootAt === 'number' && Number.isFinite(bootAt) ? bootAt : hydratedAt;
  const elapsed = Math.max(0, hydratedAt - start);
  return {
    fadeIn: Math.max(0, SPLASH_FADE_AT_MS - elapsed),
    removeIn: Math.max(SPLASH_MIN_SHOWN_AFTER_HYDRATION_MS, SPLASH_REMOVE_AT_MS - elapsed),
  };
}

export function bootStartTime(): number | undefined {
  const at = (window as Window & { __bootAt?: unknown }).__bootAt;
  return typeof at === 'number' ? at : undefined;
}

export interface SplashExitHooks {
  /** The splash begins to fade (or vanished with the page hidden): the app may enter. */
  onEnter(): void;
  /** Right after the splash takes its exit class. */
  onFade(): void;
}

/** Runs the splash's exit from the moment of hydration; the disposer cancels what is left. */
export function runSplashExit(hooks: SplashExitHooks): Disposer {
  const bag = disposerBag();
  const splash = () => document.getElementById(SPLASH_ID);
  let entered = false;
  const enter = () => {
    if (entered) return;
    entered = true;
    hooks.onEnter();
  };
  const dropAtOnce = () => {
    splash()?.remove();
    bag.dispose();
    enter();
    hooks.onFade();
  };
  // a page opened in the background may hydrate while hidden: no visibility change follows,
  // and its throttled timers would keep the splash for whoever comes back to it
  if (document.visibilityState === 'hidden') {
    dropAtOnce();
    return () => bag.dispose();
  }
  const { fadeIn, removeIn } = splashDelays(bootStartTime(), Date.now());
  bag.add(
    after(fadeIn, () => {
      enter();
      splash()?.classList.add('boot-exit');
      hooks.onFade();
    }),
  );
  bag.add(after(removeIn, () => splash()?.remove()));
  bag.add(
    listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden' && splash()) dropAtOnce();
    }),
  );
  return () => bag.dispose();
}
