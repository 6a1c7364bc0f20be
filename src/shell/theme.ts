// The theme engine: puts the chosen colours on the root element before the app is drawn,
// keeps the phone's status and system bars in step, follows the system scheme inside
// DingTalk, and saves the choice 400 ms after the last change. One engine state per page.
import {
  CUSTOM_THEME_ID,
  PICTURE_PALETTES,
  findPreset,
  isDarkColor,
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
/** The accent a picture gets until its colours have been sampled. */
const UNSAMPLED_PICTURE_ACCENT = '#007aff';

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
  lastStatusBarDark: boolean | null;
  pending: ThemeChoice | null;
  cancelSave: Disposer | null;
}

const engine: EngineState = {
  lastSignature: '',
  lastStatusBarDark: null,
  pending: null,
  cancelSave: null,
};

/** Forgets everything the engine remembers (tests, and the page's own re-derivation). */
export function resetThemeEngine(): void {
  engine.cancelSave?.();
  engine.lastSignature = '';
  engine.lastStatusBarDark = null;
  engine.pending = null;
  engine.cancelSave = null;
}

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
    // a failed write keeps the choice pending for the next save
    if (engine.pending && setString(THEME_KEY, JSON.stringify(engine.pending)).ok) {
      engine.pending = null;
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

function updateFor(choice: ThemeChoice): (() => void) | null {
  const el = root();
  const img = choice.image;
  if (choice.id === CUSTOM_THEME_ID && img && img.dataUrl) {
    return () => {
      const opacity = clamp(img.opacity, 0.1, 1);
      const panel = clamp(img.panelOpacity ?? 0.85, 0.5, 1);
      el.style.setProperty('--bg-image', `url("${img.dataUrl}")`);
      el.style.setProperty('--panel-alpha', panel.toFixed(2));
      // The picture's own brightness and hue are sampled by the picture-theme code; until
      // that arrives the light palette with the standard accent stands in.
      const palette = PICTURE_PALETTES.light;
      el.style.setProperty(
        '--bg-overlay',
        `rgba(${palette.wash.join(', ')}, ${(1 - opacity).toFixed(2)})`,
      );
      applyThemeVars({ ...palette.vars, accent: UNSAMPLED_PICTURE_ACCENT });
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
  if (signature === engine.lastSignature) return;
  const first = engine.lastSignature === '';
  const pictureToPicture =
    choice.id === CUSTOM_THEME_ID && engine.lastSignature.startsWith('custom:');
  engine.lastSignature = signature;
  const update = updateFor(choice);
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
