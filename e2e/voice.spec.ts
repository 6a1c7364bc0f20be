// Voice messages and dictation in Chromium with its fake microphone, and a scripted recogniser
// put in by an init script (the browser's own needs a network service). Every stream the page
// opens is kept, so the tests can see that each track ended.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startTestServer, type TestServer } from '../server/testing';
import { openAs, openConversation, person, sendAs, type Person } from './chatPeople';

/**
 * CHROMIUM_PATH wins when set. Otherwise the shell looks the name up; `command -v` exits non-zero
 * for an unknown name, which makes execSync throw and leads to the fixed path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// Set at file level because launchOptions belongs to the worker's browser, and Playwright refuses
// to change it inside a describe block. The fake device supplies generated sound, the fake UI
// answers the permission prompt, and the autoplay flag lets a voice message play without a
// gesture.
test.use({
  viewport: { width: 1280, height: 800 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

const SHOTS = '/tmp/shots-chat20';
let srv: TestServer;

// Runs once per worker, and fullyParallel may spread these tests over several workers, so each
// worker has its own server and no test can count on another's accounts. The page is served from
// dist, which must be built beforehand.
test.beforeAll(async () => {
  srv = await startTestServer({ webRoot: resolve('dist') });
  mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(async () => {
  await srv.close();
});

/** Keeps every stream the page is handed; optionally refuses the microphone. */
function keepStreams(refuse: boolean) {
  const w = window as unknown as { __streams: MediaStream[] };
  w.__streams = [];
  const media = navigator.mediaDevices;
  // Bound because getUserMedia throws when called without its MediaDevices receiver.
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (c) => {
    // Refusing before the real call means no stream is opened or counted.
    if (refuse) throw new DOMException('refused', 'NotAllowedError');
    const s = await open(c);
    // The very object the page receives is kept, not a clone, so a track the page stops reads as
    // ended here too.
    w.__streams.push(s);
    return s;
  };
}

/** A recogniser that hears two phrases while dictating and one sentence while recording. */
function scriptedRecognizer() {
  class Scripted {
    lang = '';
    continuous = false;
    interimResults = false;
    onresult: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private ended = false;
    start() {
      const results: { isFinal: boolean; 0: { transcript: string } }[] = [];
      const say = (text: string, ms: number) =>
        window.setTimeout(() => {
          // Pending phrases are not cancelled by stop(); each timer checks the flag when it fires
          // and stays silent.
          if (this.ended) return;
          // The index is taken before the push: the first phrase arrives with resultIndex 0 and
          // one result, the second with 1 and both results. A page that read from 0 each time
          // would write 明天上午 twice.
          const from = results.length;
          results.push({ isFinal: true, 0: { transcript: text } });
          this.onresult?.({ resultIndex: from, results: [...results] });
        }, ms);
      // interimResults is what tells recording from dictation here, so the page must set it before
      // start().
      if (this.interimResults) say('语音里的一句话', 300);
      else {
        say('明天上午', 150);
        say('带上报表', 400);
      }
    }
    stop() {
      if (this.ended) return;
      // Set before onend is called, so a stop() from inside that handler returns at once and the
      // end is reported once.
      this.ended = true;
      this.onend?.();
    }
  }
  (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = Scripted;
}

/**
 * Each person gets a separate browser context, so two sign-ins in one test don't share storage.
 * The init scripts must be added before openAs loads the page, or the page could find the
 * browser's own APIs first.
 */
async function pageAs(
  browser: Browser,
  p: Person,
  opts: { recognizer?: boolean; refuse?: boolean } = {},
) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Init scripts are sent to the page as source text and can't see this file's variables, so the
  // refusal is passed as an argument.
  await page.addInitScript(keepStreams, !!opts.refuse);
  if (opts.recognizer !== false) await page.addInitScript(scriptedRecognizer);
  // Chromium's own recogniser needs a network service: take it away for this case
  else
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.webkitSpeechRecognition;
      delete w.SpeechRecognition;
    });
  await openAs(page, srv, p);
  return page;
}

/**
 * An exact match, since a loose one would also find 播放语音 and 暂停语音 on a voice bubble.
 */
const mic = (page: Page) => page.getByRole('button', { name: '语音', exact: true });
/**
 * Also gives 0 when no stream was ever opened, so a test that must prove a track was ended checks
 * openedStreams as well.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState !== 'ended').length,
  );
const openedStreams = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length);

/**
 * Raw mouse moves don't wait for the element as click() does, so the button must already be in
 * place when its box is read.
 */
async function hold(page: Page, ms: number) {
  const box = (await mic(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * Bob's message gives both sides a conversation to open.
 */
async function pair() {
  const alice = await person(srv, 'Alice');
  const bob = await person(srv, 'Bob');
  await sendAs(srv, bob, alice, '说吧');
  return { alice, bob };
}

test.describe('voice', () => {
  test('holding 1.5 s sends a voice message with its transcript, which the other side plays', async ({
    browser,
  }) => {
    const { alice, bob } = await pair();
    const a = await pageAs(browser, alice);
    const b = await pageAs(browser, bob);
    await openConversation(a, 'Bob');
    await openConversation(b, 'Alice');
    await expect(mic(a)).toHaveAttribute('title', '点击：语音输入转文字；长按：录音发送语音消息');

    // Pressed by hand rather than through hold(), because the recording hints are checked between
    // down and up.
    const box = (await mic(a).boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await expect(a.getByText(/录音中 0:01/)).toBeVisible();
    await expect(a.getByText('松开麦克风按钮发送语音消息')).toBeVisible();
    await shoot(a, 'recording');
    // The counter already shows 0:01 here, so the finished message lasts between one and three
    // seconds at the usual pace; the bubble's time is accepted as 0:01 or 0:02.
    await a.waitForTimeout(1300);
    await a.mouse.up();
    await expect(a.getByText(/录音中/)).toHaveCount(0);

    const bubble = b.locator('.chat-voice');
    await expect(bubble).toBeVisible({ timeout: 8000 });
    await expect(bubble.locator('.chat-voice__time')).toHaveText(/^0:0[12]$/);
    await expect(bubble.locator('.chat-voice__transcript')).toHaveText('语音里的一句话');
    await shoot(b, 'voice');
    expect(await liveTracks(a)).toBe(0);

    await bubble.getByRole('button', { name: '播放语音' }).click();
    await expect(bubble.getByRole('button', { name: '暂停语音' })).toBeVisible();
    // The play button returning without another click shows that playback ran to its end.
    await expect(bubble.getByRole('button', { name: '播放语音' })).toBeVisible({ timeout: 8000 });

    // the transcript line is toggled by a right click
    await bubble.click({ button: 'right' });
    await expect(bubble.locator('.chat-voice__transcript')).toHaveCount(0);
    await a.context().close();
    await b.context().close();
  });

  test('a short press dictates two phrases once each; a second press stops', async ({
    browser,
  }) => {
    const { alice } = await pair();
    const a = await pageAs(browser, alice);
    await openConversation(a, 'Bob');
    await mic(a).click();
    await expect(a.getByText('正在语音输入…')).toBeVisible();
    await expect(a.getByText('说完自动写入输入框，再点麦克风停止')).toBeVisible();
    await expect(a.locator('.chat-compose [role="textbox"]')).toHaveText('明天上午带上报表');
    await shoot(a, 'dictation');
    await mic(a).click();
    await expect(a.getByText('正在语音输入…')).toHaveCount(0);
    // Dictation goes through the recogniser alone, so the page must not have asked for a
    // microphone stream.
    expect(await openedStreams(a)).toBe(0);
    await a.context().close();
  });

  test('without a recogniser, and with the microphone refused, the hints show', async ({
    browser,
  }) => {
    const { alice } = await pair();
    const a = await pageAs(browser, alice, { recognizer: false, refuse: true });
    await openConversation(a, 'Bob');
    await expect(mic(a)).toHaveAttribute(
      'title',
      '长按：录音发送语音消息（当前环境不支持语音转文字）',
    );
    await mic(a).click();
    await expect(a.getByRole('status')).toHaveText(
      '当前环境不支持语音转文字，可长按录音发送语音消息',
    );
    // 700 ms counts as a long press, so the page asks for the microphone and meets the refusal;
    // the click above was a short press and got the other hint.
    await hold(a, 700);
    await expect(a.getByRole('status')).toHaveText('麦克风不可用或未授权');
    await a.context().close();
  });

  test('a too-short press, a closed conversation and a left tab end every track and send nothing', async ({
    browser,
  }) => {
    const { alice, bob } = await pair();
    const a = await pageAs(browser, alice);
    await openConversation(a, 'Bob');

    // 550 ms is long enough to open the microphone, as the single stream below shows, but too
    // short for a message to be sent.
    await hold(a, 550);
    await expect(a.getByRole('status')).toHaveText('说话时间太短');
    expect(await openedStreams(a)).toBe(1);
    expect(await liveTracks(a)).toBe(0);

    // closing the conversation (another conversation opens) while recording
    const carol = await person(srv, 'Carol');
    await sendAs(srv, carol, alice, '我也在');
    const box = (await mic(a).boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await expect(a.getByText(/录音中/)).toBeVisible();
    // The click moves the same mouse that is holding the button, so the up that follows lands away
    // from the microphone.
    await a.locator('.conv-row', { hasText: 'Carol' }).click({ force: true });
    await a.mouse.up();
    await expect(a.locator('.chat-head__nick', { hasText: 'Carol' })).toBeVisible();
    expect(await liveTracks(a)).toBe(0);

    // leaving the tab while recording
    const box2 = (await mic(a).boundingBox())!;
    await a.mouse.move(box2.x + box2.width / 2, box2.y + box2.height / 2);
    await a.mouse.down();
    await expect(a.getByText(/录音中/)).toBeVisible();
    await a.getByRole('button', { name: '项目', exact: true }).first().click({ force: true });
    await a.mouse.up();
    await expect(a.locator('.chat-window')).toHaveCount(0);
    // One stream from the short press and one from each of the two interrupted recordings, so the
    // zero below covers three real streams.
    expect(await openedStreams(a)).toBe(3);
    expect(await liveTracks(a)).toBe(0);
    // Leaves time for a late send to reach the store; asking at once could miss it.
    await a.waitForTimeout(1000);
    const voices = srv.store
      .listCollabJson('VQMessage', {
        where: 'fromUid = ? AND kind = ?',
        params: [alice.id, 'voice'],
        orderBy: 'rowid',
        limit: 10,
        offset: 0,
      })
      .filter(Boolean);
    expect(voices).toHaveLength(0);
    expect(bob.id).toBeTruthy();
    await a.context().close();
  });
});

/**
 * The viewport width goes into the name, as in recording-1280.png.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}
