// The colour side of the theme engine: the built-in colour sets, the picture palettes and the
// pure colour arithmetic the engine and the style sheet rely on. Nothing here touches the page.

export interface ThemeColors {
  canvas: string;
  card: string;
  ink: string;
  sub: string;
  accent: string;
  track: string;
}

export interface ThemePreset {
  id: string;
  name: string;
  vars: ThemeColors;
}

export const BUILT_IN_THEMES: readonly ThemePreset[] = [
  {
    id: 'apple',
    name: '苹果白',
    vars: {
      canvas: '#f5f5f7',
      card: '#ffffff',
      ink: '#1d1d1f',
      sub: '#86868b',
      accent: '#007aff',
      track: '#e5e5ea',
    },
  },
  {
    id: 'dark',
    name: '暗夜',
    vars: {
      canvas: '#1c1c1e',
      card: '#2c2c2e',
      ink: '#f5f5f7',
      sub: '#98989f',
      accent: '#0a84ff',
      track: '#3a3a3c',
    },
  },
  {
    id: 'matcha',
    name: '抹茶',
    vars: {
      canvas: '#f2f6ef',
      card: '#ffffff',
      ink: '#212a20',
      sub: '#7c887b',
      accent: '#34a04e',
      track: '#e2eadf',
    },
  },
  {
    id: 'lavender',
    name: '薰衣草',
    vars: {
      canvas: '#f5f3fa',
      card: '#ffffff',
      ink: '#272133',
      sub: '#877f96',
      accent: '#7c5cff',
      track: '#e9e5f6',
    },
  },
];

export const CUSTOM_THEME_ID = 'custom';
export const DEFAULT_THEME_ID = 'apple';

export interface ThemeImage {
  dataUrl: string;
  opacity: number;
  panelOpacity?: number;
}

export interface ThemeChoice {
  id: string;
  image?: ThemeImage;
}

/** A picture palette: the page colours without the accent, which comes from the picture. */
export interface PicturePalette {
  vars: Omit<ThemeColors, 'accent'>;
  wash: readonly [number, number, number];
}

export const PICTURE_PALETTES: { dark: PicturePalette; light: PicturePalette } = {
  dark: {
    vars: { canvas: '#17171a', card: '#262628', ink: '#f5f5f7', sub: '#a2a2a8', track: '#3a3a3c' },
    wash: [23, 23, 26],
  },
  light: {
    vars: { canvas: '#f5f5f7', card: '#ffffff', ink: '#1d1d1f', sub: '#6e6e73', track: '#e5e5ea' },
    wash: [245, 245, 247],
  },
};

/** Below this brightness a picture gets the dark palette. */
export const DARK_PICTURE_LUMINANCE = 0.42;
/** Below this luminance of the card colour the page counts as dark. */
export const DARK_CARD_LUMINANCE = 0.35;

export function findPreset(id: string): ThemePreset | undefined {
  return BUILT_IN_THEMES.find((t) => t.id === id);
}

export function hexToRgb(hex: string): [number, number, number] | null {
  const body = hex.replace('#', '');
  if (body.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(body)) return null;
  return [0, 2, 4].map((i) => parseInt(body.slice(i, i + 2), 16)) as [number, number, number];
}

export function rgbToHex(r: number, g: number, b: number): string {
  const part = (v: number) =>
    Math.round(Math.min(255, Math.max(0, Number.isFinite(v) ? v : 0)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

/** Plain weighted brightness without a gamma step; a text that is no colour counts as white. */
export function luminanceOf(hex: string): number {
  const rgb = hexToRgb(hex);
  if (!rgb) return 1;
  const [r, g, b] = rgb.map((c) => c / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function isDarkColor(hex: string): boolean {
  return luminanceOf(hex) < DARK_CARD_LUMINANCE;
}

const ACCENT_MIN_SATURATION = 0.55;
const ACCENT_MAX_SATURATION = 0.85;
const ACCENT_SATURATION_BOOST = 1.6;
const ACCENT_LIGHTNESS = 0.5;

/** Hue, saturation (0..1) and lightness (0..1) of red, green and blue in 0..255. */
export function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  let h: number;
  if (max === rn) h = 60 * (((gn - bn) / d) % 6);
  else if (max === gn) h = 60 * ((bn - rn) / d + 2);
  else h = 60 * ((rn - gn) / d + 4);
  if (h < 0) h += 360;
  const s = d / (1 - Math.abs(2 * l - 1));
  return [h, s, l];
}

export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r1, g1, b1] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  return [(r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255];
}

/** An accent from a picture's mean colour: its hue, a lively saturation, middle lightness. */
export function accentFromColor(r: number, g: number, b: number): string {
  const [h, s] = rgbToHsl(r, g, b);
  const sat = Math.min(
    ACCENT_MAX_SATURATION,
    Math.max(ACCENT_MIN_SATURATION, ACCENT_SATURATION_BOOST * s),
  );
  const [nr, ng, nb] = hslToRgb(h, sat, ACCENT_LIGHTNESS);
  return rgbToHex(nr, ng, nb);
}

/** The shortest decimal text of a number, as the choice signature writes it (0.3, 0.85, 1). */
function shortNumber(n: number): string {
  return String(n);
}

/** What makes two choices the same for the page: equal signatures apply nothing anew. */
export function themeSignature(choice: ThemeChoice): string {
  const img = choice.image;
  if (choice.id === CUSTOM_THEME_ID && img && img.dataUrl) {
    const panel = img.panelOpacity ?? 0.85;
    return `custom:${shortNumber(img.opacity)}/${shortNumber(panel)}/${img.dataUrl.length}`;
  }
  return choice.id;
}

/**
 * A stored picture goes into a style url() in double quotes: only a picture data address
 * without a quote, a backslash or a line break can stand there without ending it early.
 */
export function isSafePictureAddress(url: string): boolean {
  return url.startsWith('data:image/') && !/["'\\\r\n]/.test(url);
}

/** Reads a stored choice: a picture choice whole, a preset by its id alone, anything else apple. */
export function parseStoredChoice(text: string | null): ThemeChoice {
  if (!text) return { id: DEFAULT_THEME_ID };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { id: DEFAULT_THEME_ID };
  }
  if (!value || typeof value !== 'object') return { id: DEFAULT_THEME_ID };
  const v = value as { id?: unknown; image?: unknown };
  if (v.id === CUSTOM_THEME_ID && v.image && typeof v.image === 'object') {
    const img = v.image as { dataUrl?: unknown; opacity?: unknown; panelOpacity?: unknown };
    if (typeof img.dataUrl === 'string' && isSafePictureAddress(img.dataUrl)) {
      const image: ThemeImage = {
        dataUrl: img.dataUrl,
        opacity: typeof img.opacity === 'number' ? img.opacity : 0.3,
      };
      if (typeof img.panelOpacity === 'number') image.panelOpacity = img.panelOpacity;
      return { id: CUSTOM_THEME_ID, image };
    }
  }
  if (typeof v.id === 'string' && findPreset(v.id)) return { id: v.id };
  return { id: DEFAULT_THEME_ID };
}
