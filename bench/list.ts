// The task list of a 1,000-task project (time grouping, wide layout) rendered in Chromium,
// timed to the first frame after the render and to the first frame holding every row, against
// a plain React list of the same rows' texts under the same headings in the same page.
// Run: npx tsx bench/list.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path';

const ROUNDS = 9;
const WARMUP_ROUNDS = 2;
const AIM_RATIO = 2;
const VIEWPORT = { width: 1280, height: 800 };
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

const outDir = mkdtempSync(join(tmpdir(), 'orvane-bench-list-'));
await build({
  root: resolve('bench/list-page'),
  configFile: resolve('vite.config.ts'),
  logLevel: 'silent',
  build: { outDir, emptyOutDir: true, sourcemap: false },
});
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
  const file = join(outDir, path === '/' ? 'index.html' : path);
  // only files of the build folder are served
  if (!file.startsWith(outDir)) {
    res.writeHead(404).end();
    return;
  }
  try {
    const body = readFileSync(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;

const browser = await chromium.launch({ executablePath: chromiumPath() });
let failed: boolean;
try {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => document.title === 'ready');
  const run = (kind: 'list' | 'plain') =>
    page.evaluate(
      (k) =>
        (
          window as unknown as {
            timeRender(k: string): Promise<{ first: number; complete: number }>;
          }
        ).timeRender(k),
      kind,
    );
  const list = { first: [] as number[], complete: [] as number[] };
  const plain = { first: [] as number[], complete: [] as number[] };
  for (let r = 0; r < WARMUP_ROUNDS + ROUNDS; r++) {
    const l = await run('list');
    const p = await run('plain');
    if (r < WARMUP_ROUNDS) continue;
    list.first.push(l.first);
    list.complete.push(l.complete);
    plain.first.push(p.first);
    plain.complete.push(p.complete);
  }
  const firstRatio = median(list.first) / median(plain.first);
  const completeRatio = median(list.complete) / median(plain.complete);
  // the aim holds for the whole list, not only for the rows of the first frame
  failed = completeRatio > AIM_RATIO;
  console.log(
    `first frame: task list ${median(list.first).toFixed(1)} ms, plain list ` +
      `${median(plain.first).toFixed(1)} ms, ratio ${firstRatio.toFixed(2)}`,
  );
  console.log(
    `all 1000 rows: task list ${median(list.complete).toFixed(1)} ms, plain list ` +
      `${median(plain.complete).toFixed(1)} ms, ratio ${completeRatio.toFixed(2)} ` +
      `(aim ≤ ${AIM_RATIO})${failed ? '  ← over the aim' : ''}`,
  );
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
