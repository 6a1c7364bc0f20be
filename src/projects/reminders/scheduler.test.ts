// Drives the scheduler against a fake phone shell, a fake desktop bridge and a fake page notifier,
// with fake timers and an in-memory storage renewed before each test. A platform test installs its
// fake, builds a scheduler over the same two tasks and reads back what the fake received. With no
// platform installed, the page's own timers do the work. The time zone is fixed because summaries
// follow the local calendar, while the expected moments are written with +08:00.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { task as makeTask } from '../../core/actionsTestKit';
import { MemoryStorage } from '../../core/memoryStorage';
import { storageOver, type KeyValueStorage } from '../../core/storage';
import type { Project, Task } from '../../core/types';
import { installFakeDesktopBridge, type FakeDesktopBridge } from '../../platform/fakeDesktop';
import { installFakePhoneShell, type FakePhoneShell } from '../../platform/fakePhone';
import type { WebNotifier, WebNotifyPermission } from '../../platform/webNotify';
import { createReminderScheduler } from './scheduler';

/**
 * One hour before the default 09:00, so today's summary is still ahead and its page timer waits
 * 3,600,000 ms.
 */
const NOW = new Date('2026-03-03T08:00:00+08:00');
const TODAY = '2026-03-03';
const TOMORROW = '2026-03-04';

let storage: KeyValueStorage;
let phone: FakePhoneShell | null = null;
let desktop: FakeDesktopBridge | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  const area = new MemoryStorage();
  storage = storageOver(() => area);
});
afterEach(() => {
  phone?.uninstall();
  desktop?.uninstall();
  // Cleared so that the next test's clean-up does not uninstall a fake it never installed.
  phone = desktop = null;
  vi.useRealTimers();
});

/**
 * Asking only raises `asked` and gives the current state back, so a notifier made with 'default'
 * stays undecided however often it is asked.
 */
function fakeNotifier(permission: WebNotifyPermission) {
  const shown: { title: string; body: string }[] = [];
  const notifier: WebNotifier & { state: WebNotifyPermission; asked: number } = {
    state: permission,
    asked: 0,
    permission: () => notifier.state,
    requestPermission: async () => {
      notifier.asked++;
      return notifier.state;
    },
    show: (title, body) => void shown.push({ title, body }),
  };
  return { notifier, shown };
}

/**
 * Two due dates give two due-day summaries, 2001 for today and 2002 for tomorrow. Task b names no
 * assignee and is counted under 未分配.
 */
const tasks: Task[] = [
  makeTask('a', 'p', { dueDate: TODAY, assignee: 'A' }),
  makeTask('b', 'p', { dueDate: TOMORROW }),
];
const projects = [{ id: 'p', deletedAt: null } as Project];

function scheduler(permission: WebNotifyPermission = 'granted', random = () => 0) {
  const { notifier, shown } = fakeNotifier(permission);
  const s = createReminderScheduler({
    store: { getState: () => ({ tasks, projects }) },
    storage,
    notifier,
    random,
  });
  return { s, notifier, shown };
}

/**
 * `dueRemind` and `dueTime` are left out on purpose: they load as on and 09:00. The rule yields a
 * single item, today at 20:00, because it counts only tasks due after the day it fires: b today,
 * and nothing from tomorrow on.
 */
const withRule = (enabled = true) =>
  storage.writeJson('vq.notify.settings', {
    enabled,
    customs: [{ id: 'r', days: 3, time: '20:00', enabled: true }],
  });

describe('rescheduling on the phone', () => {
  // The old 4007 lies in the one-off range, which shows that rescheduling clears one-off reminders
  // as well as summaries.
  test('cancels every pending notification and schedules the full week in one request', async () => {
    phone = installFakePhoneShell();
    phone.scheduled.push({ id: 4007, title: 'old', body: '', at: 1 });
    withRule();
    const { s } = scheduler();
    await s.rescheduleReminders();
    expect(phone.channels.map((c) => c.id)).toEqual(['vq-tasks']);
    expect(phone.scheduled.map((n) => [n.id, n.channelId, n.smallIcon, n.allowWhileIdle])).toEqual([
      [2001, 'vq-tasks', 'ic_launcher', true],
      [2002, 'vq-tasks', 'ic_launcher', true],
      [3001, 'vq-tasks', 'ic_launcher', true],
    ]);
    expect(phone.scheduled[0].at).toBe(new Date('2026-03-03T09:00:00+08:00').getTime());
  });

  // The old notification is still cancelled, because cancelling comes before the settings are
  // read; the empty schedule then adds nothing.
  test('switched off leaves nothing pending', async () => {
    phone = installFakePhoneShell();
    phone.scheduled.push({ id: 2001, title: 'old', body: '', at: 1 });
    withRule(false);
    await scheduler().s.rescheduleReminders();
    expect(phone.scheduled).toEqual([]);
  });

  // With `random` at 0 the first free id is taken: 4001 is pending, so 4002 is used. A time equal
  // to now already counts as past.
  test('a one-off reminder takes a free id of 4001–4090; past times do nothing', async () => {
    phone = installFakePhoneShell();
    phone.scheduled.push({ id: 4001, title: 'x', body: '', at: 1 });
    const { s } = scheduler('granted', () => 0);
    const later = NOW.getTime() + 60_000;
    expect(await s.scheduleOneOffReminder('T', 'B', later)).toBe(true);
    expect(phone.scheduled.map((n) => n.id)).toEqual([4001, 4002]);
    expect(await s.scheduleOneOffReminder('T', 'B', NOW.getTime())).toBe(false);
    expect(await s.scheduleOneOffReminder('T', 'B', Number.NaN)).toBe(false);
    expect(phone.scheduled).toHaveLength(2);
  });
});

describe('rescheduling on the desktop', () => {
  // Only the nearest item of each kind goes over, so tomorrow's 2002 is absent here although the
  // phone gets it.
  test('hands over the next reminder of each kind; switched off an empty list', async () => {
    desktop = installFakeDesktopBridge({ only: ['taskdb'] });
    withRule();
    const { s, shown } = scheduler();
    await s.rescheduleReminders();
    expect(desktop.dailyLists).toEqual([
      [
        {
          id: 2001,
          at: new Date('2026-03-03T09:00:00+08:00').getTime(),
          title: '任务到期提醒',
          body: '今日有 1 项任务到期（A 1 项），请及时关注',
        },
        {
          id: 3001,
          at: new Date('2026-03-03T20:00:00+08:00').getTime(),
          title: '任务到期提醒',
          body: '3 天内有 1 项任务到期（最近 3月4日：未分配 1 项），请及时关注',
        },
      ],
    ]);
    // The shell accepted the list, so no page timer may run beside it and show the same summary
    // twice.
    expect(s.pendingTimers).toBe(0);
    withRule(false);
    await s.rescheduleReminders();
    await vi.runAllTimersAsync();
    expect(desktop.dailyLists.at(-1)).toEqual([]);
    expect(shown).toEqual([]);
  });

  // No rule is stored here, so the one timer is today's due-day summary.
  test('a refused list falls back to page timers', async () => {
    desktop = installFakeDesktopBridge({ only: ['taskdb'] });
    desktop.dailyAnswer = { ok: false };
    const { s } = scheduler();
    await s.rescheduleReminders();
    expect(s.pendingTimers).toBe(1);
  });
});

describe('page timers', () => {
  // Rescheduling twice must leave one timer, not two. The clock then stops 1 ms short of 09:00 to
  // show that nothing appears early.
  test('show the summary at its time once, record its key, and are replaced at rescheduling', async () => {
    const { s, shown } = scheduler();
    await s.rescheduleReminders();
    await s.rescheduleReminders();
    expect(s.pendingTimers).toBe(1);
    await vi.advanceTimersByTimeAsync(60 * 60_000 - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([
      { title: '任务到期提醒', body: '今日有 1 项任务到期（A 1 项），请及时关注' },
    ]);
    expect(storage.readJson('vq.notify.fired', [])).toEqual(['2001|2026-03-03']);
    // a settings change later that day does not show today's summary again
    vi.setSystemTime(new Date('2026-03-03T08:30:00+08:00'));
    // With the clock set back to 08:30, the 09:00 summary is ahead again, so only its stored key
    // 2001|2026-03-03 keeps it from being shown a second time.
    await s.rescheduleReminders();
    await vi.advanceTimersByTimeAsync(2 * 60 * 60_000);
    expect(shown).toHaveLength(1);
  });

  test('without permission nothing is scheduled; switching off clears pending timers', async () => {
    const denied = scheduler('denied');
    await denied.s.rescheduleReminders();
    expect(denied.s.pendingTimers).toBe(0);
    expect(await denied.s.scheduleOneOffReminder('T', 'B', NOW.getTime() + 1000)).toBe(false);

    const { s, shown } = scheduler();
    await s.rescheduleReminders();
    expect(await s.scheduleOneOffReminder('T', 'B', NOW.getTime() + 1000)).toBe(true);
    // One summary timer and one one-off timer. They share a set, so switching reminders off drops
    // both.
    expect(s.pendingTimers).toBe(2);
    withRule(false);
    await s.rescheduleReminders();
    expect(s.pendingTimers).toBe(0);
    await vi.runAllTimersAsync();
    expect(shown).toEqual([]);
  });

  // The answer stays 'default', which is not a grant, so the one-off is refused after a single
  // question. The explicit request then asks again.
  test('a one-off asks once when permission is still open', async () => {
    const { s, notifier } = scheduler('default');
    expect(await s.scheduleOneOffReminder('T', 'B', NOW.getTime() + 1000)).toBe(false);
    expect(notifier.asked).toBe(1);
    expect(await s.requestNotifyPermission()).toBe('default');
    expect(notifier.asked).toBe(2);
  });
});

describe('system reminders', () => {
  // Each row gives the platform, its answer and the expected result. An Android answer with
  // `fallback` counts as denied despite its ok, and iOS is unsupported whatever the answer says.
  const at = NOW.getTime() + 3_600_000;
  test.each([
    ['desktop ok', 'desktop', { ok: true }, 'ok'],
    ['desktop refusal', 'desktop', { ok: false }, 'denied'],
    ['android ok', 'android', { ok: true }, 'ok'],
    ['android fallback', 'android', { ok: true, fallback: true }, 'denied'],
    ['ios', 'ios', { ok: true }, 'unsupported'],
    ['browser', 'browser', { ok: true }, 'unsupported'],
  ] as const)('%s', async (_name, where, answer, expected) => {
    if (where === 'desktop') {
      desktop = installFakeDesktopBridge({ only: ['taskdb'] });
      desktop.remindAnswer = answer;
    } else if (where !== 'browser') {
      phone = installFakePhoneShell({ platform: where });
      phone.reminderAnswer = answer;
    }
    const { s } = scheduler();
    expect(await s.addSystemReminder('a', 'T', 'B', at)).toBe(expected);
    // A time is recorded only on 'ok'; after a refusal the task must stay in the summaries.
    expect(s.getSystemReminderAt('a')).toBe(expected === 'ok' ? at : undefined);
  });

  // Task a was today's only due task, so the next due-day item moves on to tomorrow and names task
  // b's date instead of 今日.
  test('a recorded task drops out of the next schedule', async () => {
    desktop = installFakeDesktopBridge({ only: ['taskdb'] });
    const { s } = scheduler();
    await s.addSystemReminder('a', 'T', 'B', at);
    await s.rescheduleReminders();
    expect(desktop.dailyLists[0].map((r) => r.body)).toEqual([
      '3月4日有 1 项任务到期（未分配 1 项），请及时关注',
    ]);
  });
});
