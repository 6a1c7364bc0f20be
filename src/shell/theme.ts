// The theme engine: puts the chosen colours on the root element before the app is drawn,
// keeps the phone's status and system bars in step, follows the system scheme inside
// DingTalk, and saves the choice 400 ms after the last change. One engine state per page.
import { create } from 'zustand';
import {
  CUSTOM_THEME_ID,
  DARK_PICTURE_LUMINANCE,
  PICTURE_PALETTES,
  findPreset,
  isDarkColor,
  isSafePictureAddress,
  parseStoredChoice,
  themeSignature,
  type ThemeChoice,
  type ThemeColors,
} from './themeColors';
import { isDingTalk } from '../core/env';
import { getString, removeKey, setString } from '../core/storage';
import { after, disposerBag, listen, type Disposer } from '../core/timers';
import {
  phonePlatform,
  setStatusBarOverlay,
  setStatusBarStyle as setPhoneStatusBarStyle,
  setThemeBarsColor,
} from '../platform/phone';
import { resetSampleCache, sampleImageAccent } from './themePicture';

export {
  BUILT_IN_THEMES,
  CUSTOM_THEME_ID,
  DEFAULT_THEME_ID,
  PICTURE_PALETTES,
  DARK_PICTURE_LUMINANCE,
  DARK_CARD_LUMINANCE,
  findPreset,
  hexToRgb,
  rgbToHex,
  luminanceOf,
  isDarkColor,
  rgbToHsl,
  hslToRgb,
  accentFromColor,
  themeSignature,
  parseStoredChoice,
  type ThemeColors,
  type ThemePreset,
  type ThemeImage,
  type ThemeChoice,
  type PicturePalette,
} from './themeColors';

export const THEME_KEY = 'zq-theme';
export const CANVAS_KEY = 'zq-canvas';
export const LEGACY_DT_THEME_KEY = 'vq.theme.dt';
export const THEME_SAVE_DELAY_MS = 400;
export const FALLBACK_CANVAS = '#f5f5f7';

const COLOR_FIELDS: readonly (keyof ThemeColors)[] = [
  'canvas',
  'card',
  'ink',
  'sub',
  'accent',
  'track',
];

interface EngineState {
  lastSignature: string;
  /** The picture of the last applied choice: equal signatures may still name two pictures. */
  lastPicture: string;
  /** Counts applied updates, so that a picture sample overtaken by a newer choice is dropped. */
  generation: number;
  lastStatusBarDark: boolean | null;
  pending: ThemeChoice | null;
  cancelSave: Disposer | null;
}

const engine: EngineState = {
  lastSignature: '',
  lastPicture: '',
  generation: 0,
  lastStatusBarDark: null,
  pending: null,
  cancelSave: null,
};

/** Forgets everything the engine remembers (tests, and the page's own re-derivation). */
export function resetThemeEngine(): void {
  engine.cancelSave?.();
  engine.lastSignature = '';
  engine.lastPicture = '';
  engine.generation = 0;
  engine.lastStatusBarDark = null;
  engine.pending = null;
  engine.cancelSave = null;
  resetSampleCache();
  useThemeSaveNotice.setState({ pictureUnsaved: false });
}

/** Whether the last picture choice could not be written to this device (storage full). */
export const useThemeSaveNotice = create<{ pictureUnsaved: boolean }>(() => ({
  pictureUnsaved: false,
}));

function root(): HTMLElement {
  return document.documentElement;
}

export function systemSchemeThemeId(): 'dark' | 'apple' {
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'apple';
  } catch {
    return 'apple';
  }
}

export function loadThemeChoice(): ThemeChoice {
  if (isDingTalk()) {
    removeKey(LEGACY_DT_THEME_KEY);
    return { id: systemSchemeThemeId() };
  }
  return loadEvalThemeChoice();
}

/** The evaluation app reads the saved choice in every setting, DingTalk included. */
export function loadEvalThemeChoice(): ThemeChoice {
  return parseStoredChoice(getString(THEME_KEY));
}

export function scheduleThemeSave(canvas: string): void {
  engine.cancelSave?.();
  engine.cancelSave = after(THEME_SAVE_DELAY_MS, () => {
    engine.cancelSave = null;
    setString(CANVAS_KEY, canvas);
    const pending = engine.pending;
    if (!pending) return;
    // a failed write keeps the choice pending for the next save; a picture too large for
    // the storage left must be told, or the theme is silently gone after a restart
    if (setString(THEME_KEY, JSON.stringify(pending)).ok) {
      engine.pending = null;
      useThemeSaveNotice.setState({ pictureUnsaved: false });
    } else if (pending.id === CUSTOM_THEME_ID) {
      useThemeSaveNotice.setState({ pictureUnsaved: true });
    }
  });
}

export function setStatusBarStyle(dark: boolean): void {
  if (engine.lastStatusBarDark === dark) return;
  engine.lastStatusBarDark = dark;
  if (phonePlatform() !== 'ios') return;
  // the shell answers every call with a result; a refusal leaves the bar as it was
  void setStatusBarOverlay(true);
  void setPhoneStatusBarStyle(dark ? 'dark' : 'light');
}

function splashGoneOrLeaving(): boolean {
  const splash = document.getElementById('boot-splash');
  return !splash || splash.classList.contains('boot-exit');
}

export function setAndroidBarColor(_dark: boolean, color: string): void {
  // the system bars keep the launch colour under the white splash until it starts to fade
  if (phonePlatform() !== 'android' || !splashGoneOrLeaving()) return;
  void setThemeBarsColor(color);
}

export function syncSystemBarColor(): void {
  const canvas = root().style.getPropertyValue('--canvas').trim() || FALLBACK_CANVAS;
  setAndroidBarColor(root().getAttribute('data-dark') === '1', canvas);
}

export function applyThemeVars(colors: ThemeColors): void {
  const el = root();
  for (const f of COLOR_FIELDS) el.style.setProperty(`--${f}`, colors[f]);
  const dark = isDarkColor(colors.card);
  el.setAttribute('data-dark', dark ? '1' : '0');
  setStatusBarStyle(dark);
  scheduleThemeSave(colors.canvas);
  setAndroidBarColor(dark, colors.canvas);
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => unknown;
};

export function withViewTransition(update: () => void): void {
  const doc = document as ViewTransitionDocument;
  if (phonePlatform() === 'android' || typeof doc.startViewTransition !== 'function') {
    update();
    return;
  }
  try {
    doc.startViewTransition(update);
  } catch {
    update();
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Number.isFinite(v) ? v : lo));
}

function pictureOf(choice: ThemeChoice): string {
  const url = choice.image?.dataUrl;
  return choice.id === CUSTOM_THEME_ID && url && isSafePictureAddress(url) ? url : '';
}

function updateFor(choice: ThemeChoice, generation: number): (() => void) | null {
  const el = root();
  const img = choice.image;
  const picture = pictureOf(choice);
  if (img && picture) {
    return () => {
      const opacity = clamp(img.opacity, 0.1, 1);
      const panel = clamp(img.panelOpacity ?? 0.85, 0.5, 1);
      const bgImage = `url("${picture}")`;
      el.style.setProperty('--bg-image', bgImage);
      el.style.setProperty('--panel-alpha', panel.toFixed(2));
      void sampleImageAccent(picture).then(({ accent, lum }) => {
        // a newer choice has been applied meanwhile: its colours are the ones to keep
        if (engine.generation !== generation) return;
        if (el.style.getPropertyValue('--bg-image') !== bgImage) return;
        const palette =
          lum < DARK_PICTURE_LUMINANCE ? PICTURE_PALETTES.dark : PICTURE_PALETTES.light;
        el.style.setProperty(
          '--bg-overlay',
          `rgba(${palette.wash.join(', ')}, ${(1 - opacity).toFixed(2)})`,
        );
        applyThemeVars({ ...palette.vars, accent });
      });
    };
  }
  const preset = findPreset(choice.id);
  if (!preset) return null;
  return () => {
    el.style.setProperty('--bg-image', 'none');
    el.style.setProperty('--bg-overlay', 'rgba(0,0,0,0)');
    el.style.setProperty('--panel-alpha', '1');
    applyThemeVars(preset.vars);
  };
}

function applyChoice(choice: ThemeChoice, pendingEverywhere: boolean): void {
  const signature = themeSignature(choice);
  const picture = pictureOf(choice);
  // the signature counts only the picture's length: a new picture of the same length is
  // still a new choice, and skipping it would leave it unapplied and unsaved
  if (signature === engine.lastSignature && picture === engine.lastPicture) return;
  const first = engine.lastSignature === '';
  const pictureToPicture =
    choice.id === CUSTOM_THEME_ID && engine.lastSignature.startsWith('custom:');
  engine.lastSignature = signature;
  engine.lastPicture = picture;
  engine.generation += 1;
  const update = updateFor(choice, engine.generation);
  if (update) {
    if (first || pictureToPicture) update();
    else withViewTransition(update);
  }
  if (pendingEverywhere || !isDingTalk()) {
    engine.pending = choice;
    if (!findPreset(choice.id)) {
      scheduleThemeSave(root().style.getPropertyValue('--canvas').trim() || FALLBACK_CANVAS);
    }
  }
}

/** Applies a choice to the page and keeps it for saving (never saved inside DingTalk). */
export function applyTheme(choice: ThemeChoice): void {
  applyChoice(choice, false);
}

/** The evaluation app's entry: the same engine, but its choice is saved in every setting. */
export function applyEvalTheme(choice: ThemeChoice): void {
  applyChoice(choice, true);
}

function reapplyFromScratch(): void {
  engine.lastSignature = '';
  engine.lastPicture = '';
  applyTheme(loadThemeChoice());
}

/**
 * The start-up step, run before the app root is first drawn. Inside DingTalk the theme
 * follows the system scheme from then on; the returned function stops following it.
 */
export function initTheme(): Disposer {
  applyTheme(loadThemeChoice());
  if (!isDingTalk()) return () => {};
  root().classList.add('dt-solid');
  const bag = disposerBag();
  let scheme: MediaQueryList | null = null;
  try {
    scheme = window.matchMedia('(prefers-color-scheme: dark)');
  } catch {
    // without a scheme query only focus and visibility re-derive the theme
  }
  bag.add(listen(scheme, 'change', reapplyFromScratch));
  bag.add(
    listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'visible') reapplyFromScratch();
    }),
  );
  bag.add(listen(window, 'focus', reapplyFromScratch));
  return () => bag.dispose();
}
