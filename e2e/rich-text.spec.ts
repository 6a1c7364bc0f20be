// The rich-text kit on its harness page in Chromium, whose CSS parser decides how style values
// are written: the cleaner's table with hostile input, paste and drop, the shortcuts, the
// format bar and brush, and the composer.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { HARNESS_SETUP_TIMEOUT_MS, serveHarness, type HarnessServer } from './harness/serve';

/**
 * Unset, this makes shoot return at once, so an ordinary run takes no pictures and relies on the
 * checks alone.
 */
const SHOTS = process.env.SHOTS_DIR;

/**
 * Filled in by beforeAll and shared by the tests of a worker, so harness.url may be read inside a
 * test or helper but not while the file is being loaded.
 */
let harness: HarnessServer;

test.beforeAll(async () => {
  // Called inside beforeAll, this sets the time limit of the hook and leaves that of the tests as
  // it was.
  test.setTimeout(HARNESS_SETUP_TIMEOUT_MS);
  harness = await serveHarness('e2e/harness/rich');
});

test.afterAll(async () => {
  // afterAll runs even when beforeAll failed. If serveHarness rejected, harness is still
  // undefined, and the ?. keeps a second error from piling up on the real one.
  await harness?.close();
});

/**
 * Loads the harness afresh and returns a live array: the listener goes on pushing URLs after the
 * return, so a test keeps the reference and compares it with [] at its end. Waiting for the
 * heading before listening keeps the page's own scripts and styles out of the list.
 */
async function open(page: Page): Promise<string[]> {
  await page.goto(`${harness.url}/`);
  await expect(page.getByRole('heading', { name: '富文本' })).toBeVisible();
  // every request after the page has loaded: cleaned markup must never fetch anything
  const requests: string[] = [];
  // Attached after the heading is visible. Moved above goto, it would record the page's own loads
  // and the toEqual([]) checks would fail.
  page.on('request', (r) => requests.push(r.url()));
  return requests;
}

/**
 * Locators are looked up again at each use, so the result stays valid when the harness renders the
 * cell anew.
 */
const cell = (page: Page, name: 'plain' | 'large') => page.getByTestId(name).locator('.rich-cell');
/**
 * The output element shows the last committed markup as text, which is why tests compare it with
 * literal tags such as <b>.
 */
const lastCommit = (page: Page, name: 'plain' | 'large') =>
  page.getByTestId(name).locator('output');

async function setCell(page: Page, name: 'plain' | 'large', html: string) {
  // evaluate takes a single argument, so the two values travel as one array, which TypeScript
  // widens to strings. The cast to 'plain' merely satisfies the signature; 'large' arrives
  // unchanged at run time.
  await page.evaluate(([n, h]) => window.richHarness.setCell(n as 'plain', h), [name, html]);
}

/** Selects the whole text of the element (or of its first match inside). */
async function selectAll(target: Locator) {
  // The selection is made by script, which sends no mouse or key events. Callers that need the
  // page to react to it dispatch contextmenu or mouseup themselves.
  await target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const selection = window.getSelection()!;
    // Chromium ignores addRange while the selection already holds a range, so the old one has to
    // go first or the earlier selection would stay.
    selection.removeAllRanges();
    selection.addRange(range);
  });
}

/**
 * Takes the same state at a desktop and a phone width, with the width in the file name so that the
 * second picture doesn't overwrite the first. It leaves the viewport at 1280 by 720 whatever it
 * was before.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  for (const [w, h] of [
    [1280, 800],
    [390, 844],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    // Runs after the resize, which can itself start transitions. An animation that repeats forever
    // would never finish and would hang the test here.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: `${SHOTS}/${name}-${w}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

/**
 * Pairs of input and exact output. The end of a block becomes a break, and breaks at either edge
 * are dropped: two divs give a<br>b, but a<div>b</div> gives ab, as the div's start adds no break
 * and its own falls at the end. Style properties come out in a fixed order, so color before
 * font-size is swapped, and colours are written as rgb(): #1d1d1f is rgb(29, 29, 31), and both
 * spellings vanish. A weight of 700 stays while the keyword bold goes.
 */
const CLEAN_ROWS: [string, string][] = [
  ['', ''],
  // the text a&b<c as a field holds it; raw, "<c" would open an element as any HTML parse does
  ['a&amp;b&lt;c', 'a&amp;b&lt;c'],
  ['a & b > c', 'a &amp; b &gt; c'],
  ['a\u00a0b&nbsp;c', 'a b c'],
  ['<strong>a</strong><em>b</em><ins>c</ins>', '<b>a</b><i>b</i><u>c</u>'],
  ['x<b></b>', 'x<b></b>'],
  ['<div>a</div><div>b</div>', 'a<br>b'],
  ['<p><br></p>x', 'x'],
  ['<br><br>a<br><b><br>b</b><br><br>', 'a<br><b>b</b>'],
  ['a<div>b</div>', 'ab'],
  ['<span style="color: rgb(29, 29, 31)">a</span>', 'a'],
  ['<span style="color:#1d1d1f">a</span>', 'a'],
  [
    '<span style="background-color:#fff;font-weight:700">a</span>',
    '<span style="font-weight:700">a</span>',
  ],
  ['<span style="font-weight:bold">a</span>', 'a'],
  ['<span style="font-size:16px"></span>x', 'x'],
  [
    '<span style="color:#ff3b30;font-size:16px">a</span>',
    '<span style="font-size:16px;color:rgb(255, 59, 48)">a</span>',
  ],
  [
    '<span style="font-style:italic;text-decoration:underline;background:#fff3b0">a</span>',
    '<span style="background-color:rgb(255, 243, 176);text-decoration:underline;text-decoration-line:underline;font-style:italic">a</span>',
  ],
  ['<font color="#ff3b30">a</font>', '<span style="color:rgb(255, 59, 48)">a</span>'],
  ['<font color="notacolour">a</font>', 'a'],
  ['<a href="https://example.com/">link</a>', 'link'],
  ['<script>alert(1)</script>', 'alert(1)'],
  ['<style>p { color: red }</style>a', 'a'],
  ['<!-- note -->a', 'a'],
  ['<table><tr><td>1</td><td>2</td></tr></table>', '12'],
];

// input that tries to run or fetch something; each row's output is exact
const HOSTILE_ROWS: [string, string][] = [
  ['<img src=x onerror="window.__pwned=1">a', 'a'],
  ['<svg onload="window.__pwned=1"><text>t</text></svg>b', 'b'],
  ['<a href="javascript:window.__pwned=1">go</a>', 'go'],
  ['<iframe srcdoc="&lt;script&gt;parent.__pwned=1&lt;/script&gt;"></iframe>c', 'c'],
  ['<span style="background-image:url(https://evil.example/x.png)">d</span>', 'd'],
  ['<font color="red&quot; onmouseover=&quot;window.__pwned=1">e</font>', 'e'],
  ['<span style="color:red&quot;onclick=&quot;window.__pwned=1">f</span>', 'f'],
  ['<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1">', ''],
  [
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror="window.__pwned=1">',
    '',
  ],
  ['<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">', ''],
  ['<b onclick="window.__pwned=1" style="color:red">g</b>', '<b>g</b>'],
];

test('the cleaner writes the stored subset byte for byte, hostile input included', async ({
  page,
}) => {
  await open(page);
  const rows = [...CLEAN_ROWS, ...HOSTILE_ROWS];
  // The whole table goes through in one call to the page. Rows come back in input order, which the
  // index lookup below relies on.
  const outputs = await page.evaluate(
    (inputs) => inputs.map((html) => window.richHarness.sanitizeRichHtml(html)),
    rows.map(([input]) => input),
  );
  // Each output is paired with its input again, so a failing comparison prints the markup that
  // caused it beside the wrong result.
  expect(outputs.map((out, i) => [rows[i][0], out])).toEqual(rows);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('hostile markup pasted into a cell runs nothing and fetches nothing', async ({ page }) => {
  const requests = await open(page);
  const field = cell(page, 'plain');
  await field.click();
  // The pastes go into one field without leaving it, so their results pile up in table order and
  // are checked together after the single commit.
  for (const [html] of HOSTILE_ROWS) {
    await field.evaluate((el, h) => {
      const data = new DataTransfer();
      data.setData('text/html', h);
      // The plain text flavour shows what happens when cleaning leaves nothing: the field takes
      // this word instead.
      data.setData('text/plain', 'plain');
      // A scripted paste event inserts nothing by itself, so what appears in the field was put
      // there by the page's own handler.
      el.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, html);
  }
  // a drop goes through the same cleaning as a paste
  await field.evaluate((el) => {
    const data = new DataTransfer();
    data.setData('text/html', '<img src=x onerror="window.__pwned=1"><i>dropped</i>');
    const box = el.getBoundingClientRect();
    // The point lies 2 px inside the lower right corner of the box, past the pasted text, so the
    // dropped word is expected at the end.
    el.dispatchEvent(
      new DragEvent('drop', {
        dataTransfer: data,
        bubbles: true,
        cancelable: true,
        clientX: box.right - 2,
        clientY: box.bottom - 2,
      }),
    );
  });
  // the live field never held the foreign markup, not even before the commit
  expect(await field.evaluate((el) => el.querySelector('img, svg, iframe, a, [onclick]'))).toBe(
    null,
  );
  await page.getByRole('heading', { name: '富文本' }).click();
  // Traced from the rows: a, b, go, c, d, e, f, then three rows that clean to nothing and fall
  // back to plain, then the bold g and the drop.
  await expect(lastCommit(page, 'plain')).toHaveText(
    'abgocdefplainplainplain<b>g</b><i>dropped</i>',
  );
  // Image loads and error handlers run later than the paste that set them off. Without the pause,
  // the two checks below could pass before anything had time to happen.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(requests).toEqual([]);
});

test('a word-processor paste keeps its text and styles, and a pasted picture adds nothing', async ({
  page,
}) => {
  const requests = await open(page);
  const field = cell(page, 'plain');
  await field.click();
  // Holds what a word processor adds around its text: a style sheet, fragment comments, class
  // names, an mso- property, a local picture and a line end between the paragraphs. The expected
  // commit keeps the text, the bold, the size and the colour.
  const wordHtml = `<html><head><style>p.MsoNormal{margin:0;font-family:"宋体"}</style></head>
<body><!--StartFragment--><p class="MsoNormal"><b><span style="font-size:16px;color:#FF3B30;mso-bidi-font-family:Arial">要点</span></b></p>
<p class="MsoNormal">第二行<img src="file:///C:/Users/a/clip_image001.png" onerror="window.__pwned=1"></p><!--EndFragment--></body></html>`;
  await field.evaluate((el, h) => {
    const data = new DataTransfer();
    data.setData('text/html', h);
    el.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
    // This clipboard holds a file and no text flavour. The commit below must match the first paste
    // alone.
    const picture = new DataTransfer();
    picture.items.add(
      new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' }),
    );
    el.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: picture, bubbles: true, cancelable: true }),
    );
  }, wordHtml);
  await page.getByRole('heading', { name: '富文本' }).click();
  // the line ends between the word processor's paragraphs are text and stay as they are
  await expect(page.getByTestId('plain')).toContainText('普通提交 1 次');
  // evaluate reads once without retrying, so the commit count is awaited first. textContent is
  // compared directly because toHaveText collapses white space and would hide the \n after the
  // break.
  expect(await lastCommit(page, 'plain').evaluate((el) => el.textContent)).toBe(
    '<b><span style="font-size:16px;color:rgb(255, 59, 48)">要点</span></b><br>\n第二行',
  );
  expect(requests).toEqual([]);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('a cell focused and left without input commits nothing; typing commits once, cleaned', async ({
  page,
}) => {
  await open(page);
  await setCell(page, 'plain', '<span style="font-size:20px">旧</span>');
  const field = cell(page, 'plain');
  await field.click();
  await page.getByRole('heading', { name: '富文本' }).click();
  // Focusing and leaving a cell that holds styled markup must not count as an edit, even if the
  // browser would write that markup differently.
  await expect(page.getByTestId('plain')).toContainText('普通提交 0 次');
  await field.click();
  // Moves the caret behind the existing text, so the typed words join the 20 px span instead of
  // landing where the click fell.
  await page.keyboard.press('End');
  // No Enter is typed. The breaks in the expected commit are put in before 1、 and 2、 by the page.
  await page.keyboard.type('1、甲2、乙');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('plain')).toContainText('普通提交 1 次');
  await expect(lastCommit(page, 'plain')).toHaveText(
    '<span style="font-size:20px">旧<br>1、甲<br>2、乙</span>',
  );
});

test('shortcuts: Ctrl+Y redoes, the size steps round and stop at 28 and 10 px', async ({
  page,
}) => {
  await open(page);
  const field = cell(page, 'plain');
  await field.click();
  await page.keyboard.type('ab');
  // One undo takes back both letters, as Chromium groups uninterrupted typing into a single step.
  await page.keyboard.press('Control+z');
  await expect(field).toHaveText('');
  await page.keyboard.press('Control+y');
  await expect(field).toHaveText('ab');
  await page.keyboard.press('Escape');

  // Sets a start size, presses the key on the selected text and returns the computed size after
  // the cell is left. Waiting for one span makes sure the new markup is rendered before it is
  // selected.
  const sizeAfterStep = async (startPx: number, key: string) => {
    await setCell(page, 'plain', `<span style="font-size:${startPx}px">文字</span>`);
    await page.getByRole('heading', { name: '富文本' }).click();
    await expect(field.locator('span')).toHaveCount(1);
    await field.focus();
    await selectAll(field.locator('span'));
    await page.keyboard.press(key);
    await page.getByRole('heading', { name: '富文本' }).click();
    // If no span is left after the commit, the size of the cell itself is read, so the helper
    // still returns what the text is shown at.
    return field.evaluate((el) => getComputedStyle(el.querySelector('span') ?? el).fontSize);
  };
  // A half size lands on a whole number, 13.5 to 16. The other two cases test the ends: 27 moves
  // by just 1 to reach 28, and 10 stays at 10.
  expect(await sizeAfterStep(13.5, 'Control+Shift+.')).toBe('16px');
  expect(await sizeAfterStep(27, 'Control+Shift+.')).toBe('28px');
  expect(await sizeAfterStep(10, 'Control+Shift+,')).toBe('10px');
});

test('the format bar of a 16 px cell lists its sizes and keeps the selection', async ({ page }) => {
  await open(page);
  await setCell(page, 'large', '目标文字');
  const field = cell(page, 'large');
  await field.focus();
  await selectAll(field);
  // A real right click may move or shrink the selection, so the text is selected again afterwards
  // and the event repeated by script, which leaves the selection alone.
  await field.click({ button: 'right' });
  await selectAll(field);
  await field.dispatchEvent('contextmenu');
  const bar = page.getByRole('toolbar', { name: '格式' });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('data-overlay', '');
  const titles = await bar
    .locator('.rich-bar__size')
    .evaluateAll((els) => els.map((el) => el.getAttribute('title')));
  // The full list in order. The cell's own 16 px carries the default label and 13.5 the common
  // one, while the others explain the shortcut.
  expect(titles).toEqual([
    '字号 12px（⌘/Ctrl+Shift+. 放大 , 缩小）',
    '字号 13.5px（常用）',
    '字号 14.5px（⌘/Ctrl+Shift+. 放大 , 缩小）',
    '字号 16px（本框默认规格）',
    '字号 20px（⌘/Ctrl+Shift+. 放大 , 缩小）',
  ]);
  await shoot(page, 'rich-bar');
  // Three styles are applied in a row without selecting again. Each click must leave the focus and
  // the selection in the field, or the next one would have no text to act on.
  await bar.getByTitle('字号 20px（⌘/Ctrl+Shift+. 放大 , 缩小）').click();
  await bar.getByRole('button', { name: '字体颜色 #ff3b30' }).click();
  await bar.getByRole('button', { name: '选区填充色 #fff3b0' }).click();
  await expect(field).toBeFocused();
  await page.getByRole('heading', { name: '富文本' }).click();
  await expect(bar).toBeHidden();
  // The committed text is cleaned once more before it is read, which gives the styles their fixed
  // spelling. Each is then looked for separately, so it doesn't matter how the spans are nested.
  const committed = await page.evaluate(() =>
    window.richHarness.sanitizeRichHtml(
      document.querySelector('[data-testid=large] output')!.textContent!,
    ),
  );
  expect(committed).toContain('font-size:20px');
  expect(committed).toContain('color:rgb(255, 59, 48)');
  expect(committed).toContain('background-color:rgb(255, 243, 176)');
});

test('the brush copies a sample onto text in another field, and Escape disarms it', async ({
  page,
}) => {
  await open(page);
  await setCell(
    page,
    'plain',
    '<span style="font-size:16px;color:rgb(255, 59, 48)"><b>样例</b></span> 普通',
  );
  await setCell(page, 'large', '甲<b>乙</b>');
  await page.getByRole('heading', { name: '富文本' }).click();

  // Arms the brush from the first match in the plain cell. The copy cursor on the body is the
  // visible sign that it is armed, and waiting for it keeps the next step from running too early.
  const pickSample = async (selector: string) => {
    const source = cell(page, 'plain');
    await source.focus();
    await selectAll(source.locator(selector).first());
    await source.dispatchEvent('contextmenu');
    await page.getByTitle(/^格式刷/).click();
    await expect(page.locator('body')).toHaveCSS('cursor', 'copy');
  };
  const brushOnto = async () => {
    const target = cell(page, 'large');
    await target.focus();
    await selectAll(target);
    // The brush acts when the mouse is released over a selection, and a scripted selection has no
    // such moment, so the event is sent by hand.
    await target.dispatchEvent('mouseup');
    await page.getByRole('heading', { name: '富文本' }).click();
  };

  await pickSample('b');
  await brushOnto();
  // The sample's bold arrives as font-weight:600 on one span around the whole text, and the
  // target's own b element stays inside it.
  await expect(lastCommit(page, 'large')).toHaveText(
    '<span style="font-size:16px;color:rgb(255, 59, 48);font-weight:600">甲<b>乙</b></span>',
  );
  // The brush is spent after one use; painting again needs a new sample.
  await expect(page.locator('body')).not.toHaveCSS('cursor', 'copy');

  // a sample that is not bold takes the b element away
  await setCell(page, 'plain', '<span style="font-size:20px">细</span>');
  await setCell(page, 'large', '甲<b>乙</b>');
  await page.getByRole('heading', { name: '富文本' }).click();
  await pickSample('span');
  await brushOnto();
  await expect(lastCommit(page, 'large')).toHaveText('<span style="font-size:20px">甲乙</span>');

  // Escape before the target leaves it as it was
  await setCell(page, 'large', '甲<b>乙</b>');
  await page.getByRole('heading', { name: '富文本' }).click();
  await pickSample('span');
  await page.keyboard.press('Escape');
  await expect(page.locator('body')).not.toHaveCSS('cursor', 'copy');
  await brushOnto();
  // Reads the live cell instead of the last commit, because an unchanged field gives no new commit
  // to wait for.
  await expect(cell(page, 'large')).toHaveJSProperty('innerHTML', '甲<b>乙</b>');
});

test('composer: Enter sends, Alt+Enter breaks, compact Enter breaks, the strip resizes', async ({
  page,
}) => {
  await open(page);
  const composer = page.getByTestId('composer').locator('.rich-editor');
  await composer.click();
  await page.keyboard.type('你好');
  await page.keyboard.press('Alt+Enter');
  await page.keyboard.type('第二行');
  // The harness shows the composer's html as text, so the break made by Alt+Enter can be checked
  // as a tag before Enter sends it.
  await expect(page.getByTestId('composer-html')).toHaveText('你好<br>第二行');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('composer')).toContainText('发送 1 次');
  // the owner emptied html after sending, which empties the field
  await expect(composer).toHaveText('');

  const compact = page.getByTestId('compact').locator('.rich-editor');
  await compact.click();
  await page.keyboard.type('一');
  await page.keyboard.press('Enter');
  await page.keyboard.type('二');
  await expect(page.getByTestId('compact')).toContainText('紧凑发送 0 次');
  // Empty pieces are dropped, so the check holds whether the browser breaks the line with a br or
  // a new block. What counts is two lines of text and no send.
  expect(
    await compact.evaluate((el) => (el as HTMLElement).innerText.split('\n').filter(Boolean)),
  ).toEqual(['一', '二']);

  await expect(composer).toHaveCSS('height', '74px');
  const strip = page.getByTestId('composer').getByTitle('拖拽调节输入框高度');
  const box = (await strip.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 2);
  await page.mouse.down();
  // Drags from 2 px below the strip's top to 98 px above it, 100 px in all. From 74 that would
  // make 174, but the field stops at 140. The five steps give the page moves to follow along the
  // way.
  await page.mouse.move(box.x + 20, box.y - 98, { steps: 5 });
  await page.mouse.up();
  await expect(composer).toHaveCSS('height', '140px');
  await composer.click();
  await page.keyboard.type('选中');
  await selectAll(composer);
  // Stands in for the release of a mouse selection, so that the picture shows the composer as it
  // looks with text selected.
  await composer.dispatchEvent('mouseup');
  await shoot(page, 'rich-composer');
});
