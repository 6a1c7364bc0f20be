// Draws the four messaging-app icons of the share menu as PNG files beside the page. The
// drawings are this project's own: a coloured tile with a plain white sign for each app.
// Run with `npx tsx scripts/draw-share-icons.ts` after changing a drawing.
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const SIZE_PX = 96;
const OUT_DIR = 'public/share-apps';

const tile = (from: string, to: string, sign: string): string => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect x="2" y="2" width="92" height="92" rx="22" fill="url(#g)"/>
  ${sign}
</svg>`;

const ICONS: Record<string, string> = {
  // a drawing pin
  dingtalk: tile(
    '#3d8bff',
    '#1f5fe0',
    `<g fill="#fff"><circle cx="48" cy="34" r="14"/><path d="M36 44h24l-8 14h-8z"/>
     <rect x="45.5" y="56" width="5" height="18" rx="2.5"/></g>`,
  ),
  // two speech bubbles, one behind the other
  wechat: tile(
    '#3ccf6a',
    '#1ea94c',
    `<g fill="#fff"><ellipse cx="40" cy="42" rx="20" ry="16"/><path d="M28 52l-4 10 12-6z"/>
     <ellipse cx="58" cy="56" rx="16" ry="13" opacity="0.85"/><path d="M68 64l4 8-10-5z" opacity="0.85"/></g>
     <g fill="#1ea94c"><circle cx="33" cy="40" r="2.6"/><circle cx="47" cy="40" r="2.6"/></g>`,
  ),
  // a paper plane
  feishu: tile(
    '#22c3d6',
    '#2b6ff2',
    `<path fill="#fff" d="M20 48l56-24-14 50-14-14-10 10v-16z"/>
     <path fill="#2b6ff2" opacity="0.35" d="M38 54l38-30-28 36z"/>`,
  ),
  // a speech bubble holding three dots
  wework: tile(
    '#4aa3ff',
    '#2a72e8',
    `<path fill="#fff" d="M26 28h44a8 8 0 0 1 8 8v22a8 8 0 0 1-8 8H46l-12 10v-10h-8a8 8 0 0 1-8-8V36a8 8 0 0 1 8-8z"/>
     <g fill="#2a72e8"><circle cx="36" cy="47" r="4"/><circle cx="48" cy="47" r="4"/><circle cx="60" cy="47" r="4"/></g>`,
  ),
};

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const executablePath = execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({ viewport: { width: SIZE_PX, height: SIZE_PX } });
  for (const [key, svg] of Object.entries(ICONS)) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(`${OUT_DIR}/${key}.png`, png);
  }
  await browser.close();
}

void main();
