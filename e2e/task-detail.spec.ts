/*
 * Exercises the task detail panel from field edits to attachments, sheets and tools, each test
 * starting from a task database planted in local storage. A test seeds the image, opens the
 * project, opens the task and works in the panel; attachment tests that upload also create an
 * account and sign in before the page loads. Results are read in three places: on the screen, in
 * the activity log through logTexts, and in the saved image through storedAttachments. The log
 * doubles as a count of writes, since an edit that should write nothing must leave no line in it.
 * Seeding has to come before the first navigation, because it works through an init script.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadSqliteEngine, openTaskDb, readTaskData } from '../src/core/taskDb';
import type { TaskAttachment, TaskData } from '../src/core/types';
import ExcelJS from 'exceljs';
import { createAccount, signInPage } from './accounts';
import {
  formulaWorkbook,
  hostileDocx,
  HTML_AS_PDF,
  oldWorkbook,
  SCRIPTED_SVG,
  SMALL_PDF,
  tallWorkbook,
} from './attachmentFiles';
import { TIMEZONE, day, openProject, IMAGE_KEY, imageOf, project, task } from './projectSeed';

// The time zone is fixed so that the seeded days and the dates shown by the page agree on any
// machine.
test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

const SHOTS = '/tmp/shots-detail19';
const P = 'proj-detail';

/**
 * Builds the database image in the test process and leaves it to an init script to store it before
 * the app's own code runs.
 */
async function seedImage(page: Page, data: Partial<TaskData>): Promise<void> {
  const image = await imageOf(data);
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run again on every load. Without this mark, kept in session storage for the
      // life of the tab, a reload would overwrite what the page has saved since.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [IMAGE_KEY, image],
  );
}

/** The open task's attachments as the page last saved them in its task image. */
async function storedAttachments(page: Page): Promise<TaskAttachment[]> {
  const b64 = await page.evaluate((key) => localStorage.getItem(key) ?? '', IMAGE_KEY);
  // Opens the image with the app's own database code, so the test reads the attachments by the
  // same rules as the page.
  const db = openTaskDb(await loadSqliteEngine(), Buffer.from(b64, 'base64'));
  // Finds the task by the id T1, which the seeds here use, and not by what the panel shows. A
  // missing task gives an empty list.
  return readTaskData(db).tasks.find((t) => t.id === 'T1')?.attachments ?? [];
}

const panel = (page: Page) => page.getByRole('complementary', { name: '任务详情' });

/**
 * The title is used as a pattern and may match part of a button's name, as the name can hold more
 * than the title. Characters with a meaning in regular expressions would act as such. The first
 * match is taken when several buttons carry the title.
 */
async function openTask(page: Page, title: string) {
  await page
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click();
  await expect(panel(page)).toBeVisible();
}

/**
 * Returns the activity texts, newest first, and closes the dialog again, so a test can call it
 * repeatedly with the panel left open. The texts are read without retrying, so an edit must be
 * committed before the call.
 */
async function logTexts(page: Page): Promise<string[]> {
  await panel(page).getByRole('button', { name: '操作日志' }).click();
  const dialog = page.getByRole('dialog', { name: '操作日志' });
  await expect(dialog).toBeVisible();
  const texts = await dialog.locator('.td-log__text').allTextContents();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  return texts;
}

/**
 * The overrides are spread last, so they win over the id, title and due date given here. Their
 * type is taken from the seed builder and follows it when that changes.
 */
function basicData(over: Parameters<typeof task>[1] = {}) {
  return {
    projects: [project(P, { name: '发布会' })],
    tasks: [task(P, { id: 'T1', title: '预订会场', dueDate: day(0), ...over })],
  };
}

test.describe('task detail panel', () => {
  test('each field edit writes its activity text and shows in the log', async ({ page }) => {
    await seedImage(page, basicData());
    await openProject(page, P);
    await openTask(page, '预订会场');
    const p = panel(page);
    // The panel slides in; the wait lets it settle for the screenshot.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/panel-1280.png` });
    expect((await p.boundingBox())!.width).toBe(440);

    // title: Enter commits; an unchanged title writes nothing
    await p.getByTitle('单击编辑任务名称').click();
    const title = p.getByRole('textbox', { name: '任务标题' });
    await title.fill('预订主会场');
    await title.press('Enter');
    await expect(p.getByTitle('单击编辑任务名称')).toHaveText('预订主会场');
    // Opens the title and commits it unchanged. The log expected below has a single title line, so
    // this second commit must not add one.
    await p.getByTitle('单击编辑任务名称').click();
    await p.getByRole('textbox', { name: '任务标题' }).press('Enter');

    // the present priority written again
    await p.getByRole('button', { name: '一般' }).click();
    // Both clicks appear in the log, the first one too, although it chose the priority the task
    // already had. Priorities thus differ from the title, where an unchanged value is dropped.
    await p.getByRole('button', { name: '紧急' }).click();

    const assignee = p.getByRole('textbox', { name: '任务主负责' });
    // The spaces are trimmed before saving: the log names 张三 without them, and filling in the bare
    // name afterwards counts as no change and adds no line.
    await assignee.fill(' 张三 ');
    await assignee.blur();
    await assignee.fill('张三');
    await assignee.blur();
    const controller = p.getByRole('textbox', { name: '项目经理人' });
    await controller.fill('李四');
    await controller.blur();
    // An emptied name is logged as a removal with its own text, not as setting an empty name.
    await controller.fill('');
    await controller.blur();

    await p.getByRole('button', { name: '清除日期' }).click();

    const tags = p.getByRole('textbox', { name: '添加标签' });
    await tags.click();
    // The full-width comma ends the tag just as Enter does, and is not kept as part of it.
    await page.keyboard.type('设计，');
    await expect(p.locator('.td-tag')).toHaveText(['设计']);
    await expect(tags).toHaveValue('');
    // A tag the task already has is not added again and writes no activity, so the log shows one
    // tag line for both attempts.
    await tags.fill('设计');
    await tags.press('Enter');
    await expect(p.locator('.td-tag')).toHaveText(['设计']);

    const desc = p.getByRole('textbox', { name: '事项备注、进度说明、验收标准' });
    await desc.click();
    await page.keyboard.type('验收标准：灯光到位');
    // Escape in the description commits and leaves the panel open
    await desc.press('Escape');
    await expect(p).toBeVisible();

    // Nine lines, newest first, for the nine edits that changed or rewrote something. The repeated
    // title, the repeated name and the duplicate tag are missing on purpose; a tenth line would
    // mean that one of them was saved.
    expect(await logTexts(page)).toEqual([
      '更新了描述',
      '更新了标签',
      '清除截止日期',
      '取消项目经理人',
      '项目经理人设为 李四',
      '任务主负责设为 张三',
      '优先级调整为「紧急」',
      '优先级调整为「一般」',
      '修改了标题',
    ]);
    await expect(p.locator('.vq-pill')).toHaveText('紧急');
  });

  test('Escape, Back, completion and the delete confirmation', async ({ page }) => {
    await seedImage(page, basicData());
    await openProject(page, P);
    await openTask(page, '预订会场');
    const p = panel(page);

    // the caret lands where the click fell: before the first character, after the second
    const words = p.locator('.td-title__text');
    // Measured once and used for all three clicks. That works because each try commits the title
    // unchanged, which puts the text back in the same place.
    const box0 = (await words.boundingBox())!;
    // Clicks the title at the given x, reads where the caret stands in the editor that opens, and
    // commits with Enter so that the next call starts from the plain title again.
    const caretAt = async (x: number) => {
      await page.mouse.click(x, box0.y + box0.height / 2);
      const area = p.getByRole('textbox', { name: '任务标题' });
      const at = await area.evaluate((el: HTMLTextAreaElement) => el.selectionStart);
      await area.press('Enter');
      return at;
    };
    expect(await caretAt(box0.x + 2)).toBe(0);
    // A range over characters 2 to 3 covers just the third one. Its left edge is the border after
    // the second character, so a click 2 px to the right of it must put the caret at 2, whatever
    // the font's widths.
    const third = await words.evaluate((el) => {
      const range = document.createRange();
      range.setStart(el.firstChild!, 2);
      range.setEnd(el.firstChild!, 3);
      return range.getBoundingClientRect().left;
    });
    expect(await caretAt(third + 2)).toBe(2);
    // 60 px past the text there is no character to hit, so the caret goes to the end; 预订会场 has
    // four characters, hence 4.
    expect(await caretAt(box0.x + box0.width + 60)).toBe(4);

    // Escape in the title editor commits the changed text and keeps the panel open
    await p.getByTitle('单击编辑任务名称').click();
    await p.getByRole('textbox', { name: '任务标题' }).fill('预订会场 B');
    // Escape commits here instead of discarding, so the new title must be kept. It is the name by
    // which the task is found in the later steps.
    await page.keyboard.press('Escape');
    await expect(p.getByTitle('单击编辑任务名称')).toHaveText('预订会场 B');

    await p.getByRole('button', { name: '标记完成' }).click();
    await expect(p.getByRole('button', { name: '完成', pressed: true })).toBeVisible();
    await p.getByRole('button', { name: '重新打开' }).click();
    // Reopening does not bring back the progress from before completion; it sets 90 %, and the log
    // has one line for both changes.
    await expect(p.locator('.td-progress__value')).toHaveText('90%');
    const log = await logTexts(page);
    expect(log[0]).toBe('进度调整为 90%，重新打开');

    // one drag of the slider is one activity
    const slider = p.getByRole('slider', { name: '进度' });
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
    await page.mouse.down();
    // The button goes down at 10 % of the width and the pointer then passes 20, 30, 40, 50 and 60
    // %. Saving on each move would add several lines where one is expected.
    for (let i = 2; i <= 6; i++) await page.mouse.move(box.x + box.width * (i / 10), box.y + 5);
    await page.mouse.up();
    const after = await logTexts(page);
    expect(after.length).toBe(log.length + 1);

    // Escape over the delete confirmation closes only that
    await p.getByRole('button', { name: '删除任务' }).click();
    const confirm = page.getByRole('dialog', { name: '删除任务' });
    // The question quotes the title as edited above, so the dialog must use the present text and
    // not the seeded one.
    await expect(confirm).toContainText('确定删除任务「预订会场 B」？此操作不可恢复。');
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await expect(p).toBeVisible();

    // Escape with no field focused closes the panel
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    // The click outside the panel is enough to close it, with no key pressed. Escape is tried
    // next, on a panel opened afresh.
    await expect(p).toHaveCount(0);
    await openTask(page, '预订会场 B');
    await page.keyboard.press('Escape');
    await expect(p).toHaveCount(0);

    // Back closes it too
    await openTask(page, '预订会场 B');
    // As with a drawer, the open panel must own a history entry; without one, Back would leave the
    // project.
    await page.goBack();
    await expect(p).toHaveCount(0);
  });
});

test.describe('task attachments', () => {
  /** Picks files through the add button, once the start-up has signed the page in. */
  async function pick(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
    // Until the sign-in has settled, a click shows a message and opens no picker. The wait then
    // runs out after a second and the whole step, click included, is tried again.
    await expect(async () => {
      // Registered before the click, as the picker may open before the click call returns.
      const chooser = page.waitForEvent('filechooser', { timeout: 1000 });
      await panel(page)
        .getByRole('button', { name: /添加附件/ })
        .click();
      await (await chooser).setFiles(files);
    }).toPass();
  }
  const text = (name: string, size = 10) => ({
    name,
    mimeType: 'text/plain',
    buffer: Buffer.alloc(size, 'a'),
  });
  // Only the record of an attachment, with no uploaded file behind it. That is enough for tests
  // that count entries and never open one.
  const fakeRef = (i: number) => ({
    id: `f${i}`,
    file: `f${i}.txt`,
    name: `旧附件${i}.txt`,
    size: 100,
    by: '',
    at: '',
  });

  test('signed out, the add button says to sign in and opens no picker', async ({ page }) => {
    await seedImage(page, basicData());
    await openProject(page, P);
    await openTask(page, '预订会场');
    let opened = false;
    // The listener only notes that a picker came up; the message awaited below shows that the
    // click has been handled before the flag is read.
    page.on('filechooser', () => (opened = true));
    await panel(page).getByRole('button', { name: '添加附件（0/10）' }).click();
    await expect(panel(page).getByRole('alert')).toHaveText('登录账号后才能上传附件');
    expect(opened).toBe(false);
  });

  test('8 attachments and 3 picked upload nothing', async ({ page, baseURL }) => {
    await signInPage(page, await createAccount(baseURL!));
    // 8 present and 3 picked make 11, one over the limit of 10. The pick is refused as a whole:
    // the count stays 8 and is not filled up to 10.
    await seedImage(
      page,
      basicData({ attachments: Array.from({ length: 8 }, (_, i) => fakeRef(i)) }),
    );
    await openProject(page, P);
    await openTask(page, '预订会场');
    await pick(page, [text('a.txt'), text('b.txt'), text('c.txt')]);
    await expect(panel(page).getByRole('alert')).toHaveText(
      '附件数量超出上限：现有 8 个，最多 10 个',
    );
    await expect(panel(page).locator('.ta-entry')).toHaveCount(8);
  });

  test('an upload over the server limit stops the run after the first file', async ({
    page,
    baseURL,
  }) => {
    const account = await createAccount(baseURL!);
    await signInPage(page, account);
    await seedImage(page, basicData());
    await openProject(page, P);
    await openTask(page, '预订会场');
    const uploads: string[] = [];
    // Counts the attempts, not the successes, so a refused upload is included.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/VQFile/records')) uploads.push(r.url());
    });
    // the browser tests' server takes files up to 1 MB
    await pick(page, [text('一.txt'), text('二.txt', 2 * 1024 * 1024), text('三.txt')]);
    await expect(panel(page).getByRole('alert')).toBeVisible();
    await expect(panel(page).locator('.ta-name')).toHaveText(['一.txt']);
    // After the failed run the button has to be usable again, with a count that includes the one
    // file that did arrive.
    await expect(panel(page).getByRole('button', { name: /添加附件（1\/10）/ })).toBeEnabled();
    // One request for the first file and one for the 2 MB file that is refused. A third would mean
    // that the run went on after the failure.
    expect(uploads).toHaveLength(2);
    // The file uploaded before the failure stays attached and is saved; the run is not rolled
    // back.
    await expect
      .poll(async () => (await storedAttachments(page)).map((a) => a.name))
      .toEqual(['一.txt']);
    expect(await logTexts(page)).toEqual(['上传了附件']);
  });

  test('hostile files preview with nothing run', async ({ page, baseURL }) => {
    await page.addInitScript(() => {
      // The real function is kept and still called, so recording the addresses does not change how
      // the page behaves.
      const revoke = URL.revokeObjectURL.bind(URL);
      const revoked: string[] = [];
      (window as { __revoked?: string[] }).__revoked = revoked;
      URL.revokeObjectURL = (url: string) => {
        revoked.push(url);
        revoke(url);
      };
    });
    await signInPage(page, await createAccount(baseURL!));
    await seedImage(page, basicData());
    await openProject(page, P);
    await openTask(page, '预订会场');
    await pick(page, [
      { name: 'x.pdf', mimeType: 'application/pdf', buffer: HTML_AS_PDF },
      { name: 'evil.svg', mimeType: 'image/svg+xml', buffer: SCRIPTED_SVG },
      { name: 'Report.PDF', mimeType: 'application/pdf', buffer: SMALL_PDF },
      {
        name: '说明.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        buffer: await hostileDocx(),
      },
    ]);
    await expect(panel(page).locator('.ta-name')).toHaveCount(4);
    // Reads a mark in the page that must still be undefined after all four previews have been
    // opened and closed.
    const flag = () => page.evaluate(() => (window as { __pwned?: number }).__pwned);
    // an Escape pressed while a preview is still taking the focus can land before its key
    // listener: press again until the preview is gone
    const closePreview = (name: string) =>
      expect(async () => {
        // The check after each press waits up to 2 s, so that a press that worked has time to take
        // effect. A further Escape sent too early would reach the panel behind and could close it.
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog', { name })).toHaveCount(0, { timeout: 2000 });
      }).toPass();

    await panel(page).getByTitle('预览 x.pdf').click();
    const dialog = page.getByRole('dialog', { name: 'x.pdf' });
    // The name and the MIME type both say PDF, as they do for Report.PDF, which is shown further
    // down. The difference has to come from the content.
    await expect(dialog.getByText('该格式暂不支持软件内预览')).toBeVisible();
    await closePreview('x.pdf');

    // a real PDF, whatever the case of its name, shows in the frame
    await panel(page).getByTitle('预览 Report.PDF').click();
    const frame = page.getByRole('dialog', { name: 'Report.PDF' }).locator('iframe');
    await expect(frame).toBeVisible();
    // The frame is given an object address made in the page, not the address of the file on the
    // server.
    expect(await frame.getAttribute('src')).toMatch(/^blob:/);
    await closePreview('Report.PDF');

    await panel(page).getByTitle('预览 evil.svg').click();
    // The drawing is shown in an image element, where browsers do not run scripts contained in an
    // SVG.
    const svg = page.getByRole('dialog', { name: 'evil.svg' }).getByRole('img');
    await expect(svg).toBeVisible();
    // Noted while the preview is open, since the element is gone once it closes, and then looked
    // up in the list of revoked addresses.
    const address = await svg.evaluate((img: HTMLImageElement) => img.src);
    expect(address).toMatch(/^blob:/);
    await closePreview('evil.svg');
    // closing the preview lets its object address go
    expect(
      await page.evaluate(() => (window as { __revoked?: string[] }).__revoked ?? []),
    ).toContain(address);

    await panel(page).getByTitle('预览 说明.docx').click();
    const doc = page.getByRole('dialog', { name: '说明.docx' });
    await expect(doc.getByRole('heading', { name: '验收说明' })).toBeVisible();
    await expect(doc.getByRole('link', { name: '官网' })).toHaveAttribute(
      'rel',
      'noopener noreferrer',
    );
    // The text of the link is kept but its address is dropped, so the click below has nowhere to
    // go.
    expect(await doc.getByText('危险链接').getAttribute('href')).toBeNull();
    await doc.getByText('危险链接').click();
    await page.screenshot({ path: `${SHOTS}/doc-preview-1280.png` });
    await closePreview('说明.docx');
    expect(await flag()).toBeUndefined();
  });

  test('a sheet edited and saved keeps its entry and untouched formula; an .xls previews', async ({
    page,
    baseURL,
  }) => {
    // The account is kept because its token is needed later to fetch the stored file directly.
    const account = await createAccount(baseURL!);
    await signInPage(page, account);
    await seedImage(page, basicData());
    await openProject(page, P);
    await openTask(page, '预订会场');
    await pick(page, [
      {
        name: '预算.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: await formulaWorkbook(),
      },
      { name: '旧.xls', mimeType: 'application/vnd.ms-excel', buffer: oldWorkbook() },
    ]);
    await expect(panel(page).locator('.ta-name')).toHaveCount(2);
    // The names on screen can be ahead of the saved image, so the test waits until both entries
    // are stored before it takes one as its reference.
    await expect.poll(async () => (await storedAttachments(page)).length).toBe(2);
    // The workbook was picked first and so comes first. This copy holds the id, file name and size
    // from before the edit.
    const [uploaded] = await storedAttachments(page);

    const workers: string[] = [];
    // Listens before the preview opens, since a worker started earlier would not be reported.
    page.on('worker', (w) => workers.push(w.url()));
    await panel(page).getByTitle('预览 预算.xlsx').click();
    const dialog = page.getByRole('dialog', { name: '预算.xlsx' });
    // The reading view shows the result of the formula B2*2 with B2 at 12, which is 24, and not
    // the formula.
    await expect(dialog.getByRole('cell', { name: '24' })).toBeVisible();
    await expect(dialog.getByText('阅读态：合并/底色/列宽按原文件还原')).toBeVisible();
    // the workbook was read off the page's thread
    expect(workers.some((u) => u.includes('sheetWorker'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/sheet-1280.png` });
    await dialog.getByRole('button', { name: '编辑' }).click();
    await expect(dialog.getByRole('button', { name: '已保存' })).toBeDisabled();
    // Without exact, the name 12 would also match a cell that merely contains those digits.
    const cell = dialog.getByRole('cell', { name: '12', exact: true });
    await cell.click();
    // End puts the caret behind 12, Backspace leaves 1 and typing 3 makes 13. Starting from End
    // keeps the result independent of where the click put the caret.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('3');
    // A click on plain text takes the focus out of the cell, which ends the edit before it is
    // saved.
    await dialog.getByText('编辑态：点击单元格直接修改，完事后点「保存修改」写回云端').click();
    await dialog.getByRole('button', { name: '保存修改' }).click();
    // Saving stores the workbook under a new file name, so a changed name is the sign that the
    // upload has finished and the entry points to it.
    await expect.poll(async () => (await storedAttachments(page))[0].file).not.toBe(uploaded.file);
    // the button keeps reading 保存修改 after a save
    await expect(dialog.getByRole('button', { name: '保存修改' })).toBeEnabled();
    await page.keyboard.press('Escape');
    // Two upload lines, one for each file picked, and a single line for the edit on top.
    expect(await logTexts(page)).toEqual(['编辑了附件', '上传了附件', '上传了附件']);
    const [saved] = await storedAttachments(page);
    // The edit replaces the file inside the entry; the entry's id, its uploader and its upload
    // time stay as they were.
    expect(saved).toMatchObject({
      id: uploaded.id,
      by: uploaded.by,
      at: uploaded.at,
      name: '预算.xlsx',
    });
    expect(saved.size).not.toBe(uploaded.size);

    // the stored file holds the edit, the untouched formula and the other sheet
    const res = await fetch(
      `${baseURL}/api/files/VQFile/${saved.id}/${encodeURIComponent(saved.file)}?token=${account.token}`,
    );
    expect(res.status).toBe(200);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(await res.arrayBuffer());
    // The edited cell comes back as the text 13, not as a number, while B3 below still holds its
    // formula and not a fixed result.
    expect(wb.worksheets[0].getCell('B2').value).toBe('13');
    expect(wb.worksheets[0].getCell('B3').value).toMatchObject({ formula: 'B2*2' });
    expect(wb.worksheets[1].getCell('A1').value).toBe('另一页');
    // The size in the entry must be that of the new file as the server delivers it, so it is
    // compared with the response header.
    expect(saved.size).toBe(Number(res.headers.get('content-length')));

    await panel(page).getByTitle('预览 预算.xlsx').click();
    // Reopening shows 13, so the preview loads the new file and not an earlier copy.
    await expect(dialog.getByRole('cell', { name: '13', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');

    await panel(page).getByTitle('预览 旧.xls').click();
    const old = page.getByRole('dialog', { name: '旧.xls' });
    await expect(old.getByRole('cell', { name: '旧表格' })).toBeVisible();
    // Checked after a cell has appeared: the sheet is loaded by then, and an .xls offers no
    // editing.
    await expect(old.getByRole('button', { name: '编辑' })).toHaveCount(0);
  });
});

test.describe('big sheets', () => {
  test('a sheet of 100 000 rows opens, scrolls and takes typing', async ({ page, baseURL }) => {
    // Building, uploading and opening a workbook of this size takes more time than an ordinary
    // test, so the limit is set to a minute.
    test.setTimeout(60_000);
    await signInPage(page, await createAccount(baseURL!));
    await seedImage(page, basicData());
    await openProject(page, P);
    await openTask(page, '预订会场');
    // A single wait spans all the tries below, so it catches the picker whichever click opens it.
    const chooser = page.waitForEvent('filechooser');
    await expect(async () => {
      await panel(page)
        .getByRole('button', { name: /添加附件/ })
        .click();
      // A click made before the sign-in has settled raises the alert; the click is repeated until
      // none is shown.
      await expect(panel(page).getByRole('alert')).toHaveCount(0, { timeout: 200 });
    }).toPass();
    await (
      await chooser
    ).setFiles({
      name: '大表.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await tallWorkbook(100_000),
    });
    await expect(panel(page).locator('.ta-name')).toHaveText(['大表.xlsx'], { timeout: 20_000 });
    await panel(page).getByTitle('预览 大表.xlsx').click();
    const dialog = page.getByRole('dialog', { name: '大表.xlsx' });
    await expect(dialog.getByRole('cell', { name: '1', exact: true })).toBeVisible({
      timeout: 20_000,
    });
    const scroller = dialog.locator('.sp-scroll');
    // The browser limits the value to the greatest possible scroll position, so this goes straight
    // to the last rows.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(dialog.getByRole('cell', { name: '100000', exact: true })).toBeVisible();
    // Of the 100 000 rows fewer than 200 may be in the document at the end of the sheet. Drawing
    // them all would make scrolling and typing slow.
    expect(await dialog.locator('tbody tr').count()).toBeLessThan(200);

    await dialog.getByRole('button', { name: '编辑' }).click();
    // Only rows near the visible ones exist in the document, so this cell can be found because
    // editing starts at the place already scrolled to.
    await dialog.getByRole('cell', { name: '99999', exact: true }).click();
    await page.keyboard.type('改');
    await dialog.getByText(/编辑态/).click();
    await expect(dialog.getByRole('button', { name: '保存修改' })).toBeEnabled();
  });
});

test.describe('task tools', () => {
  test('tools and their items write their activity texts', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedImage(page, basicData());
    await openProject(page, P);
    await openTask(page, '预订会场');
    const p = panel(page);
    await p.getByRole('button', { name: '创建工具（0）' }).click();
    // With no name or items given yet the form cannot be sent. The name is matched exactly, since
    // the button that opens the form begins with the same words.
    await expect(p.getByRole('button', { name: '创建工具', exact: true })).toBeDisabled();
    await p.getByRole('textbox', { name: '工具名称' }).fill('报销清单');
    // One item per line: the blank line is skipped and the spaces around 茶歇 are trimmed, so the
    // summary counts two items and not three.
    await p.getByRole('textbox', { name: '确认事项' }).fill('物料\n\n  茶歇  ');
    await p.getByRole('button', { name: '创建工具', exact: true }).click();
    await expect(p.locator('.tt-summary')).toHaveText('完成 0/2 · 0%');

    const stages = p.getByRole('group', { name: '确认阶段' });
    await stages.first().getByRole('button', { name: '已完成' }).click();
    await stages.nth(1).getByRole('button', { name: '已对接' }).click();
    // One finished item of two would give 50 %. The remaining 17 points come from the second
    // item's middle stage: the percentage takes stages into account, while the count in front
    // holds finished items only.
    await expect(p.locator('.tt-summary')).toHaveText('完成 1/2 · 67%');
    // the selected stage again is written again
    await stages.nth(1).getByRole('button', { name: '已对接' }).click();

    const note = p.getByRole('textbox', { name: '备注', exact: true }).first();
    await note.fill('已交财务');
    await note.press('Enter');
    // The second note is opened and left untouched, which must write nothing; the log below has a
    // note line for 物料 alone.
    await p.getByRole('textbox', { name: '备注', exact: true }).nth(1).click();
    await page.keyboard.press('Escape');

    const add = p.getByRole('textbox', { name: '添加确认项' });
    await add.fill('酒店');
    await add.press('Enter');
    // The field keeps the focus and is emptied, so that several items can be typed in a row.
    await expect(add).toBeFocused();
    await expect(add).toHaveValue('');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/tools-390.png` });

    await p.getByTitle('双击重命名工具').dblclick();
    const rename = p.getByRole('textbox', { name: '工具名称' });
    await rename.fill('活动报销');
    await rename.press('Enter');

    // The new item was added at the end, so index 2 is 酒店, and its delete button has the same
    // index.
    await p.locator('.tt-item').nth(2).hover();
    await p.getByRole('button', { name: '删除该确认项' }).nth(2).click();
    const confirmItem = page.getByRole('dialog', { name: '删除确认项' });
    // The question names the tool by its new title, so the rename above must already be in effect.
    await expect(confirmItem).toContainText('确定从「活动报销」中删除确认项「酒店」？');
    await confirmItem.getByRole('button', { name: '删除' }).click();

    await p.getByRole('button', { name: '删除该工具' }).click();
    const confirmTool = page.getByRole('dialog', { name: '删除工具' });
    // Three items less the one just deleted leave the 2 mentioned here.
    await expect(confirmTool).toContainText(
      '确定删除工具「活动报销」？其下 2 个确认项将一并删除，此操作不可恢复。',
    );
    await confirmTool.getByRole('button', { name: '删除' }).click();
    await expect(p.getByRole('button', { name: '创建工具（0）' })).toBeVisible();

    // Newest first. 茶歇 has two stage lines because its stage was chosen twice, and the oldest line
    // keeps the name the tool had when it was created.
    expect(await logTexts(page)).toEqual([
      '删除了工具「活动报销」',
      '删除了确认项「酒店」',
      '工具更名为「活动报销」',
      '添加了确认项「酒店」',
      '更新了「物料」的备注',
      '更新了「茶歇」的确认阶段',
      '更新了「茶歇」的确认阶段',
      '更新了「物料」的确认阶段',
      '创建了工具「报销清单」',
    ]);
    // the task's own progress never moved
    await expect(p.locator('.td-progress__value')).toHaveText('0%');
  });
});

test.describe('task detail layouts', () => {
  test('a checklist task shows participants, both dates and a full-width tag box', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedImage(page, {
      projects: [project(P, { name: '每日清单', kind: 'checklist' })],
      tasks: [
        task(P, {
          id: 'T1',
          title: '晨会纪要',
          dueDate: day(0),
          startDate: day(-1),
          tags: ['日常'],
        }),
      ],
    });
    await page.addInitScript(() => localStorage.setItem('vq.checklist.noauto', '1'));
    await openProject(page, P);
    await openTask(page, '晨会纪要');
    const p = panel(page);
    for (const caption of ['任务参与人', '开始日期', '截止日期', '标签'])
      await expect(p.getByText(caption, { exact: true })).toBeVisible();
    await expect(p.getByText('项目经理人', { exact: true })).toHaveCount(0);
    // both dates through their pickers
    await p.getByRole('button', { name: /2026-03-03/ }).click();
    // Matched exactly, because 2 also occurs in 12, 20 and other days of the month.
    await page.getByRole('gridcell', { name: '2', exact: true }).click();
    await p.getByRole('button', { name: /2026-03-04/ }).click();
    await page.getByRole('gridcell', { name: '20', exact: true }).click();
    // The button carries the date as its name, so finding the new date shows that the choice was
    // taken over.
    await expect(p.getByRole('button', { name: /2026-03-20/ })).toBeVisible();
    await p.getByRole('button', { name: '标记完成' }).click();
    await expect(p.getByRole('button', { name: '重新打开' })).toBeVisible();
    // The newest line, written by the completion, is cut off; only the two date changes are
    // compared.
    expect((await logTexts(page)).slice(1)).toEqual([
      '截止日期设为 2026-03-20',
      '开始日期设为 2026-03-02',
    ]);
    await expect(p.locator('.td-progress__value')).toHaveCSS('color', 'rgb(52, 199, 89)');
    // a personal account sees no by-lines, only the completion time
    await expect(p.locator('.td-byline')).toHaveText(/已完成 · /);
    // Lets the panel finish sliding, since the position measured below would be wrong halfway.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/checklist-390.png` });
    const box = (await p.boundingBox())!;
    // On a narrow screen the panel leaves the top 5 % free: 844 × 0.05 is 42.2, so it starts at 42
    // px. Both sides are rounded to allow for fractions of a pixel.
    expect(Math.round(box.y)).toBe(Math.round(844 * 0.05));
  });
});
