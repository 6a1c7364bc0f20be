// Runs the card's share, save, folder and reminder actions against fake platforms and compares the
// message line each one returns. A test first installs a phone shell, a desktop bridge or browser
// stubs, then calls the action with a render function that either yields a fixed picture or
// throws. The installed fakes sit in two shared variables, and the hook after each test removes
// them, so a test that installs nothing runs as a plain browser. The reminder tests use a
// recording scheduler instead and also check which calls were made and in what order.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, test, vi } from 'vitest';
import { task as makeTask } from '../../core/actionsTestKit';
import { MemoryStorage } from '../../core/memoryStorage';
import { storageOver } from '../../core/storage';
import { installFakeDesktopBridge, type FakeDesktopBridge } from '../../platform/fakeDesktop';
import { installFakePhoneShell, type FakePhoneShell } from '../../platform/fakePhone';
import type { ReminderScheduler, SystemReminderResult } from '../reminders';
import {
  CARD_TEXTS,
  chooseSaveDir,
  saveCardImage,
  setCardReminder,
  shareCardToApp,
} from './actions';

/**
 * The 1200 letters after the comma are the base64 part, which the phone save test expects to find
 * alone in the written file.
 */
const IMAGE = `data:image/png;base64,${'A'.repeat(1200)}`;
const render = async () => IMAGE;
const broken = async (): Promise<string> => {
  throw new Error('no card');
};
const WECHAT = { key: 'wechat', name: '微信' } as const;

/**
 * Kept outside the tests so that the hook below can uninstall a fake even when an assertion fails
 * halfway. A fake left in place would decide the platform branch of the next test.
 */
let phone: FakePhoneShell | null = null;
let desktop: FakeDesktopBridge | null = null;
afterEach(() => {
  phone?.uninstall();
  desktop?.uninstall();
  phone = desktop = null;
  vi.unstubAllGlobals();
});

/**
 * Installs a bridge with just the share part, then overwrites the members a case names. Members
 * not named keep the fake's own answers, so a case lists only what differs from a successful run.
 */
function onDesktop(share: Record<string, unknown> = {}) {
  desktop = installFakeDesktopBridge({ only: ['share'] });
  Object.assign(desktop.bridges.share as object, share);
}

describe('sharing to a messaging app', () => {
  test.each([
    ['phone, shared', () => (phone = installFakePhoneShell()), CARD_TEXTS.phoneShared],
    [
      'phone, sheet closed',
      () => {
        phone = installFakePhoneShell();
        // This error has to come back as a cancel, which shows no message, and not as a failure.
        phone.shareError = new Error('Share canceled');
      },
      '',
    ],
    [
      'phone, failed',
      () => {
        phone = installFakePhoneShell();
        phone.failWrites = true;
      },
      CARD_TEXTS.phoneShareFailed,
    ],
    ['desktop, copied and opened', () => onDesktop(), CARD_TEXTS.copiedOpened('微信')],
    [
      'desktop, copied, no client',
      () => onDesktop({ openApp: async () => ({ ok: false }) }),
      CARD_TEXTS.copiedNotOpened('微信'),
    ],
    [
      'desktop, not copied',
      () => onDesktop({ copyImage: async () => false }),
      CARD_TEXTS.desktopCopyFailed,
    ],
    [
      'browser, copied',
      () => {
        // The browser copy needs both stubs: a ClipboardItem to construct and a clipboard that
        // accepts the write. The refused case below gives a navigator with no clipboard at all.
        vi.stubGlobal('ClipboardItem', class {});
        vi.stubGlobal('navigator', { clipboard: { write: async () => undefined } });
      },
      '卡片已复制到剪贴板（预览模式不唤起客户端），到微信中粘贴即可发送',
    ],
    ['browser, refused', () => vi.stubGlobal('navigator', {}), '复制失败，请改用「保存图片」'],
  ])('%s', async (_name, setup, message) => {
    // Setup runs inside the test, not while the table is built. Otherwise the fakes of all rows
    // would be installed together before the first test.
    setup();
    expect(await shareCardToApp(render, WECHAT)).toBe(message);
  });

  test('the desktop opens the app also when the copy failed; a broken render says so', async () => {
    onDesktop({ copyImage: async () => false });
    await shareCardToApp(render, WECHAT);
    // The app is opened by its key, not by the name shown in the message, and exactly once
    // although the copy returned false.
    expect(desktop?.calls.filter((c) => c.member === 'openApp').map((c) => c.args)).toEqual([
      ['wechat'],
    ]);
    expect(await shareCardToApp(broken, WECHAT)).toBe('卡片生成失败，请重试');
  });
});

describe('saving the picture', () => {
  test('on the phone into the documents folder under the cleaned name', async () => {
    phone = installFakePhoneShell();
    expect(await saveCardImage(render, '周/报', '')).toBe(CARD_TEXTS.phoneSaved);
    // The slash in the title is dropped, while the one after the folder stays, because only the
    // file name is cleaned.
    expect([...phone.files.keys()]).toEqual(['documents:Orvane/任务通知-周报.png']);
    expect(phone.files.get('documents:Orvane/任务通知-周报.png')).toBe('A'.repeat(1200));
  });

  test.each([
    ['a chosen folder', {}, '/d', '已保存：/d/任务通知-T.png'],
    [
      'a chosen folder refused',
      { saveImageTo: async () => ({ ok: false }) },
      '/d',
      CARD_TEXTS.saveToFailed,
    ],
    ['the default folder', {}, '', CARD_TEXTS.saved],
    ['a dialog closed', { saveImage: async () => ({ canceled: true }) }, '', ''],
    ['a failed save', { saveImage: async () => ({ ok: false }) }, '', CARD_TEXTS.saveFailed],
  ])('desktop: %s', async (_name, share, dir, message) => {
    // An empty folder takes the route through saveImage, a set one the route through saveImageTo,
    // so each override touches just its own route.
    onDesktop(share);
    expect(await saveCardImage(render, 'T', dir)).toBe(message);
  });

  test('a broken render, and the folder choice kept under "notify-save-dir"', async () => {
    onDesktop();
    expect(await saveCardImage(broken, 'T', '')).toBe(CARD_TEXTS.renderFailed);
    const area = new MemoryStorage();
    const storage = storageOver(() => area);
    expect(await chooseSaveDir(storage)).toEqual({
      dir: '/fake/dir',
      message: '保存位置已更新：/fake/dir',
    });
    expect(area.getItem('notify-save-dir')).toBe('/fake/dir');
    // Without a bridge there is no folder picker, and the same call now gives null instead of a
    // message.
    desktop?.uninstall();
    desktop = null;
    expect(await chooseSaveDir(storage)).toBeNull();
  });
});

describe('a reminder for the task', () => {
  const task = makeTask('t1', 'p', { title: '', dueDate: '2026-03-05', assignee: '李四' });
  // Both kinds of reminder and the reschedule write to one list, so comparing it checks order as
  // well as arguments. The result and scheduled parameters pick the branch that setCardReminder
  // takes.
  const fakeReminders = (result: SystemReminderResult, scheduled = true) => {
    const calls: unknown[][] = [];
    const reminders = {
      addSystemReminder: async (...args: unknown[]) => {
        calls.push(['system', ...args]);
        return result;
      },
      rescheduleReminders: async () => void calls.push(['reschedule']),
      scheduleOneOffReminder: async (...args: unknown[]) => {
        calls.push(['one-off', ...args]);
        return scheduled;
      },
    } as unknown as ReminderScheduler;
    return { reminders, calls };
  };
  const BODY = '截止日期：3月5日 · 负责人：李四 · 项目：市场推广';

  // A granted reminder is followed by a reschedule, a denied one by nothing, and an unsupported
  // one by a one-off whose title carries a prefix. The empty task title shows up as the untitled
  // text in each row.
  test.each([
    ['ok', 'ok', true, '', [['system', 't1', '未命名任务', BODY, 5], ['reschedule']]],
    ['denied', 'denied', true, CARD_TEXTS.remindDenied, [['system', 't1', '未命名任务', BODY, 5]]],
    [
      'unsupported',
      'unsupported',
      true,
      CARD_TEXTS.softReminder,
      [
        ['system', 't1', '未命名任务', BODY, 5],
        ['one-off', '任务到期提醒：未命名任务', BODY, 5],
      ],
    ],
    [
      'unsupported without permission',
      'unsupported',
      false,
      '未获得通知权限，提醒未能设置，请允许通知后重试',
      [
        ['system', 't1', '未命名任务', BODY, 5],
        ['one-off', '任务到期提醒：未命名任务', BODY, 5],
      ],
    ],
  ] as const)('%s', async (_name, result, scheduled, message, expected) => {
    const { reminders, calls } = fakeReminders(result, scheduled);
    expect(await setCardReminder(reminders, () => [], task, '市场推广', 5)).toBe(message);
    expect(calls).toEqual(expected);
  });
});
