// Draws the mood stickers (public/moods/*.png) from SVG, in the browser the browser tests use,
// at the pixel sizes the mood bar lays its animated overlays over. Run: node scripts/draw-moods.mjs
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

/**
 * Width and height in pixels. These keys also drive the drawing loop, so a new mood needs an entry
 * here, in BODY and in FACES.
 */
const SIZES = {
  hi: [145, 191],
  happy: [140, 188],
  love: [162, 188],
  wow: [132, 188],
  pray: [135, 188],
  angry: [131, 190],
  cry: [139, 184],
  dizzy: [136, 188],
};
const BODY = {
  hi: '#b9a6f2',
  happy: '#ffb3c4',
  love: '#ffb3c4',
  wow: '#a9b4f5',
  pray: '#c6b3f5',
  angry: '#ff9f94',
  cry: '#a9c6f5',
  dizzy: '#ffc2d1',
};
const INK = '#3b2f5c';

/**
 * The white glint sits up and to the right of the pupil's centre: eye(38, 76) puts it at 39.4,
 * 74.2.
 */
const eye = (x, y) => `<ellipse cx="${x}" cy="${y}" rx="4.2" ry="5.2" fill="${INK}"/>
  <circle cx="${x + 1.4}" cy="${y - 1.8}" r="1.5" fill="#fff"/>`;
/**
 * Centred on x = 52, the middle of the head. w is both half the width and the depth of the control
 * point: smile(90) runs from x 43 to 61 with its control at y 99, so the curve dips to 94.5.
 */
const smile = (y, w = 9) =>
  `<path d="M ${52 - w} ${y} Q 52 ${y + w} ${52 + w} ${y}" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`;

/**
 * BODY inside the markup is a marker that svg() replaces with the mood's colour. dizzy has a mouth
 * only, because its eyes are drawn as separate images.
 */
const FACES = {
  hi: `${eye(38, 76)}${eye(66, 76)}${smile(90)}
    <ellipse cx="18" cy="70" rx="10" ry="13" fill="BODY" stroke="${INK}" stroke-width="2.5"/>`,
  happy: `<path d="M31 77 Q38 69 45 77 M59 77 Q66 69 73 77" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M40 90 Q52 104 64 90 Z" fill="${INK}"/>`,
  love: `<path d="M31 75 l7 -5 l7 5 M59 75 l7 -5 l7 5" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>${smile(91, 8)}
    <ellipse cx="30" cy="88" rx="6" ry="3.2" fill="#ff8fab" opacity="0.7"/><ellipse cx="74" cy="88" rx="6" ry="3.2" fill="#ff8fab" opacity="0.7"/>`,
  wow: `${eye(38, 74)}${eye(66, 74)}<ellipse cx="52" cy="95" rx="6" ry="8" fill="${INK}"/>`,
  pray: `<path d="M31 76 Q38 81 45 76 M59 76 Q66 81 73 76" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>${smile(88, 6)}
    <path d="M40 128 L52 100 L64 128 Z" fill="BODY" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`,
  angry: `<path d="M30 68 L45 74 M74 68 L59 74" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>${eye(39, 80)}${eye(65, 80)}
    <path d="M42 97 Q52 89 62 97" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  cry: `<path d="M31 76 Q38 70 45 76 M59 76 Q66 70 73 76" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M40 98 Q52 88 64 98" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  dizzy: `<ellipse cx="52" cy="97" rx="7" ry="5" fill="${INK}"/>`,
};

/**
 * The head stays at the same place in each picture; only the shadow and the foot of the body
 * follow the height. For hi, 191 high, the shadow lies at y 183 and the body's sides end at 169.
 * Later shapes cover earlier ones, so the head hides the top of the body and the face comes last.
 */
function svg(key) {
  const [w, h] = SIZES[key];
  const body = BODY[key];
  const face = FACES[key].replaceAll('BODY', body);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <ellipse cx="52" cy="${h - 8}" rx="36" ry="6" fill="#000" opacity="0.08"/>
  <path d="M14 ${h - 22} Q8 120 24 112 L80 112 Q98 120 90 ${h - 22} Q52 ${h - 4} 14 ${h - 22} Z" fill="${body}" stroke="${INK}" stroke-width="2.5"/>
  <circle cx="52" cy="80" r="42" fill="${body}" stroke="${INK}" stroke-width="2.5"/>
  <ellipse cx="40" cy="56" rx="12" ry="7" fill="#fff" opacity="0.35"/>
  ${face}
</svg>`;
}

/**
 * turn is the arcs' sweep flag, 1 for clockwise and 0 for the mirror image. Five half circles with
 * radii from 1.5 to 7.5 join into a spiral around 11, 11.
 */
const DIZZY_EYE = (
  turn,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22">
  <path d="M11 11 m0 -1.5 a1.5 1.5 0 1 ${turn} 0 3 a3 3 0 1 ${turn} 0 -6 a4.5 4.5 0 1 ${turn} 0 9 a6 6 0 1 ${turn} 0 -12 a7.5 7.5 0 1 ${turn} 0 15"
    stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round"/>
</svg>`;

const executablePath = execSync('command -v chromium || command -v chromium-browser', {
  encoding: 'utf8',
}).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
/**
 * The viewport and clip match the picture, so one CSS pixel becomes one image pixel.
 * omitBackground is needed for transparency, as a screenshot is otherwise painted on white.
 */
async function draw(markup, w, h, file) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${markup}</body></html>`,
  );
  writeFileSync(
    file,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }),
  );
}
// The output paths are relative, so the script has to run from the project's root.
for (const key of Object.keys(SIZES)) {
  const [w, h] = SIZES[key];
  await draw(svg(key), w, h, `public/moods/${key}.png`);
}
await draw(DIZZY_EYE(1), 22, 22, 'public/moods/dizzy-eye-l.png');
await draw(DIZZY_EYE(0), 22, 22, 'public/moods/dizzy-eye-r.png');
await browser.close();
