// Checks how damaged or partial stored values are read back and how tasks turn into summary
// reminders with their numbers, keys, times and texts. Each storage case writes raw strings to a
// fresh in-memory area and reads them through the model; each schedule case passes tasks, settings
// and a fixed moment to one pure builder. The zone is set to Shanghai because the builder works in
// local days and hours, while the expected instants are written with the offset +08:00.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, test } from 'vitest';
import { task as makeTask } from '../../core/actionsTestKit';
import { MemoryStorage } from '../../core/memoryStorage';
import { storageOver } from '../../core/storage';
import type { Task } from '../../core/types';
import {
  buildReminderSchedule,
  countDueByOwner,
  loadFiredKeys,
  loadNotifySettings,
  recordSystemReminder,
  getSystemReminderAt,
  defaultNotifySettings,
  type NotifySettings,
  type ScheduleContext,
} from './model';

/**
 * The area is created outside the callback, so each access within a test reaches the same data,
 * and each call to kv starts empty.
 */
const kv = () => {
  const area = new MemoryStorage();
  return storageOver(() => area);
};
/**
 * The explicit offset fixes the instant whatever the process zone; the text must carry seconds but
 * no offset of its own.
 */
const at = (iso: string) => new Date(`${iso}+08:00`);
// Tuesday 2026-03-03 in Shanghai
const TODAY = '2026-03-03';

/**
 * Shared by the whole file, so no two generated ids are equal. A case that depends on an id passes
 * its own.
 */
let seq = 0;
const task = (over: Partial<Task> = {}): Task => makeTask(`t${seq++}`, 'p', over);

/**
 * Takes HH:MM on TODAY. The overrides come last; without them there are no system reminders and no
 * set of live projects.
 */
function ctx(time: string, over: Partial<ScheduleContext> = {}): ScheduleContext {
  return { now: at(`${TODAY}T${time}:00`), systemReminders: {}, ...over };
}

/**
 * The merge is shallow: passing customs replaces the whole list of rules.
 */
const settings = (over: Partial<NotifySettings> = {}): NotifySettings => ({
  ...defaultNotifySettings(),
  ...over,
});

describe('reading the settings', () => {
  // Damage is repaired field by field, so one bad value does not cost the good ones beside it. In
  // the rules, days 0 and 20 become 3 and an enabled that is not a boolean becomes true, while a
  // bad time or a missing id drops the entire rule.
  test.each([
    ['nothing stored', null, defaultNotifySettings()],
    ['not JSON', '{nope', defaultNotifySettings()],
    ['a list', '[1]', defaultNotifySettings()],
    [
      'enabled "no", a bad time, customs not a list',
      { enabled: 'no', dueRemind: false, dueTime: '9:00', customs: { a: 1 } },
      { enabled: true, dueRemind: false, dueTime: '09:00', customs: [] },
    ],
    [
      'rules: days 0, 20 and 2.6, a one-digit hour, no id, enabled "no"',
      {
        enabled: false,
        customs: [
          { id: 'a', days: 0, time: '08:00' },
          { id: 'b', days: 20, time: '10:30', enabled: false },
          { id: 'c', days: 2.6, time: '18:00', enabled: 'no' },
          { id: 'd', days: 5, time: '9:00' },
          { days: 5, time: '09:00' },
          'x',
        ],
      },
      {
        enabled: false,
        dueRemind: true,
        dueTime: '09:00',
        customs: [
          { id: 'a', days: 3, time: '08:00', enabled: true },
          { id: 'b', days: 3, time: '10:30', enabled: false },
          { id: 'c', days: 3, time: '18:00', enabled: true },
        ],
      },
    ],
  ])('%s', (_name, stored, expected) => {
    const storage = kv();
    // Null leaves the key unset, a string is written raw so that broken JSON can be tried, and an
    // object is serialised first.
    if (stored !== null)
      storage.setString(
        'vq.notify.settings',
        typeof stored === 'string' ? stored : JSON.stringify(stored),
      );
    const read = loadNotifySettings(storage);
    expect(read).toEqual(expected);
  });

  test('system reminders: a list reads as empty, a non-positive time as none', () => {
    const storage = kv();
    // Index 0 of this list holds a positive number, so asking for '0' would return 5 if a list
    // were accepted as a map.
    storage.setString('vq.sysremind', '[5]');
    expect(getSystemReminderAt(storage, '0')).toBeUndefined();
    storage.setString('vq.sysremind', JSON.stringify({ a: 0, b: 'x' }));
    expect(getSystemReminderAt(storage, 'a')).toBeUndefined();
    // Recording works on top of the unusable entries, and b still reads as none afterwards.
    recordSystemReminder(storage, 'c', 42);
    expect(getSystemReminderAt(storage, 'c')).toBe(42);
    expect(getSystemReminderAt(storage, 'b')).toBeUndefined();
  });

  test('shown keys keep only today and later', () => {
    const storage = kv();
    storage.setString(
      'vq.notify.fired',
      JSON.stringify(['2001|2026-03-02', '2001|2026-03-03', 'one:5|2026-03-09', 'x', 7, '3001|']),
    );
    // The day after the bar decides: 2026-03-02 is dropped and today's key stays, whatever the
    // hour. Entries without a bar, with an empty day or not strings at all are dropped too.
    expect([...loadFiredKeys(storage, at(`${TODAY}T08:00:00`))]).toEqual([
      '2001|2026-03-03',
      'one:5|2026-03-09',
    ]);
    storage.setString('vq.notify.fired', '{bad');
    expect(loadFiredKeys(storage, at(`${TODAY}T08:00:00`)).size).toBe(0);
  });
});

describe('the summary schedule', () => {
  // Turns the time into an ISO string for readable failures and leaves the title out, so that is
  // asserted separately.
  const brief = (items: ReturnType<typeof buildReminderSchedule>) =>
    items.map((i) => ({ nid: i.nid, key: i.key, at: i.at.toISOString(), body: i.body }));

  test('three tasks today at 08:00 give one due-day summary at 09:00', () => {
    const tasks = [
      task({ dueDate: TODAY, assignee: '' }),
      task({ dueDate: TODAY, assignee: 'A' }),
      task({ dueDate: TODAY, assignee: 'A' }),
    ];
    // The default time 09:00 is still an hour ahead. A has two tasks and so comes before the blank
    // owner, who is counted as 未分配.
    expect(brief(buildReminderSchedule(tasks, settings(), false, ctx('08:00')))).toEqual([
      {
        nid: 2001,
        key: '2001|2026-03-03',
        at: at('2026-03-03T09:00:00').toISOString(),
        body: '今日有 3 项任务到期（A 2 项、未分配 1 项），请及时关注',
      },
    ]);
    expect(buildReminderSchedule(tasks, settings(), false, ctx('08:00'))[0].title).toBe(
      '任务到期提醒',
    );
  });

  test('at 10:00 today is skipped and the next day with tasks comes first', () => {
    const tasks = [task({ dueDate: TODAY }), task({ dueDate: '2026-03-05', assignee: 'B' })];
    const items = buildReminderSchedule(tasks, settings(), false, ctx('10:00'));
    // 09:00 has passed today and 4 March has no task, so neither yields an item. The number is
    // still 2001, since it counts the items produced and not the days looked at. The text names
    // the date instead of 今日.
    expect(brief(items)).toEqual([
      {
        nid: 2001,
        key: '2001|2026-03-05',
        at: at('2026-03-05T09:00:00').toISOString(),
        body: '3月5日有 1 项任务到期（B 1 项），请及时关注',
      },
    ]);
  });

  test('a 3-day rule at 18:00 counts tomorrow to three days on, not today', () => {
    const tasks = [
      task({ dueDate: TODAY, assignee: 'A' }),
      task({ dueDate: '2026-03-04', assignee: 'B' }),
      task({ dueDate: '2026-03-06', assignee: 'A' }),
      task({ dueDate: '2026-03-07', assignee: 'C' }),
    ];
    const s = settings({
      dueRemind: false,
      customs: [{ id: 'r', days: 3, time: '18:00', enabled: true }],
    });
    // The window runs from 4 to 6 March, so A's task of today and C's of the 7th stay out; with
    // today's included, A would have 2. The true argument keeps just the first reminder of the
    // rule, though later evenings also have tasks ahead.
    const items = buildReminderSchedule(tasks, s, true, ctx('12:00'));
    expect(brief(items)).toEqual([
      {
        nid: 3001,
        key: '3001|2026-03-03',
        at: at('2026-03-03T18:00:00').toISOString(),
        body: '3 天内有 2 项任务到期（最近 3月4日：B 1 项、A 1 项），请及时关注',
      },
    ]);
  });

  test('owners: most first, ties in the order of first occurrence', () => {
    // The empty name and the single space fall together as 未分配. Its count of 2 ties with C and B,
    // which appeared earlier and so stay in front.
    const names = ['C', 'B', '', 'B', 'C', 'A', ' '];
    expect(countDueByOwner(names.map((assignee) => task({ assignee })))).toEqual([
      ['C', 2],
      ['B', 2],
      ['未分配', 2],
      ['A', 1],
    ]);
  });

  test('a week with tasks every day: full form per day and rule, first-only one of each', () => {
    // Due days run from 3 to 14 March, beyond the seven days scheduled, so the window and not the
    // lack of tasks ends each series.
    const tasks = Array.from({ length: 12 }, (_, i) =>
      task({ dueDate: `2026-03-${String(3 + i).padStart(2, '0')}` }),
    );
    const s = settings({
      customs: [
        { id: 'a', days: 2, time: '20:00', enabled: true },
        { id: 'off', days: 2, time: '20:00', enabled: false },
        { id: 'b', days: 1, time: '07:00', enabled: true },
      ],
    });
    const full = buildReminderSchedule(tasks, s, false, ctx('08:00'));
    // Seven due days give 2001 to 2007, and rule a gives 3001 to 3007. Rule b continues the same
    // count with six items, and the disabled rule uses up no number.
    expect(full.map((i) => i.nid)).toEqual([
      2001, 2002, 2003, 2004, 2005, 2006, 2007, 3001, 3002, 3003, 3004, 3005, 3006, 3007,
      // rule b at 07:00 has passed today
      3008, 3009, 3010, 3011, 3012, 3013,
    ]);
    // Index 14 follows the 7 + 7 items before it and is rule b's first, which falls on tomorrow.
    expect(full[14].key).toBe('3008|2026-03-04');
    const first = buildReminderSchedule(tasks, s, true, ctx('08:00'));
    // Numbers are given anew in this form: rule b's first item is 3002 here but 3008 in the full
    // form, so the same reminder has a different key in each.
    expect(first.map((i) => i.key)).toEqual([
      '2001|2026-03-03',
      '3001|2026-03-03',
      '3002|2026-03-04',
    ]);
    expect(buildReminderSchedule(tasks, { ...s, enabled: false }, false, ctx('08:00'))).toEqual([]);
  });

  test('recorded, done, deleted, free-text, past and binned-project tasks never count', () => {
    const tasks = [
      task({ id: 'rec', dueDate: TODAY }),
      task({ dueDate: TODAY, progress: 100 }),
      task({ dueDate: TODAY, deletedAt: '2026-03-01T00:00:00.000Z' }),
      task({ dueDate: '会前一天' }),
      task({ dueDate: '2026-03-02' }),
      makeTask('gone', 'binned', { dueDate: TODAY }),
      task({ dueDate: TODAY, assignee: 'Z' }),
    ];
    // The id rec is left out because it has its own system reminder, and gone because its project
    // is not in the live set. Of the seven tasks one remains, so any wrongly counted task due
    // today would change the number in the text.
    const items = buildReminderSchedule(
      tasks,
      settings(),
      false,
      ctx('08:00', { systemReminders: { rec: 1 }, liveProjectIds: new Set(['p']) }),
    );
    expect(items.map((i) => i.body)).toEqual(['今日有 1 项任务到期（Z 1 项），请及时关注']);
  });
});
