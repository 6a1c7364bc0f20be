// The new-task dialog on the built app, with the person pickers against the project's records
// server: what a created task stores, the form after closing, exact nicks, roster persons and
// the invitations of a checklist task's participants.
import { expect, test, type Page } from '@playwright/test';
import { loadSqliteEngine, openTaskDb, readTaskData } from '../src/core/taskDb';
import type { Task } from '../src/core/types';
import { createAccount, seed, signInPage, uniquePhone, type SeededAccount } from './accounts';
import { IMAGE_KEY, TIMEZONE, imageOf, openProject, project } from './projectSeed';

test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

const SHOTS = process.env.SHOTS_DIR;
const P = 'proj-new';

async function seedProject(page: Page, kind: 'basic' | 'checklist') {
  const image = await imageOf({ projects: [project(P, { name: '新品发布', kind })] });
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [IMAGE_KEY, image],
  );
}

const main = (page: Page) => page.getByRole('region', { name: '项目' });
const dialog = (page: Page) => page.getByRole('dialog', { name: '新建任务' });

async function openList(page: Page) {
  await openProject(page, P);
  await main(page)
    .getByRole('button', { name: /^全部任务/ })
    .click();
}

async function openDialog(page: Page) {
  await main(page).getByRole('button', { name: '新建任务' }).first().click();
  await expect(dialog(page)).toBeVisible();
}

/** The tasks of the image the page has saved, once one holds the title. */
async function storedTask(page: Page, title: string): Promise<Task> {
  const engine = await loadSqliteEngine();
  let found: Task | undefined;
  await expect
    .poll(async () => {
      const b64 = await page.evaluate((key) => localStorage.getItem(key) ?? '', IMAGE_KEY);
      if (!b64) return false;
      const data = readTaskData(openTaskDb(engine, Buffer.from(b64, 'base64')));
      found = data.tasks.find((t) => t.title === title);
      return !!found;
    })
    .toBe(true);
  return found!;
}

// each test shoots in the width it runs in
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  const width = page.viewportSize()?.width ?? 0;
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
}

/** Opens the list once the page's account is signed in (its collaboration poll has answered). */
async function openListSignedIn(page: Page) {
  const contacts = page.waitForResponse((r) => r.url().includes('/api/tovix/contacts'));
  await openList(page);
  await contacts;
}

/** A nick no other test's account carries. */
function uniqueNick(prefix: string): string {
  return `${prefix}${uniquePhone().slice(-6)}`;
}

async function search(a: SeededAccount, nick: string) {
  const res = await fetch(
    `${test.info().project.use.baseURL}/api/tovix/users/search?nick=${encodeURIComponent(nick)}`,
    { headers: { Authorization: a.token } },
  );
  return ((await res.json()) as { contacts: { uid: string; nick: string }[] }).contacts;
}

test.describe('new-task dialog signed out', () => {
  test('creates a task with trimmed names, whole dates and the description as typed', async ({
    page,
  }) => {
    await seedProject(page, 'basic');
    await openList(page);
    await openDialog(page);
    const d = dialog(page);
    await expect(d.getByLabel('任务名称')).toBeFocused();
    const create = d.getByRole('button', { name: '创建任务' });
    await expect(create).toBeDisabled();
    await expect(create).toHaveAttribute('title', '请先填写任务名称');
    await d.getByLabel('任务名称').fill('   ');
    await d.getByLabel('任务名称').press('Enter');
    await expect(d).toBeVisible();

    await expect(d.getByRole('button', { name: '一般' })).toHaveAttribute('aria-pressed', 'true');
    await d.getByRole('button', { name: '重要' }).click();
    await d.getByLabel('任务主负责').fill('  王五 ');
    await d.getByLabel('项目经理人').fill('赵六');
    await d.getByLabel('描述').fill('第一行\na<b c');
    await d.locator('.vq-field', { hasText: '截止日期' }).getByRole('button').first().click();
    await page
      .getByRole('dialog', { name: '选择日期' })
      .getByRole('gridcell', { name: '20' })
      .click();
    await d.getByLabel('任务名称').fill('  确认场地  ');
    await expect(create).toHaveAttribute('title', '创建任务');
    await shoot(page, 'new-task-regular');
    await d.getByLabel('任务名称').press('Enter');
    await expect(d).toBeHidden();
    await expect(main(page).locator('.pv-row__title')).toHaveText(['确认场地']);

    const stored = await storedTask(page, '确认场地');
    expect(stored).toMatchObject({
      assignee: '王五',
      assigneeUid: '',
      controller: '赵六',
      controllerUid: '',
      priority: 'P1',
      startDate: '2026-03-20',
      dueDate: '2026-03-20',
      columnId: '',
      description: '第一行<br>a&lt;b c',
    });
    // shown as rich text, the description reads as it was typed
    const shown = await page.evaluate((html) => {
      const el = document.createElement('div');
      el.innerHTML = html;
      document.body.append(el);
      const text = el.innerText;
      el.remove();
      return text;
    }, stored.description);
    expect(shown).toBe('第一行\na<b c');
  });

  test('every way of closing empties the form, which opens with 一般 again', async ({ page }) => {
    await seedProject(page, 'checklist');
    await openList(page);
    const d = dialog(page);
    for (const close of ['取消', 'Escape']) {
      await openDialog(page);
      await expect(d.getByText('登录后可添加参与人')).toBeVisible();
      await d.getByLabel('任务名称').fill('草稿');
      await d.getByRole('button', { name: '紧急' }).click();
      await d.getByLabel('描述').fill('备注');
      if (close === '取消') await d.getByRole('button', { name: '取消' }).click();
      // the first Escape only leaves the text area
      else await page.keyboard.press('Escape').then(() => page.keyboard.press('Escape'));
      await expect(d).toBeHidden();
      await openDialog(page);
      await expect(d.getByLabel('任务名称')).toHaveValue('');
      await expect(d.getByLabel('描述')).toHaveValue('');
      await expect(d.getByRole('button', { name: '一般' })).toHaveAttribute('aria-pressed', 'true');
      await d.getByRole('button', { name: '取消' }).click();
    }
    await expect(main(page).locator('.pv-row__title')).toHaveCount(0);
  });
});

test('on a phone the dialog leaves the title unfocused, keeping the keyboard down', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedProject(page, 'checklist');
  await openList(page);
  await main(page).getByRole('button', { name: '新建任务' }).last().click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByLabel('任务名称')).not.toBeFocused();
  await expect(dialog(page).getByText('开始日期')).toBeVisible();
  await shoot(page, 'new-task-checklist');
});

test('turning to the narrow layout and back keeps the open dialog with what was typed', async ({
  page,
}) => {
  await seedProject(page, 'basic');
  await openList(page);
  await openDialog(page);
  const d = dialog(page);
  await d.getByLabel('任务名称').fill('搭建展台');
  await d.getByRole('button', { name: '紧急' }).click();
  await d.getByLabel('描述').fill('周五前');
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await expect(page.locator(size.width < 768 ? '.app-narrow' : '.app-wide')).toBeVisible();
    await expect(d.getByLabel('任务名称')).toHaveValue('搭建展台');
    await expect(d.getByLabel('描述')).toHaveValue('周五前');
    await expect(d.getByRole('button', { name: '紧急' })).toHaveAttribute('aria-pressed', 'true');
  }
  await d.getByLabel('任务名称').press('Enter');
  await expect(d).toBeHidden();
  const stored = await storedTask(page, '搭建展台');
  expect(stored.description).toBe('周五前');
});

test.describe('new-task dialog with an account', () => {
  test('an exact nick on Enter binds its uid; a roster person gets the server account', async ({
    page,
    baseURL,
  }) => {
    const me = await createAccount(baseURL!, { position: '店长' });
    const nickB = uniqueNick('乙');
    const b = await createAccount(baseURL!, { name: nickB });
    const rosterName = uniqueNick('丙');
    const rosterPhone = uniquePhone();
    await seed(['roster', rosterPhone, '--name', rosterName, '--position', '店员']);
    await signInPage(page, me);
    await seedProject(page, 'basic');
    await openListSignedIn(page);
    await openDialog(page);
    const d = dialog(page);

    await d.getByLabel('任务主负责').fill(nickB);
    await d.getByLabel('任务主负责').press('Enter');
    await expect(d.getByRole('button', { name: '清除人员' })).toHaveCount(1);

    await d.getByLabel('项目经理人').fill(rosterName);
    const row = d.getByRole('option').filter({ hasText: '未注册' });
    await expect(row).toContainText(rosterName);
    await expect(row).toContainText('店员');
    await shoot(page, 'new-task-person-list');
    await row.click();
    await expect(d.getByRole('button', { name: '清除人员' })).toHaveCount(2);

    await d.getByLabel('任务名称').fill('复盘会');
    await d.getByRole('button', { name: '创建任务' }).click();
    const stored = await storedTask(page, '复盘会');
    const made = (await search(me, rosterName)).find((c) => c.nick === rosterName);
    expect(made?.uid).toBeTruthy();
    expect(stored).toMatchObject({
      assignee: nickB,
      assigneeUid: b.userId,
      controller: made!.nick,
      controllerUid: made!.uid,
    });
  });

  test('two participants of a checklist task get two invitations, in order', async ({
    page,
    baseURL,
  }) => {
    const me = await createAccount(baseURL!);
    const first = uniqueNick('甲');
    const second = uniqueNick('丁');
    const a = await createAccount(baseURL!, { name: first });
    const c = await createAccount(baseURL!, { name: second });
    await signInPage(page, me);
    await seedProject(page, 'checklist');
    await openListSignedIn(page);
    await openDialog(page);
    const d = dialog(page);
    await d.getByLabel('任务名称').fill('月度盘点');
    await d.getByRole('button', { name: '任务参与人' }).click();
    const searchBox = d.getByLabel('昵称搜索（点击添加取消）');
    await searchBox.fill(first);
    await d.getByRole('option').filter({ hasText: first }).click();
    await searchBox.fill(second);
    await searchBox.press('Enter');
    await expect(d.getByText('已选 2 人 · 点击取消')).toBeVisible();
    await shoot(page, 'new-task-participants');
    await d.getByLabel('任务名称').click();
    await expect(d.getByRole('button', { name: '任务参与人' })).toContainText('2 人');
    const dates = d.locator('.vq-field', { hasText: '开始日期' }).getByRole('button').first();
    await dates.click();
    await page
      .getByRole('dialog', { name: '选择日期' })
      .getByRole('gridcell', { name: '12' })
      .click();
    await d.getByRole('button', { name: '创建任务' }).click();
    await expect(d).toBeHidden();
    await expect(main(page).locator('.pv-row__title')).toHaveText(['月度盘点']);
    const stored = await storedTask(page, '月度盘点');

    const filter = encodeURIComponent(`fromUid='${me.userId}'`);
    let invites: Record<string, string>[] = [];
    await expect
      .poll(async () => {
        const res = await fetch(
          `${baseURL}/api/collections/VQInvite/records?filter=${filter}&perPage=50`,
          { headers: { Authorization: me.token } },
        );
        invites = ((await res.json()) as { items: Record<string, string>[] }).items ?? [];
        return invites.length;
      })
      .toBe(2);
    const sorted = [...invites].sort((x, y) => x.cAt.localeCompare(y.cAt));
    expect(
      sorted.map((i) => [i.toUid, i.taskLid, i.projectLid, i.title, i.startDate, i.dueDate]),
    ).toEqual([
      [a.userId, stored.id, P, '月度盘点', '2026-03-12', '2026-03-12'],
      [c.userId, stored.id, P, '月度盘点', '2026-03-12', '2026-03-12'],
    ]);
  });
});
