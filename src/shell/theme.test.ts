// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUILT_IN_THEMES,
  CANVAS_KEY,
  LEGACY_DT_THEME_KEY,
  THEME_KEY,
  accentFromColor,
  applyEvalTheme,
  applyTheme,
  hexToRgb,
  initTheme,
  isDarkColor,
  luminanceOf,
  parseStoredChoice,
  resetThemeEngine,
  rgbToHex,
  rgbToHsl,
  themeSignature,
  useThemeSaveNotice,
} from './theme';
import { installFakePhoneShell } from '../platform/fakePhone';
import { pictureSampling } from './themePicture';

describe('colour functions', () => {
  it.each([
    ['#007aff', [0, 122, 255]],
    ['1d1d1f', [29, 29, 31]],
    ['#fff', null],
    ['#12345', null],
    ['#1234567', null],
    ['#gg0000', null],
  ])('hexToRgb(%s)', (hex, rgb) => {
    // Exactly six hex digits are read, with or without the leading #. The three-digit short form
    // is not expanded but gives null, like a wrong length or a letter beyond f.
    expect(hexToRgb(hex)).toEqual(rgb);
  });

  it('rgbToHex rounds and clamps fractional channels', () => {
    // 122.4 rounds to 122 (7a) and 254.6 to 255 (ff). In the second call -3 clamps to 0, 300 to
    // 255, and 15.5 rounds up to 16 (10).
    expect(rgbToHex(0, 122.4, 254.6)).toBe('#007aff');
    expect(rgbToHex(-3, 300, 15.5)).toBe('#00ff10');
  });

  it.each([
    // the picture brightness bounds: grey 107 is dark, 108 light
    ['#6b6b6b', 0.4196],
    ['#6c6c6c', 0.4235],
    ['#ffffff', 1],
    ['not a colour', 1],
  ])('luminanceOf(%s) ≈ %d', (hex, lum) => {
    // For a grey the result is the channel over 255: 107 / 255 = 0.4196 and 108 / 255 = 0.4235.
    // The two neighbours are only 0.004 apart, hence the four decimals. Text that is no colour
    // counts as fully light.
    expect(luminanceOf(hex)).toBeCloseTo(lum, 4);
  });

  it('only the dark preset has a dark card', () => {
    expect(BUILT_IN_THEMES.filter((t) => isDarkColor(t.vars.card)).map((t) => t.id)).toEqual([
      'dark',
    ]);
  });

  it('accentFromColor keeps the hue, lifts the saturation into its band, lightness 0.5', () => {
    // The channels span 20 to 90 with blue highest, so the hue is 60 * (4 + (20 - 40) / 70), about
    // 222.9. The saturation starts at 70 / 110, about 0.64, and comes out near 0.85. The checks
    // are loose because the accent passes through whole-number hex channels.
    const accent = accentFromColor(20, 40, 90);
    const [r, g, b] = hexToRgb(accent)!;
    const [h, s, l] = rgbToHsl(r, g, b);
    expect(h).toBeCloseTo(222.9, 0);
    expect(s).toBeCloseTo(0.85, 1);
    expect(l).toBeCloseTo(0.5, 1);
    // a grey has no hue: red at the lowest saturation
    expect(accentFromColor(107, 107, 107)).toBe(rgbToHex(...hslToRgbRef(0, 0.55, 0.5)));
  });

  it.each([
    [{ id: 'dark' }, 'dark'],
    [{ id: 'custom', image: { dataUrl: 'data:abc', opacity: 0.3 } }, 'custom:0.3/0.85/8'],
    [
      { id: 'custom', image: { dataUrl: 'data:x', opacity: 1, panelOpacity: 0.5 } },
      'custom:1/0.5/6',
    ],
  ])('signature of %j', (choice, sig) => {
    // A picture's signature is its opacity, its panel opacity (0.85 when none is given) and the
    // length of its data URL: data:abc has 8 characters, data:x has 6. The picture's content is
    // not part of it, so two pictures of equal length can share a signature.
    expect(themeSignature(choice)).toBe(sig);
  });

  it.each([
    [null, { id: 'apple' }],
    ['{not json', { id: 'apple' }],
    ['"dark"', { id: 'apple' }],
    ['{"id":"sunset"}', { id: 'apple' }],
    ['{"id":"custom"}', { id: 'apple' }],
    [
      '{"id":"matcha","image":{"dataUrl":"data:image/png;base64,AA","opacity":0.3}}',
      { id: 'matcha' },
    ],
    [
      '{"id":"custom","image":{"dataUrl":"data:image/png;base64,AA","opacity":0.5}}',
      { id: 'custom', image: { dataUrl: 'data:image/png;base64,AA', opacity: 0.5 } },
    ],
    // what would end the style url() early, or is no picture at all, is no picture theme
    ['{"id":"custom","image":{"dataUrl":"data:x","opacity":0.5}}', { id: 'apple' }],
    [
      '{"id":"custom","image":{"dataUrl":"data:image/png;base64,A\\"),url(x","opacity":0.5}}',
      { id: 'apple' },
    ],
    [
      '{"id":"custom","image":{"dataUrl":"data:image/png;base64,A\\\\B","opacity":0.5}}',
      { id: 'apple' },
    ],
    [
      '{"id":"custom","image":{"dataUrl":"data:image/png;base64,A\\nB","opacity":0.5}}',
      { id: 'apple' },
    ],
    [
      '{"id":"custom","image":{"dataUrl":"https://example.com/a.png","opacity":0.5}}',
      { id: 'apple' },
    ],
  ])('a stored %s reads as %j', (text, choice) => {
    // Whatever cannot be used falls back to apple, and a preset keeps only its id, dropping a
    // stored image. The escapes are read twice, by TypeScript and then by JSON, so the three rows
    // with backslashes put a double quote, a backslash and a line break into the data URL.
    expect(parseStoredChoice(text)).toEqual(choice);
  });
});

// independent reference for the accent check above
function hslToRgbRef(h: number, s: number, l: number): [number, number, number] {
  // Takes the hue in degrees and the other two from 0 to 1, and returns unrounded channels up to
  // 255. k places a channel on a circle of twelve 30-degree steps, with offsets 0, 8 and 4 for
  // red, green and blue. For (0, 0.55, 0.5) a is 0.275, so red is 255 * 0.775, about 198, and the
  // others 255 * 0.225, about 57.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

function rootVars() {
  // Only the root's inline style is read, so an empty string means that the property has not been
  // written since the last reset.
  const el = document.documentElement;
  const v = (name: string) => el.style.getPropertyValue(name);
  return {
    canvas: v('--canvas'),
    card: v('--card'),
    ink: v('--ink'),
    sub: v('--sub'),
    accent: v('--accent'),
    track: v('--track'),
    bgImage: v('--bg-image'),
    bgOverlay: v('--bg-overlay'),
    panelAlpha: v('--panel-alpha'),
    dark: el.getAttribute('data-dark'),
  };
}

let scheme: 'dark' | 'light';
let schemeListeners: (() => void)[];

function setUserAgent(ua: string) {
  Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Applying the current theme again is a no-op, so a theme remembered from the previous test
  // could swallow this test's first apply. Storage and the root's style, attribute and classes are
  // cleared below because they also outlive a test.
  resetThemeEngine();
  localStorage.clear();
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-dark');
  document.documentElement.className = '';
  document.body.innerHTML = '';
  setUserAgent('Mozilla/5.0 (X11; Linux x86_64) Chrome/140');
  scheme = 'light';
  schemeListeners = [];
  window.matchMedia = ((query: string) => ({
    // Evaluated on each read, so a query object obtained earlier still follows a later change of
    // scheme. A query that does not mention dark never matches.
    get matches() {
      return query.includes('dark') && scheme === 'dark';
    },
    // Listeners are only collected here: changing scheme calls none of them, so a test has to run
    // them itself.
    addEventListener: (_: string, fn: () => void) => schemeListeners.push(fn),
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
});

/** Mean colours by picture address, as the stand-in sampler reads them; others fail. */
let pictureMeans: Map<string, [number, number, number]>;
/**
 * Taken once at load, before a hook replaces the reader, so that the real one can be put back.
 */
const realReadMeans = pictureSampling.readMeans;

beforeEach(() => {
  pictureMeans = new Map();
  pictureSampling.readMeans = async (src) => {
    const means = pictureMeans.get(src);
    if (!means) throw new Error('unreadable picture');
    return means;
  };
});

afterEach(() => {
  // Put back by hand, because the reader was replaced by plain assignment, which restoreAllMocks
  // does not undo.
  pictureSampling.readMeans = realReadMeans;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets the picture samples already asked for arrive. */
const samplesArrive = () => vi.advanceTimersByTimeAsync(0);

describe('applyTheme', () => {
  // the built-in colour sets as published, written out here so that a slip in the table is
  // caught: id, name, canvas, card, ink, sub, accent, track, data-dark
  const PRESETS = [
    ['apple', '苹果白', '#f5f5f7', '#ffffff', '#1d1d1f', '#86868b', '#007aff', '#e5e5ea', '0'],
    ['dark', '暗夜', '#1c1c1e', '#2c2c2e', '#f5f5f7', '#98989f', '#0a84ff', '#3a3a3c', '1'],
    ['matcha', '抹茶', '#f2f6ef', '#ffffff', '#212a20', '#7c887b', '#34a04e', '#e2eadf', '0'],
    ['lavender', '薰衣草', '#f5f3fa', '#ffffff', '#272133', '#877f96', '#7c5cff', '#e9e5f6', '0'],
  ] as const;

  it('offers the four presets in order, by id and name', () => {
    expect(BUILT_IN_THEMES.map((t) => [t.id, t.name])).toEqual(
      PRESETS.map(([id, name]) => [id, name]),
    );
  });

  it.each(PRESETS)(
    'preset %s writes its six colours and the preset marks',
    (id, _name, canvas, card, ink, sub, accent, track, dark) => {
      applyTheme({ id });
      // Compared as a whole, so a preset must also switch the picture marks off: no image, a
      // transparent overlay and opaque panels.
      expect(rootVars()).toEqual({
        canvas,
        card,
        ink,
        sub,
        accent,
        track,
        bgImage: 'none',
        bgOverlay: 'rgba(0,0,0,0)',
        panelAlpha: '1',
        dark,
      });
    },
  );

  it('first start outside DingTalk: apple at once, written back 400 ms later', () => {
    initTheme();
    expect(rootVars()).toMatchObject({ canvas: '#f5f5f7', dark: '0' });
    vi.advanceTimersByTime(399);
    expect(localStorage.getItem(CANVAS_KEY)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(localStorage.getItem(CANVAS_KEY)).toBe('#f5f5f7');
    expect(JSON.parse(localStorage.getItem(THEME_KEY)!)).toEqual({ id: 'apple' });
    expect(document.documentElement.classList.contains('dt-solid')).toBe(false);
  });

  it('two quick picks write storage once, with the second', () => {
    applyTheme({ id: 'apple' });
    // Lets the first save pass its 400 ms delay before the spy is set, so that only writes caused
    // by the two quick picks are counted.
    vi.advanceTimersByTime(500);
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    applyTheme({ id: 'dark' });
    // Only 200 ms pass, so the save for dark is still pending when matcha replaces it; the 400 ms
    // then count from the second pick.
    vi.advanceTimersByTime(200);
    applyTheme({ id: 'matcha' });
    vi.advanceTimersByTime(400);
    expect(writes.mock.calls).toEqual([
      [CANVAS_KEY, '#f2f6ef'],
      [THEME_KEY, '{"id":"matcha"}'],
    ]);
  });

  it('the applied theme again does nothing, not even a save', () => {
    applyTheme({ id: 'lavender' });
    vi.advanceTimersByTime(400);
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    // A hand-written value shows whether the theme is written again, since a repaint would replace
    // the marker.
    document.documentElement.style.setProperty('--canvas', 'marker');
    applyTheme({ id: 'lavender' });
    vi.advanceTimersByTime(1000);
    expect(writes).not.toHaveBeenCalled();
    expect(rootVars().canvas).toBe('marker');
  });

  it('a picture choice sets its marks at once, clamped, and is saved before its colours', async () => {
    const image = { dataUrl: 'data:image/jpeg;base64,AAAA', opacity: 0.05, panelOpacity: 2 };
    applyTheme({ id: 'custom', image });
    expect(rootVars()).toMatchObject({ bgImage: `url("${image.dataUrl}")`, panelAlpha: '1.00' });
    // The overlay's tint depends on whether the picture is dark, so it stays unset until the
    // sample has been answered.
    expect(rootVars().bgOverlay).toBe('');
    await samplesArrive();
    // an unreadable picture: the light palette with the standard blue
    expect(rootVars()).toMatchObject({
      bgOverlay: 'rgba(245, 245, 247, 0.90)',
      canvas: '#f5f5f7',
      accent: '#007aff',
      dark: '0',
    });
    vi.advanceTimersByTime(400);
    // Clamping affects only what is painted. An opacity of 0.05 is drawn as 0.1, giving the
    // overlay alpha 0.90, yet the stored image keeps the 0.05 and 2 it was given.
    expect(JSON.parse(localStorage.getItem(THEME_KEY)!)).toEqual({ id: 'custom', image });
  });

  it.each([
    // mean colour, dark page, accent hue (null: not checked), overlay at the opacity given
    [[107, 107, 107], '1', 0, 0.3, 'rgba(23, 23, 26, 0.70)'],
    [[108, 108, 108], '0', 0, 0.3, 'rgba(245, 245, 247, 0.70)'],
    [[20, 40, 90], '1', 222.9, 1, 'rgba(23, 23, 26, 0.00)'],
    [[200, 200, 200], '0', 0, 0.1, 'rgba(245, 245, 247, 0.90)'],
  ] as const)(
    'a picture of mean %j gives data-dark %s, accent hue %d, overlay at opacity %d',
    async (means, dark, hue, opacity, overlay) => {
      const dataUrl = `data:image/png;base64,${means.join('')}`;
      pictureMeans.set(dataUrl, [...means]);
      applyTheme({ id: 'custom', image: { dataUrl, opacity } });
      await samplesArrive();
      const vars = rootVars();
      expect(vars).toMatchObject({ dark, bgOverlay: overlay });
      expect(vars.canvas).toBe(dark === '1' ? '#17171a' : '#f5f5f7');
      const [h, sat, l] = rgbToHsl(...hexToRgb(vars.accent)!);
      expect(h).toBeCloseTo(hue, 0);
      // a grey picture still gets a lively accent: hue 0 at the lowest saturation
      expect(sat).toBeCloseTo(means[0] === means[2] ? 0.55 : 0.85, 1);
      expect(l).toBeCloseTo(0.5, 1);
    },
  );

  it('a sample overtaken by a newer choice is dropped', async () => {
    const slow = 'data:image/png;base64,SLOW';
    let release!: () => void;
    pictureSampling.readMeans = (src) =>
      src === slow
        ? new Promise((done) => (release = () => done([20, 40, 90])))
        : Promise.reject(new Error('unreadable'));
    applyTheme({ id: 'custom', image: { dataUrl: slow, opacity: 0.3 } });
    applyTheme({ id: 'matcha' });
    // release is assigned when the reader is called, so this line also relies on applyTheme asking
    // for the sample before it returns.
    release();
    await samplesArrive();
    // Had the late sample been used, its dark blue would have turned the page to canvas #17171a
    // and data-dark 1.
    expect(rootVars()).toMatchObject({ canvas: '#f2f6ef', bgImage: 'none', dark: '0' });
  });

  it('a new picture of the same length is applied and saved, though its signature is equal', async () => {
    const first = { id: 'custom', image: { dataUrl: 'data:image/png;base64,AAAA', opacity: 0.3 } };
    const second = { id: 'custom', image: { dataUrl: 'data:image/png;base64,BBBB', opacity: 0.3 } };
    expect(themeSignature(first)).toBe(themeSignature(second));
    applyTheme(first);
    // The first picture is saved before the second is applied, so the storage check at the end can
    // pass only through a save of the second.
    vi.advanceTimersByTime(400);
    applyTheme(second);
    expect(rootVars().bgImage).toBe(`url("${second.image.dataUrl}")`);
    vi.advanceTimersByTime(400);
    expect(JSON.parse(localStorage.getItem(THEME_KEY)!)).toEqual(second);
  });

  it('a picture choice that storage cannot hold is told until a save succeeds', () => {
    const image = { dataUrl: 'data:image/png;base64,FULL', opacity: 0.3 };
    // The mock replaces setItem entirely: the choice fails as on a full disk quota, and writes to
    // other keys quietly store nothing.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key) => {
      if (key === THEME_KEY) throw new DOMException('full', 'QuotaExceededError');
    });
    applyTheme({ id: 'custom', image });
    vi.advanceTimersByTime(400);
    expect(document.documentElement.style.getPropertyValue('--bg-image')).toContain('FULL');
    expect(useThemeSaveNotice.getState().pictureUnsaved).toBe(true);
    // With the real setItem back, the next save succeeds, and that clears the notice even though
    // the choice saved is a preset.
    full.mockRestore();
    applyTheme({ id: 'apple' });
    vi.advanceTimersByTime(400);
    expect(localStorage.getItem(THEME_KEY)).toBe('{"id":"apple"}');
    expect(useThemeSaveNotice.getState().pictureUnsaved).toBe(false);
  });

  it('the iOS status bar hears only changes of darkness; the system bars are Android only', () => {
    const phone = installFakePhoneShell({ platform: 'ios' });
    document.body.innerHTML = '<div id="boot-splash" class="boot-exit"></div>';
    const styles: string[] = [];
    phone.shell.statusBar!.setStyle = async (style) => void styles.push(style);
    applyTheme({ id: 'dark' });
    applyTheme({ id: 'matcha' });
    applyTheme({ id: 'lavender' });
    // Uninstalled ahead of the checks, so that a failing one cannot leave the fake shell in place
    // for later tests.
    phone.uninstall();
    // Three themes give two calls: matcha and lavender are both light, so the step between them is
    // not reported.
    expect(styles).toEqual(['dark', 'light']);
    expect(phone.statusBar.overlay).toBe(true);
    expect(phone.barColors).toEqual([]);
  });

  it('the Android bars take the canvas only once the splash is leaving', () => {
    const phone = installFakePhoneShell({ platform: 'android' });
    document.body.innerHTML = '<div id="boot-splash"></div>';
    applyTheme({ id: 'dark' });
    expect(phone.barColors).toEqual([]);
    document.getElementById('boot-splash')!.classList.add('boot-exit');
    // A different theme is needed here, as dark again would do nothing. The list then holds
    // matcha's canvas alone, so the colour held back earlier is not sent afterwards.
    applyTheme({ id: 'matcha' });
    phone.uninstall();
    expect(phone.barColors).toEqual(['#f2f6ef']);
  });
});

describe('inside DingTalk', () => {
  beforeEach(() => {
    // Runs after the outer hook and so replaces the plain browser user agent set there.
    setUserAgent('Mozilla/5.0 (iPhone) AliApp(DingTalk/7.0.10) DingTalk/7.0.10');
  });

  it('follows the dark system scheme, marks the root and drops the old key', () => {
    scheme = 'dark';
    // A stored choice that must lose: if it were followed, the canvas would be #f2f6ef.
    localStorage.setItem(THEME_KEY, '{"id":"matcha"}');
    localStorage.setItem(LEGACY_DT_THEME_KEY, 'x');
    initTheme();
    expect(rootVars()).toMatchObject({ canvas: '#1c1c1e', card: '#2c2c2e', dark: '1' });
    expect(document.documentElement.classList.contains('dt-solid')).toBe(true);
    expect(localStorage.getItem(LEGACY_DT_THEME_KEY)).toBeNull();
  });

  it('re-derives on a scheme change and on focus, and never saves the choice', () => {
    scheme = 'dark';
    const stop = initTheme();
    scheme = 'light';
    schemeListeners.forEach((fn) => fn());
    expect(rootVars()).toMatchObject({ canvas: '#f5f5f7', dark: '0' });
    scheme = 'dark';
    // The scheme listeners are not run this time, so the return to dark can come only from the
    // focus event.
    window.dispatchEvent(new Event('focus'));
    expect(rootVars().dark).toBe('1');
    vi.advanceTimersByTime(400);
    // Only the choice is held back; the canvas colour is still stored, and it is that of the last
    // derived theme.
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
    expect(localStorage.getItem(CANVAS_KEY)).toBe('#1c1c1e');
    stop();
  });

  it('the evaluation entry saves its choice even here, on the shared signature', () => {
    initTheme();
    applyEvalTheme({ id: 'lavender' });
    vi.advanceTimersByTime(400);
    expect(localStorage.getItem(THEME_KEY)).toBe('{"id":"lavender"}');
    // initTheme had already applied apple for the light scheme. If the evaluation entry did not
    // record lavender as the applied theme, apple would count as unchanged and lavender's canvas
    // would stay.
    applyTheme({ id: 'apple' });
    expect(rootVars().canvas).toBe('#f5f5f7');
  });
});
