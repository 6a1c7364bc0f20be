// The account and sync dialog in Chromium on the built app against the project's server (its
// DingTalk stand-in on): phone and team sign-in, the nickname question, reset, password
// change, sign-out and switch, the avatar, and DingTalk inside the client, by QR and by link.
import { expect, test, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { seed, uniquePhone } from './accounts';

/**
 * Folder for the screenshots. They are a record for people: none is compared with a stored
 * picture, so a change in looks alone fails no test here.
 */
const SHOTS = '/tmp/shots-account16';
const PASSWORD = 'e2e-pass-word';
/**
 * The browser stays Chromium; only this string tells the app that it runs inside the DingTalk
 * client. The matching bridge object has to be put in by the test itself.
 */
const DINGTALK_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 DingTalk/7.5.0';
/**
 * A phone browser that is not DingTalk, which gets the authorisation button in place of the QR
 * code.
 */
const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * Has to equal the localStorage key the app saves its image under. With a wrong key storedProjects
 * finds nothing and answers an empty list instead of failing.
 */
const IMAGE_KEY = 'task-orvane.sqlite.b64';

/** The project names in the device's stored task image. */
async function storedProjects(page: Page): Promise<string[]> {
  // The image is opened here in the test process; the page only hands over its text.
  const SQL = await initSqlJs();
  // The key goes in as an argument because the callback runs in the browser, where this module's
  // constants do not exist.
  const stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', IMAGE_KEY);
  // No image yet counts as no projects, so a caller can poll this until the first save has landed.
  if (!stored) return [];
  const db = new SQL.Database(Buffer.from(stored, 'base64'));
  // sql.js answers an empty array for a SELECT without rows, hence the optional step to an empty
  // list.
  const rows = db.exec('SELECT name FROM projects')[0]?.values ?? [];
  db.close();
  return rows.map((r) => String(r[0]));
}

/**
 * A locator is looked up anew at each use, so one taken before the dialog closed still works once
 * it has opened again.
 */
const accountDialog = (page: Page) => page.getByRole('dialog', { name: '账号与同步' });

/**
 * Leaves the page booted with the account dialog open, which signInWithPhone needs.
 */
async function openSignedOut(page: Page): Promise<void> {
  await page.goto('/');
  // The splash has to be gone first, as it stands for a start that has not finished.
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  // it opens by itself while nobody is signed in
  await expect(accountDialog(page)).toBeVisible();
}

/**
 * Fills and submits the phone form but does not wait for the outcome, which differs by account: a
 * new phone leads to the nickname question, a named one just closes the dialog. Each caller
 * asserts its own ending. The account dialog must already be open.
 */
async function signInWithPhone(page: Page, phone: string, password = PASSWORD) {
  const dialog = accountDialog(page);
  // One button carries either label, depending on whether the form is folded, so the pattern
  // accepts both.
  const toggle = dialog.getByRole('button', { name: /使用手机号密码登录 ▾|收起账号密码登录 ▴/ });
  // Clicked only while the label starts with 使用, the folded state; a click on an open form would
  // fold it away.
  if ((await toggle.textContent())?.startsWith('使用')) await toggle.click();
  // Exact, because getByLabel matches parts of labels by default and 团队账号手机号 contains 手机号 as well.
  await dialog.getByLabel('手机号', { exact: true }).fill(phone);
  await dialog.getByLabel('密码', { exact: true }).fill(password);
  await dialog.getByRole('button', { name: '登录并开启同步' }).click();
}

/**
 * Opens the dialog of a signed-in account from the sidebar, so it suits the wide layout only; at
 * phone width the entry is reached through the drawer.
 */
async function openEntry(page: Page) {
  // once the first pass of a sign-in has ended, the sign-in no longer closes the dialog
  await expect(page.locator('.app-sidebar .sidebar-footer .account-dot')).toHaveAttribute(
    'title',
    /上次同步|等待首次同步/,
  );
  await page.locator('.app-sidebar').getByRole('button', { name: '账号与同步' }).click();
  await expect(accountDialog(page)).toBeVisible();
  return accountDialog(page);
}

test.describe('wide layout', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // The order matters: the form's rules are tried first without submitting, then a fresh phone
  // registers, and the account views are checked on that account.
  test('a new phone registers, the nickname question sets the nickname, and the rules hold', async ({
    page,
  }) => {
    await openSignedOut(page);
    const dialog = accountDialog(page);
    await page.screenshot({ path: `${SHOTS}/signed-out-1280.png` });
    await dialog.getByRole('button', { name: '使用手机号密码登录 ▾' }).click();
    const phoneField = dialog.getByLabel('手机号', { exact: true });
    const submit = dialog.getByRole('button', { name: '登录并开启同步' });
    // Separators are dropped and the digits cut at eleven: this input has twelve digits, and the
    // trailing 9 is lost.
    await phoneField.fill('138-0013 8000 9');
    await expect(phoneField).toHaveValue('13800138000');
    // Ten digits, one short. The password filled next is valid, so the phone alone holds the
    // button back.
    await phoneField.fill('1380013800');
    await dialog.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await expect(submit).toBeDisabled();
    // Eleven digits again, but starting with 2, which is refused as well.
    await phoneField.fill('23800138000');
    await expect(submit).toBeDisabled();
    await phoneField.fill('13800138000');
    // Now the phone is valid and the password, at seven characters, is what keeps the button
    // disabled.
    await dialog.getByLabel('密码', { exact: true }).fill('1234567');
    await expect(submit).toBeDisabled();
    await dialog.getByRole('button', { name: '显示密码' }).click();
    await expect(dialog.getByLabel('密码', { exact: true })).toHaveAttribute('type', 'text');
    await page.screenshot({ path: `${SHOTS}/form-1280.png` });

    // The number typed above was never submitted; registration needs one the server has not met,
    // or the nickname question might not come.
    const phone = uniquePhone();
    await phoneField.fill(phone);
    await dialog.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await submit.click();
    const nick = page.getByRole('dialog', { name: '设置昵称' });
    await expect(nick).toBeVisible();
    // The question replaces the account dialog rather than lying on top of it.
    await expect(accountDialog(page)).toHaveCount(0);
    await expect(nick.getByLabel('昵称')).toHaveAttribute('placeholder', '你的称呼，如：小王');
    await expect(nick).toContainText('未完成设置即关闭将退出本次登录');
    await page.screenshot({ path: `${SHOTS}/nick-1280.png` });
    await expect(nick.getByRole('button', { name: '完成' })).toBeDisabled();
    await nick.getByLabel('昵称').fill('小测');
    await nick.getByRole('button', { name: '完成' }).click();
    await expect(nick).toHaveCount(0);

    const main = await openEntry(page);
    await expect(main).toContainText('小测');
    // The number is shown masked, first three and last four digits: 13912345678 would read
    // 139****5678.
    await expect(main).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)} ·`);
    await expect(main.getByRole('button', { name: '修改密码' })).toBeVisible();
    await expect(main.getByRole('button', { name: '立即同步' })).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/signed-in-1280.png` });
    // the nickname view starts with the current name and refuses blanks
    await main.getByRole('button', { name: '修改昵称' }).click();
    const nickDialog = page.getByRole('dialog', { name: '修改昵称' });
    await expect(nickDialog.getByLabel('昵称')).toHaveValue('小测');
    await nickDialog.getByLabel('昵称').fill('   ');
    await expect(nickDialog.getByRole('button', { name: '保存' })).toBeDisabled();
    await nickDialog.getByLabel('昵称').fill('小测二');
    await nickDialog.getByRole('button', { name: '保存' }).click();
    await expect(accountDialog(page)).toContainText('昵称已更新');
    await page.keyboard.press('Escape');
    // the phone layout: the entry sits in the drawer's footer
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: '打开项目列表' }).click();
    await page.locator('.app-drawer').getByRole('button', { name: '账号与同步' }).click();
    await expect(accountDialog(page)).toContainText('小测二');
    await page.waitForTimeout(400); // the dialog's fade-in
    await page.screenshot({ path: `${SHOTS}/signed-in-390.png` });
  });

  // Closing the question undoes the sign-in on this device only. The test checks both sides: the
  // local project survives, and the account stays on the server.
  test('Escape on the nickname question keeps the account with its checklist and the device data', async ({
    page,
  }) => {
    await openSignedOut(page);
    const phone = uniquePhone();
    await signInWithPhone(page, phone);
    const nick = page.getByRole('dialog', { name: '设置昵称' });
    await expect(nick).toBeVisible();
    // the field has the focus: the first Escape leaves it, the second closes
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(nick).toHaveCount(0);
    // signed out: the dialog opens again by itself, and the projects are still here
    await expect(accountDialog(page)).toBeVisible();
    // Polled because the image is read from storage, outside the locators' own waiting, and may be
    // written a little later.
    await expect.poll(() => storedProjects(page)).toHaveLength(1);
    await accountDialog(page).getByRole('button', { name: '取消' }).click();
    // the server kept the account: the same password signs in, no registration
    await page.locator('.app-sidebar').getByRole('button', { name: '账号与同步' }).click();
    // The nickname was never given, so the same account is asked for it again.
    await signInWithPhone(page, phone);
    await expect(page.getByRole('dialog', { name: '设置昵称' })).toBeVisible();
  });

  test('a team sign-in asks for the device nickname; no password change', async ({ page }) => {
    await openSignedOut(page);
    const dialog = accountDialog(page);
    await dialog.getByRole('button', { name: '使用手机号密码登录 ▾' }).click();
    await dialog.getByRole('button', { name: '团队账号' }).click();
    const team = page.getByRole('dialog', { name: '团队账号' });
    await team.getByLabel('团队账号手机号').fill(uniquePhone());
    await team.getByLabel('密码', { exact: true }).fill(PASSWORD);
    // Enter in the password field submits, so this road is covered without the button.
    await team.getByLabel('密码', { exact: true }).press('Enter');
    const nick = page.getByRole('dialog', { name: '设置设备昵称' });
    await expect(nick).toBeVisible();
    await expect(nick.getByLabel('本设备昵称')).toHaveAttribute(
      'placeholder',
      '本设备操作者的称呼，如：小王',
    );
    await nick.getByLabel('本设备昵称').fill('前台');
    await nick.getByLabel('本设备昵称').press('Enter');
    await expect(nick).toHaveCount(0);
    const main = await openEntry(page);
    await expect(main).toContainText('团队');
    await expect(main.getByRole('button', { name: '修改昵称（本设备）' })).toBeVisible();
    // Checked after the nickname button is visible, so the view has been drawn and the absence
    // means something.
    await expect(main.getByRole('button', { name: '修改密码' })).toHaveCount(0);
  });

  test('reset with an operator code, password change, switch and sign-out', async ({ page }) => {
    const phone = uniquePhone();
    // The account is made with a name, so no sign-in in this test stops at the nickname question.
    await seed(['account', phone, '--name', '重置'], 'old-pass-word');
    // The command prints the code as its first word; whatever follows the first blank is dropped.
    const code = (await seed(['reset-code', phone])).split(/\s+/)[0];
    await openSignedOut(page);
    let dialog = accountDialog(page);
    await dialog.getByRole('button', { name: '使用手机号密码登录 ▾' }).click();
    await dialog.getByRole('button', { name: '忘记密码？' }).click();
    const reset = page.getByRole('dialog', { name: '找回密码' });
    await reset.getByLabel('手机号', { exact: true }).fill(phone);
    // Exact, since 确认新密码 contains 新密码 and a loose match would find two fields.
    await reset.getByLabel('新密码', { exact: true }).fill('new-pass-word');
    // One character short on purpose, to bring up the mismatch message.
    await reset.getByLabel('确认新密码').fill('new-pass-wor');
    await expect(reset).toContainText('两次输入的新密码不一致');
    await reset.getByLabel('确认新密码').fill('new-pass-word');
    // Both passwords agree by now, so the blank code is the only reason left for the disabled
    // button.
    await reset.getByLabel('重置口令').fill('   ');
    await expect(reset.getByRole('button', { name: '重置密码' })).toBeDisabled();
    await reset.getByLabel('重置口令').fill(code);
    await page.screenshot({ path: `${SHOTS}/reset-1280.png` });
    await reset.getByRole('button', { name: '重置密码' }).click();
    dialog = accountDialog(page);
    await expect(dialog).toContainText('密码已重置，请用新密码登录');
    // The phone is carried over from the reset view; only the new password has to be typed.
    await expect(dialog.getByLabel('手机号', { exact: true })).toHaveValue(phone);
    await dialog.getByLabel('密码', { exact: true }).fill('new-pass-word');
    await dialog.getByRole('button', { name: '登录并开启同步' }).click();
    await expect(dialog).toHaveCount(0);

    let main = await openEntry(page);
    await main.getByRole('button', { name: '修改密码' }).click();
    const change = page.getByRole('dialog', { name: '修改密码' });
    await change.getByLabel('原密码').fill('new-pass-word');
    await change.getByLabel('新密码', { exact: true }).fill('third-pass-word');
    await change.getByLabel('确认新密码').fill('third-pass-word');
    await change.getByRole('button', { name: '确认修改' }).click();
    main = accountDialog(page);
    await expect(main).toContainText('密码修改成功，其他设备下次同步不受影响');

    // 确认更换 signs out and stays open on the signed-out view
    await main.getByRole('button', { name: '更换账号' }).click();
    await expect(main).toContainText('更换后本机将载入新账号的云端数据');
    await main.getByRole('button', { name: '确认更换' }).click();
    await expect(main.getByRole('button', { name: '钉钉扫码登录' })).toBeVisible();
    // The dialog is still open on the signed-out view, as the helper needs. Signing in with the
    // third password proves that the change reached the server.
    await signInWithPhone(page, phone, 'third-pass-word');
    await expect(accountDialog(page)).toHaveCount(0);

    // 退出登录 closes, and 600 ms later the dialog is back by itself
    main = await openEntry(page);
    await main.getByRole('button', { name: '退出登录' }).click();
    // This must come before the visible check: it catches the short gap in which the dialog is
    // closed, while the next line waits for its return.
    await expect(accountDialog(page)).toHaveCount(0);
    await expect(accountDialog(page)).toBeVisible();
    await expect(accountDialog(page).getByRole('button', { name: '钉钉扫码登录' })).toBeVisible();
  });

  test('an avatar saved in the editor shows after a reload', async ({ page }) => {
    await openSignedOut(page);
    await signInWithPhone(page, uniquePhone());
    const nick = page.getByRole('dialog', { name: '设置昵称' });
    // The nickname has to be answered, because closing the question would sign the account out
    // again.
    await nick.getByLabel('昵称').fill('头像');
    await nick.getByRole('button', { name: '完成' }).click();
    const main = await openEntry(page);
    await main.getByRole('button', { name: '设置头像' }).click();
    const editor = page.getByRole('dialog', { name: '设置头像' });
    await expect(editor.getByRole('button', { name: '+ 选择图片' })).toBeVisible();
    // The picture is drawn in the page, so no fixture file is needed. At 300 × 200 it is not
    // square, which makes the square result below a real check. Only the base64 part after the
    // comma is returned.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 200;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#3a7bd5';
      ctx.fillRect(0, 0, 300, 200);
      return c.toDataURL('image/png').split(',')[1];
    });
    await editor
      .getByLabel('头像图片')
      .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(editor.getByRole('slider', { name: '缩放头像' })).toBeVisible();
    // Filling a range input sets its value and fires its events, as dragging the slider would.
    await editor.getByRole('slider', { name: '缩放头像' }).fill('1.5');
    await page.screenshot({ path: `${SHOTS}/avatar-1280.png` });
    // a refused save keeps the dialog with its picture, ready to try again
    await page.route('**/api/tovix/avatar', (route) =>
      route.fulfill({ status: 500, json: { message: 'down' } }),
    );
    await editor.getByRole('button', { name: '保存头像' }).click();
    await expect(editor.getByRole('button', { name: '保存头像' })).toBeEnabled();
    // The slider shows only with a picture chosen, so it stands for the picture being kept.
    await expect(editor.getByRole('slider', { name: '缩放头像' })).toBeVisible();
    // Takes the same pattern as the route above; with the route left in place the second save
    // would get the 500 too.
    await page.unroute('**/api/tovix/avatar');
    await editor.getByRole('button', { name: '保存头像' }).click();
    await expect(editor).toHaveCount(0);
    // The reload drops everything the page held in memory, so the avatar seen next was really
    // kept.
    await page.reload();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    const again = await openEntry(page);
    const img = again.locator('.account-card img');
    // A PNG went in and a JPEG comes out: the editor encodes the picture anew.
    await expect(img).toHaveAttribute('src', /^data:image\/jpeg/);
    const size = await img.evaluate(async (el: HTMLImageElement) => {
      // The natural sizes read 0 until the image has loaded, so decoding is awaited first.
      await el.decode();
      return [el.naturalWidth, el.naturalHeight];
    });
    expect(size).toEqual([256, 256]);
  });

  test('outside DingTalk the QR is confirmed on the stand-in page and the dialog closes', async ({
    page,
    context,
  }) => {
    // a slow sign-in, so that the success view can be seen before the account is signed in
    await page.route('**/api/collections/users/auth-with-password', async (route) => {
      // The QR road ends in the same password request as a phone sign-in, so holding it for 1.5
      // seconds keeps the success view on screen long enough to assert and photograph.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await openSignedOut(page);
    const dialog = accountDialog(page);
    // Set up before the click and awaited after it; a wait begun later could miss a quick answer.
    const answer = page.waitForResponse(/\/api\/tovix\/dingtalk\/qrurl/);
    await dialog.getByRole('button', { name: '钉钉扫码登录' }).click();
    // The address is taken from the server's answer, which spares the test from decoding the QR
    // picture.
    const { url: address } = (await (await answer).json()) as { url: string };
    const qr = dialog.getByRole('img', { name: '钉钉登录二维码' });
    await expect(qr).toHaveAttribute('src', /^data:image\/png/);
    await expect(dialog).toContainText('打开钉钉「扫一扫」扫码，授权后自动完成登录');
    await page.screenshot({ path: `${SHOTS}/qr-1280.png` });
    // the scanning phone: the QR's address, opened in a second page
    const phonePage = await context.newPage();
    await phonePage.goto(address);
    await phonePage.getByLabel('钉钉用户').selectOption({ label: '扫码小陈' });
    await phonePage.getByRole('button', { name: '确认登录' }).click();
    await expect(phonePage.getByRole('heading', { name: '授权成功' })).toBeVisible();
    // Has to be seen within the delay set at the top of the test, before the sign-in closes the
    // dialog.
    await expect(dialog).toContainText('扫码授权成功');
    await page.screenshot({ path: `${SHOTS}/qr-success-1280.png` });
    await expect(accountDialog(page)).toHaveCount(0);
    const nick = page.getByRole('dialog', { name: '设置昵称' });
    // The name chosen on the phone page comes back as the suggested nickname.
    await expect(nick.getByLabel('昵称')).toHaveValue('扫码小陈');
  });
});

test.describe('inside DingTalk', () => {
  test.use({ userAgent: DINGTALK_UA, viewport: { width: 390, height: 844 } });

  test('the start signs in by itself and asks a nameless person for a nickname, drawer closed', async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the bridge is in place when the app starts; set
    // after the navigation, it would come too late for the automatic sign-in.
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).dd = {
        runtime: {
          permission: {
            // Answers at once with a fixed code, with no prompt to the user.
            requestAuthCode: (req: { onSuccess: (r: { code: string }) => void }) =>
              req.onSuccess({ code: 'dt-inapp-1' }),
          },
        },
      };
    });
    await page.goto('/');
    const nick = page.getByRole('dialog', { name: '设置昵称' });
    await expect(nick).toBeVisible();
    await expect(nick.getByLabel('昵称')).toHaveValue('钉钉小李');
    await expect(page.locator('.app-drawer')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/dingtalk-nick-390.png` });
    // the field has the focus: the first Escape leaves it, the second closes and signs out
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(nick).toHaveCount(0);
  });
});

test.describe('phone browser', () => {
  test.use({ userAgent: PHONE_UA, viewport: { width: 390, height: 844 }, isMobile: true });

  test('offers 钉钉授权登录 instead of a QR code', async ({ page }) => {
    await openSignedOut(page);
    const dialog = accountDialog(page);
    await expect(dialog).toContainText('跳转钉钉授权登录，首次进入自动注册');
    await dialog.getByRole('button', { name: '钉钉授权登录' }).click();
    await expect(dialog).toContainText('跳转到钉钉完成授权，授权完成后回到本页');
    await expect(dialog.getByRole('button', { name: '使用其他账号登录' })).toBeVisible();
    // Read once the waiting view is up, so a QR code that was merely late to appear is less likely
    // to slip past.
    await expect(dialog.getByRole('img', { name: '钉钉登录二维码' })).toHaveCount(0);
    await page.waitForTimeout(400); // the dialog's fade-in
    await page.screenshot({ path: `${SHOTS}/phone-link-390.png` });
  });
});
