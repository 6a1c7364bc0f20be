// The mood and signature bar on the dashboard, and the signature reaching a contact through a
// records server of this test's own.
import { expect, test, type Page } from '@playwright/test';
import { closeSignInPrompt } from './accounts';
import { resolve } from 'node:path';
import { call, seedAndSignIn, startTestServer, type TestServer } from '../server/testing';
import type { TaskData } from '../src/core/types';
import { IMAGE_KEY, TIMEZONE, TODAY_MS, imageOf, project, task } from './projectSeed';

const SHOTS = '/tmp/shots-remind22';
const P = 'proj-mood';

test.use({ timezoneId: TIMEZONE, viewport: { width: 1280, height: 800 } });

async function seedImage(page: Page, data: Partial<TaskData>, auth?: object) {
  const image = await imageOf(data);
  await page.addInitScript(
    ([key, value, authText]) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem(key, value);
      if (authText) localStorage.setItem('vq.sync.auth', authText);
      sessionStorage.setItem('seeded', '1');
    },
    [IMAGE_KEY, image, auth ? JSON.stringify(auth) : ''] as const,
  );
}

const names = '甲乙丙丁戊己庚辛壬癸子'.split('');
const data = () => ({
  projects: [project(P, { name: '市场推广' })],
  tasks: names.map((n) => task(P, { assignee: n })),
});
const main = (page: Page) => page.getByRole('region', { name: '项目' });

test.describe('mood bar', () => {
  test('a mood survives a reload; Escape with the picker open leaves the dashboard as it was', async ({
    page,
  }) => {
    await seedImage(page, data());
    await page.clock.install({ time: TODAY_MS });
    await page.goto(`/?project=${P}`);
    await page.locator('[data-hydrated="yes"]').waitFor();
    await page.clock.runFor(3000);
    await closeSignInPrompt(page);
    const bar = main(page).locator('.mb-bar');
    await expect(bar).toContainText('3月4日 周三');
    const moodButton = bar.getByRole('button', { name: '今日心情' });
    await expect(moodButton).toHaveAttribute('title', '选择今日心情');
    await expect(moodButton).toContainText('今天心情如何？');

    const people = main(page).getByRole('region', { name: '负责人进展' });
    await people.getByRole('button', { name: '展开剩余 1 人 ▾' }).click();
    await moodButton.click();
    const picker = page.getByRole('dialog', { name: '选择今日心情' });
    await expect(picker.getByRole('button')).toHaveCount(9);
    await expect(picker.getByRole('button').first()).toHaveAttribute(
      'title',
      '无表情（回到初始占位）',
    );
    await picker.getByRole('button', { name: '喜欢' }).hover();
    await page.screenshot({ path: `${SHOTS}/mood-picker-1280.png` });
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(people.getByRole('button', { name: '收起 ▴' })).toBeVisible();

    await moodButton.click();
    await picker.getByRole('button', { name: '喜欢' }).click();
    await expect(moodButton).toHaveAttribute('title', '今日心情：喜欢（点击更换）');
    await expect(moodButton.locator('.ms-overlay')).toBeVisible();

    await bar.getByRole('button', { name: '写一句最想说的话吧！' }).click();
    await bar.getByRole('textbox', { name: '签名' }).fill('  今天也要加油  ');
    await page.keyboard.press('Enter');
    await expect(bar.getByRole('button', { name: '今天也要加油' })).toHaveAttribute(
      'title',
      '点击编辑签名',
    );
    await page.screenshot({ path: `${SHOTS}/mood-bar-1280.png` });

    // a reload: the stored image and the bar's record stay (the seed runs once per tab)
    await page.goto(`/?project=${P}`);
    await page.locator('[data-hydrated="yes"]').waitFor();
    await page.clock.runFor(3000);
    await closeSignInPrompt(page);
    await expect(main(page).getByRole('button', { name: '今日心情' })).toContainText('喜欢');
    await expect(main(page).locator('.mb-bar')).toContainText('今天也要加油');

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(main(page).locator('.mb-date')).toHaveCount(0);
    await page.clock.runFor(1000);
    await page.screenshot({ path: `${SHOTS}/mood-bar-390.png` });
  });
});

test.describe('the signature on the server', () => {
  let srv: TestServer;
  let phoneSeq = 0;
  test.beforeAll(async () => {
    srv = await startTestServer({ webRoot: resolve('dist') });
  });
  test.afterAll(async () => {
    await srv.close();
  });

  async function person(name: string, team = false) {
    phoneSeq += 1;
    const phone =
      `1890${test.info().parallelIndex}${String(Date.now() % 10000).padStart(4, '0')}${String(phoneSeq).padStart(2, '0')}`.slice(
        0,
        11,
      );
    const s = await seedAndSignIn(srv, { phone, name: team ? undefined : name, team });
    return { ...s, phone, name, team };
  }

  async function signFrom(page: Page, who: Awaited<ReturnType<typeof person>>, text: string) {
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/tovix/signature')) posts.push(r.url());
    });
    await seedImage(page, data(), {
      userId: who.id,
      phone: who.phone,
      sessionToken: who.token,
      nick: who.team ? '' : who.name,
      team: who.team,
    });
    await page.goto(`${srv.url}/?project=${P}`);
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    const bar = main(page).locator('.mb-bar');
    await bar.getByRole('button', { name: '写一句最想说的话吧！' }).click();
    await bar.getByRole('textbox', { name: '签名' }).fill(text);
    await page.keyboard.press('Enter');
    await expect(bar.getByRole('button', { name: text })).toBeVisible();
    return posts;
  }

  test("a personal account's signature reaches its contact with today's UTC day", async ({
    page,
  }) => {
    const me = await person('签名者');
    const friend = await person('朋友');
    const r = await call(srv.url, 'POST', '/api/collections/VQMessage/records', {
      token: friend.token,
      body: {
        lid: `m-${Date.now()}`,
        fromUid: friend.id,
        toUid: me.id,
        kind: 'text',
        text: 'hi',
        cAt: new Date().toISOString(),
      },
    });
    expect(r.status).toBe(200);
    await signFrom(page, me, '新的一周');
    const today = new Date().toISOString().slice(0, 10);
    await expect
      .poll(async () => {
        const seen = await call(srv.url, 'GET', '/api/tovix/contacts', { token: friend.token });
        const c = (
          seen.body.contacts as { uid: string; signature: string; signDay: string }[]
        ).find((x) => x.uid === me.id);
        return c && { signature: c.signature, signDay: c.signDay };
      })
      .toEqual({ signature: '新的一周', signDay: today });
  });

  test('a team account sends no signature', async ({ page }) => {
    const team = await person('', true);
    const posts = await signFrom(page, team, '团队签名');
    await page.waitForTimeout(500);
    expect(posts).toEqual([]);
  });
});
