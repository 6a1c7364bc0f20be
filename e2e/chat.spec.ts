// The chat window in Chromium: two people on two pages against the built app and a records
// server of the test's own. Text, read marks, recall, edit, stickers, files, history, mentions.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startTestServer, type TestServer } from '../server/testing';
import { openAs, openConversation, person, sendAs, type Person } from './chatPeople';

/**
 * Runs chat between real pages and one in-process server that all five tests share, from beforeAll
 * to afterAll. Tests stay apart because each makes its own people, so no test sees another's
 * conversation. The usual path is: make accounts, put a first message in place over the API, open
 * signed-in pages, open the conversation, act on one page and look for the result on the other.
 * Checks that cross from one page to the other wait for the server to pass the change on, so they
 * mostly carry longer timeouts than checks on the acting page.
 */
const SHOTS = '/tmp/shots-chat20';
let srv: TestServer;

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeAll(async () => {
  // The path is resolved against the directory the run starts in, so the app has to be built into
  // dist there before these tests start.
  srv = await startTestServer({ webRoot: resolve('dist') });
  mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(async () => {
  await srv.close();
});

async function shoot(page: Page, name: string) {
  // The width keeps pictures with the same name apart: two tests shoot "conversation", giving
  // conversation-1280.png and conversation-390.png.
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/**
 * Each person gets a separate browser context, hence separate localStorage, which is where the
 * saved sign-in lives. Two pages in one context would share a single sign-in. The caller closes
 * the context through page.context().
 */
async function pageAs(browser: Browser, p: Person, device?: { did: string; nick: string }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await openAs(page, srv, p, device);
  return page;
}

/**
 * The composer is an editable element and not an input, so tests read it with toHaveText or
 * textContent instead of toHaveValue.
 */
const editor = (page: Page) => page.locator('.chat-compose [role="textbox"]');
/**
 * Names match by substring unless exact is set, and "发送" is also the start of "发送文件".
 */
const sendButton = (page: Page) =>
  page.locator('.chat-compose').getByRole('button', { name: '发送', exact: true });
const bubbles = (page: Page) => page.locator('.chat-list .chat-msg');

test.describe('chat window', () => {
  test('bold text arrives and turns read; recall, re-edit, edit, hostile text and a too-long text', async ({
    browser,
  }) => {
    const alice = await person(srv, 'Alice');
    const bob = await person(srv, 'Bob');
    await sendAs(srv, bob, alice, '你好');
    const a = await pageAs(browser, alice);
    const b = await pageAs(browser, bob);
    // Both lists gather events from the two pages for the rest of the test and must still be empty
    // at its end.
    const dialogs: string[] = [];
    const loaded: string[] = [];
    for (const p of [a, b]) {
      // Once a dialog listener is attached, Playwright leaves the dialog to it. Without the
      // dismiss, an open alert would block the page and hang the test.
      p.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      // An image with src=x on a page at the server's root would ask for a URL ending in /x, so
      // one such request shows that the markup was turned into an element.
      p.on('request', (r) => {
        if (/\/x$/.test(r.url())) loaded.push(r.url());
      });
    }
    await openConversation(a, 'Bob');
    await expect(bubbles(a).filter({ hasText: '你好' })).toBeVisible();

    await editor(a).click();
    // Nothing is selected yet, so the shortcut switches bold on for the text typed next.
    await a.keyboard.press('Control+b');
    await a.keyboard.type('明天开会');
    await a.keyboard.press('Enter');
    const mine = bubbles(a).filter({ hasText: '明天开会' });
    await expect(mine.locator('b, strong')).toHaveText('明天开会');
    // This has to come before Bob opens the conversation, because opening it is what turns the
    // mark to "已读" below.
    await expect(mine.locator('.chat-msg__read')).toHaveText('未读');
    await expect(editor(a)).toHaveText('');

    await openConversation(b, 'Alice');
    await expect(bubbles(b).filter({ hasText: '明天开会' }).locator('b, strong')).toBeVisible();
    await expect(mine.locator('.chat-msg__read')).toHaveText('已读', { timeout: 8000 });
    await shoot(a, 'conversation');

    // recall: both sides see the line, only the recalling device offers the re-edit
    await mine.hover();
    await mine.getByRole('button', { name: '撤回' }).click();
    await expect(a.locator('.chat-recalled')).toHaveText(/你撤回了一条消息\s*重新编辑/);
    // A string given to toHaveText must equal the whole text, so this also proves that Bob's line
    // carries no re-edit button, whose label would add to it.
    await expect(b.locator('.chat-recalled')).toHaveText('Alice 撤回了一条消息', { timeout: 8000 });
    await a.locator('.chat-recalled').getByRole('button', { name: '重新编辑' }).click();
    await expect(editor(a)).toHaveText('明天开会');
    // There is no click before typing: the re-edit button itself must leave the focus in the
    // composer with the caret after the restored text, or the result would not read "明天开会下午".
    await a.keyboard.type('下午');
    await sendButton(a).click();
    const again = bubbles(a).filter({ hasText: '明天开会下午' });
    await expect(again).toBeVisible();

    // editing a sent text
    await again.hover();
    // The button has the same label as the one in the recalled line, so the search is limited to
    // this bubble.
    await again.getByRole('button', { name: '重新编辑' }).click();
    await expect(a.getByText('正在编辑消息')).toBeVisible();
    await editor(a).press('End');
    await a.keyboard.type('三点');
    await a.keyboard.press('Enter');
    // The filter matches part of the text, so the added "三点" is what tells the edited bubble from
    // its earlier state.
    await expect(bubbles(a).filter({ hasText: '明天开会下午三点' })).toContainText('（已编辑）');
    await expect(bubbles(b).filter({ hasText: '明天开会下午三点' })).toContainText('（已编辑）', {
      timeout: 8000,
    });
    await expect(a.getByText('正在编辑消息')).toHaveCount(0);

    // hostile markup is inert on both sides
    await editor(a).click();
    // insertText puts the whole string in as one input, without a key press for each character.
    await a.keyboard.insertText('<img src=x onerror=alert(1)>');
    await a.keyboard.press('Enter');
    // Waiting for the literal text comes first, since the two checks for zero images would pass at
    // once on a list that had not received the message.
    await expect(bubbles(b).filter({ hasText: '<img src=x onerror=alert(1)>' })).toBeVisible({
      timeout: 8000,
    });
    await expect(a.locator('.chat-list img[src="x"]')).toHaveCount(0);
    await expect(b.locator('.chat-list img[src="x"]')).toHaveCount(0);

    // spaces and line breaks alone send nothing; too long keeps the composer
    const count = await bubbles(a).count();
    await editor(a).click();
    await a.keyboard.type('   ');
    await a.keyboard.press('Alt+Enter');
    await expect(sendButton(a)).toBeDisabled();
    await a.keyboard.press('Enter');
    // Setting textContent fires no event by itself, so the input event is sent by hand to let the
    // composer notice the 20,001 characters.
    await editor(a).evaluate((el) => {
      el.textContent = '长'.repeat(20_001);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await sendButton(a).click();
    await expect(a.getByRole('status')).toHaveText('消息过长，请分段发送');
    // Reading the length once, without retry, is enough here because the hint has already
    // appeared, so the refusal is over.
    expect(await editor(a).evaluate((el) => el.textContent?.length)).toBe(20_001);
    await expect(bubbles(a)).toHaveCount(count);
    expect(dialogs).toEqual([]);
    expect(loaded).toEqual([]);
    await a.context().close();
    await b.context().close();
  });

  test('a sticker, a picture and an .html file picked and dropped; history finds the file', async ({
    browser,
  }, info) => {
    const alice = await person(srv, 'Alice');
    const bob = await person(srv, 'Bob');
    await sendAs(srv, bob, alice, '文件来了');
    const a = await pageAs(browser, alice);
    const b = await pageAs(browser, bob);
    await openConversation(a, 'Bob');
    await openConversation(b, 'Alice');

    // The sticker buttons are named like "表情 s03", so without exact this name would fit them as
    // well.
    await a.getByRole('button', { name: '表情', exact: true }).click();
    await expect(a.getByText('小黄脸 3D')).toBeVisible();
    await shoot(a, 'stickers');
    // Choosing a sticker sends it straight away: the panel closes and Bob gets the picture without
    // a click on the send button.
    await a.getByRole('button', { name: '表情 s03' }).click();
    await expect(a.locator('.chat-stickers')).toHaveCount(0);
    await expect(b.locator('.chat-list img.chat-sticker[alt="表情"]')).toBeVisible({
      timeout: 8000,
    });

    // picked: a picture and an .html page, in one choice
    const dir = info.outputPath('files');
    mkdirSync(dir, { recursive: true });
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    writeFileSync(`${dir}/点.png`, png);
    // The page holds a script, which is why the test later checks that the server hands the file
    // out as an attachment and not as a page to display.
    writeFileSync(`${dir}/页面.html`, '<script>window.parent.hacked = 1</script><b>hi</b>');
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss the event.
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: '发送文件' }).click();
    await (await chooser).setFiles([`${dir}/点.png`, `${dir}/页面.html`]);
    await expect(b.locator('.chat-picture img')).toBeVisible({ timeout: 8000 });
    await expect(b.locator('.chat-picture')).toHaveAttribute('title', /点\.png（\d+ B）/);
    const card = b.locator('.chat-file', { hasText: '页面.html' });
    await expect(card).toBeVisible();
    // With this rel, a page opened from the card gets neither a handle on the chat window nor its
    // address as referrer.
    await expect(card).toHaveAttribute('rel', 'noopener noreferrer');
    // This request shares the page's cookies but takes nothing from its localStorage, so the href
    // alone must be enough to fetch the file.
    const res = await b.request.get((await card.getAttribute('href'))!);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-disposition']).toMatch(/^attachment/);

    // dropped onto the message area
    const list = a.locator('.chat-list');
    // A DataTransfer can only be built inside the page, so the test keeps a handle and passes the
    // same object to every drag event.
    const transfer = await a.evaluateHandle(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['拖入的内容'], '拖入.txt', { type: 'text/plain' }));
      return dt;
    });
    // Moving from the list onto a bubble inside it fires enter on the child before leave on the
    // list. After two enters and one leave the pointer is still inside, so the drop hint must stay
    // up; hiding it on the first leave would fail here.
    await list.dispatchEvent('dragenter', { dataTransfer: transfer });
    await list.locator('.chat-msg').first().dispatchEvent('dragenter', { dataTransfer: transfer });
    await list.dispatchEvent('dragleave', { dataTransfer: transfer });
    await expect(a.getByText('松开发送文件')).toBeVisible();
    await shoot(a, 'drop');
    await list.dispatchEvent('drop', { dataTransfer: transfer });
    await expect(a.getByText('松开发送文件')).toHaveCount(0);
    await expect(b.locator('.chat-file', { hasText: '拖入.txt' })).toBeVisible({ timeout: 8000 });

    await b.getByRole('button', { name: '聊天记录' }).click();
    const dialog = b.getByRole('dialog', { name: '与 Alice 的聊天记录' });
    await expect(dialog.locator('.chat-history__item').first()).toBeVisible();
    // Of everything sent in this conversation only the .html file has "页面" in its name or text, so
    // exactly one row remains.
    await dialog.getByPlaceholder('搜索近三个月的消息与文件').fill('页面');
    await expect(dialog.locator('.chat-history__item')).toHaveCount(1);
    await expect(dialog.locator('.chat-history__item')).toContainText('页面.html（');
    await dialog.getByPlaceholder('搜索近三个月的消息与文件').fill('没有这种东西');
    await expect(dialog.getByText('没有匹配的记录')).toBeVisible();
    await shoot(b, 'history');
    await a.context().close();
    await b.context().close();
  });

  test('a failed send, file and recall show in the hint line and the composer keeps its text', async ({
    browser,
  }, info) => {
    const alice = await person(srv, 'Alice');
    const bob = await person(srv, 'Bob');
    await sendAs(srv, bob, alice, '在吗');
    const a = await pageAs(browser, alice);
    await openConversation(a, 'Bob');
    // This message goes out before the failing routes are set, so that there is a stored one to
    // recall later.
    await editor(a).click();
    await a.keyboard.type('先发一条');
    await a.keyboard.press('Enter');
    const first = bubbles(a).filter({ hasText: '先发一条' });
    await expect(first).toBeVisible();

    // The pattern has no end anchor, so it covers both creating at /records and changing at
    // /records/id. Other methods go on to the server, which keeps the conversation loading.
    await a.route(/\/api\/collections\/VQMessage\/records/, (route) =>
      ['POST', 'PATCH'].includes(route.request().method())
        ? route.fulfill({ status: 500, body: '{"message":"down"}' })
        : route.continue(),
    );
    await a.route('**/api/collections/VQFile/records', (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    await editor(a).click();
    await a.keyboard.type('这条会失败');
    await a.keyboard.press('Enter');
    await expect(a.getByRole('status')).toHaveText('发送失败，请重试');
    await expect(editor(a)).toHaveText('这条会失败');

    const dir = info.outputPath('files');
    mkdirSync(dir, { recursive: true });
    writeFileSync(`${dir}/报表.txt`, '内容');
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: '发送文件' }).click();
    await (await chooser).setFiles(`${dir}/报表.txt`);
    // The three failures report through the same status element, so each exact text also shows
    // that the newer hint replaced the one before.
    await expect(a.getByRole('status')).toHaveText('「报表.txt」发送失败');

    await first.hover();
    await first.getByRole('button', { name: '撤回' }).click();
    await expect(a.getByRole('status')).toHaveText('操作失败，请重试');
    // A recall the server refused must leave the bubble in place.
    await expect(first).toBeVisible();
    await a.context().close();
  });

  test('narrow layout: Enter makes a new line and only 发送 sends', async ({ browser }) => {
    const alice = await person(srv, 'Alice');
    const bob = await person(srv, 'Bob');
    await sendAs(srv, bob, alice, '窄屏');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await openAs(page, srv, alice);
    await openConversation(page, 'Bob');
    await editor(page).click();
    await page.keyboard.type('第一行');
    await page.keyboard.press('Enter');
    await page.keyboard.type('第二行');
    // The one bubble is Bob's "窄屏", so Enter has sent nothing at this width, while at 1280 it
    // sends.
    await expect(bubbles(page)).toHaveCount(1);
    await expect(editor(page)).toHaveAttribute('aria-label', '发送给 Bob');
    await sendButton(page).click();
    const sent = bubbles(page).filter({ hasText: '第二行' });
    // The line break made by Enter must arrive as exactly one br inside a single message.
    await expect(sent.locator('.chat-text br')).toHaveCount(1);
    await expect(sent.locator('.chat-text')).toHaveText(/^第一行\s*第二行/);
    await shoot(page, 'conversation');
    await page.getByRole('button', { name: '返回会话列表' }).click();
    await expect(page.locator('.conv-row', { hasText: 'Bob' })).toBeVisible();
    await context.close();
  });

  test('a team-chat mention whose @ text was deleted still reaches the other device', async ({
    browser,
  }) => {
    const team = await person(srv, '团队', { team: true });
    // Both pages sign in to the same account and differ only in device id. Naming the devices in
    // the store first lets the member picker on one offer the other.
    srv.store.setDeviceNick(team.id, 'dev-a', '前台');
    srv.store.setDeviceNick(team.id, 'dev-b', '仓库');
    const a = await pageAs(browser, team, { did: 'dev-a', nick: '前台' });
    const b = await pageAs(browser, team, { did: 'dev-b', nick: '仓库' });
    await openConversation(a, '团队群聊');
    await expect(a.getByText('团队全员群聊')).toBeVisible();
    await a.getByRole('button', { name: '@成员' }).click();
    const picker = a.getByRole('listbox', { name: '@成员' });
    await picker.getByRole('option', { name: '仓库' }).click();
    await expect(editor(a)).toHaveText('@仓库 ');
    await editor(a).press('Control+a');
    await a.keyboard.press('Delete');
    await a.keyboard.type('明天开会');
    await a.keyboard.press('Enter');
    await expect(bubbles(a).filter({ hasText: '明天' })).toBeVisible();

    await b.getByRole('button', { name: /^消息/ }).first().click();
    await b.locator('.conv-row', { hasText: '系统' }).first().click();
    // The notice is checked before this device opens the team chat. It names the sending device's
    // nick and quotes the text without any @ part.
    await expect(
      b.locator('.notice-card__line', { hasText: '前台 在团队群聊中 @ 了你：明天开会' }),
    ).toBeVisible({
      timeout: 12_000,
    });
    await openConversation(b, '团队群聊');
    const fromA = bubbles(b).filter({ hasText: '明天' });
    // Sender and reader share one account, so the nick on the bubble has to come from the sending
    // device.
    await expect(fromA.locator('.chat-msg__nick')).toHaveText('前台');
    await shoot(b, 'team-chat');
    await a.context().close();
    await b.context().close();
  });
});
