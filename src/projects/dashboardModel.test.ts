// Checks the dashboard's figures and the scroll thumb against a fixed zone and a frozen clock,
// since overdue and reminder results depend on today. The zone is set before any local date key is
// made here, and due dates are then written as offsets from that one moment. Tasks get running
// ids, so the ordering cases can compare lists by id alone.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addDays, dateKey } from '../core/dates';
import { task as makeTask } from '../core/actionsTestKit';
import type { Task } from '../core/types';
import { dashboardCounts, personProgress, reminderLists, ringSlices } from './dashboardModel';
import { thumbGeometry, thumbLabel } from './scrollThumb';

/**
 * Half an hour before local midnight, so tomorrow must count as one day away by the calendar,
 * although it begins in 30 minutes.
 */
const NOW = new Date('2024-03-05T23:30:00+08:00');
/**
 * Offsets from the frozen day: day(0) is 2024-03-05, day(-1) is 2024-03-04.
 */
const day = (n: number) => dateKey(addDays(NOW, n));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Never reset between tests, so no two tasks in the file share an id.
 */
let seq = 0;
const task = (over: Partial<Task> = {}): Task => makeTask(`t${seq++}`, 'p', over);
const ids = (tasks: readonly Task[]) => tasks.map((t) => t.id);

describe('dashboard figures', () => {
  test.each([
    // progresses, then total, done, doing, todo, completion, ring slice names
    [[0, 0, 50, 100], 4, 1, 1, 2, 25, ['未开始', '进行中', '已完成']],
    [[100, 100], 2, 2, 0, 0, 100, ['已完成']],
    [[], 0, 0, 0, 0, 0, []],
    [[0, 101, -5, 99], 4, 0, 1, 3, 0, ['未开始', '进行中']],
  ])('progress %j', (progresses, total, done, doing, todo, completion, slices) => {
    const c = dashboardCounts(progresses.map((progress) => task({ progress })));
    expect(c).toMatchObject({ total, done, doing, todo, completion });
    expect(ringSlices(c).map((s) => s.name)).toEqual(slices);
  });

  test('overdue: a date key before today on an open task only', () => {
    const c = dashboardCounts([
      task({ dueDate: day(-1), progress: 100 }),
      task({ dueDate: day(-1), progress: 99 }),
      task({ dueDate: '会前一天' }),
      task({ dueDate: day(0) }),
    ]);
    expect(c.overdue).toBe(1);
  });
});

describe('personProgress', () => {
  test('by assignee, else manager, else 未分配; most tasks first, ties by first occurrence', () => {
    // 丙 is the assignee of the third task, so its controller 乙 gets no credit and stays at 2. 丙
    // appears before 未分配 but has one task against two, and so comes last.
    const list = personProgress([
      task({ assignee: '甲' }),
      task({ controller: '乙', progress: 100 }),
      task({ assignee: '丙', controller: '乙' }),
      task({}),
      task({ controller: '乙' }),
      task({ assignee: '甲', progress: 100 }),
      task({}),
    ]);
    expect(list.map((p) => [p.name, p.done, p.total, p.rate])).toEqual([
      ['甲', 1, 2, 50],
      ['乙', 1, 2, 50],
      ['未分配', 0, 2, 0],
      ['丙', 0, 1, 0],
    ]);
  });
});

describe('reminderLists', () => {
  test('overdue most overdue first, today P0 first, 1–3 days by date; ties keep the order', () => {
    const a = task({ dueDate: day(-1) });
    const b = task({ dueDate: day(-3) });
    const c = task({ dueDate: day(-1) });
    const doneLate = task({ dueDate: day(-2), progress: 100 });
    const p2 = task({ dueDate: day(0), priority: 'P2' });
    const p1a = task({ dueDate: day(0), priority: 'P1' });
    const p0 = task({ dueDate: day(0), priority: 'P0' });
    const p1b = task({ dueDate: day(0), priority: 'P1' });
    const d3 = task({ dueDate: day(3) });
    const d1 = task({ dueDate: day(1) });
    // This and the next two must land in no list: four days is past the window, free text has no
    // day, and a start date in the past does not count as a reminder.
    const d4 = task({ dueDate: day(4) });
    const free = task({ dueDate: '会前一天' });
    const started = task({ startDate: day(-3), dueDate: day(10) });
    const lists = reminderLists([a, b, c, doneLate, p2, p1a, p0, p1b, d3, d1, d4, free, started]);
    expect(ids(lists.overdue)).toEqual(ids([b, a, c]));
    expect(ids(lists.today)).toEqual(ids([p0, p1a, p1b, p2]));
    expect(ids(lists.soon)).toEqual(ids([d1, d3]));
  });
});

describe('scroll thumb', () => {
  // An overflow of 4 px gives no thumb, 5 px does. The height is capped at a quarter of the view
  // (500 gives 125) and never under 30. In the last row the thumb can travel 500 - 125 = 375, and
  // being half scrolled puts it at 187.5.
  test.each([
    // scrollTop, scrollHeight, clientHeight → thumb or null
    [0, 504, 500, null],
    [0, 500, 500, null],
    [0, 505, 500, { top: 0, height: 125 }],
    [4500, 5000, 500, { top: 450, height: 50 }],
    [0, 2000, 200, { top: 0, height: 30 }],
    [900, 1000, 100, { top: 70, height: 30 }],
    [250, 1000, 500, { top: 187.5, height: 125 }],
  ])('top %d of %d in %d', (top, height, client, expected) => {
    expect(thumbGeometry(top, height, client)).toEqual(expected);
  });

  test('the label is the last header whose centre reached the thumb centre', () => {
    const marks = [
      { centre: 40, title: '已逾期', tint: '#ff3b30' },
      { centre: 300, title: '今天', tint: '' },
    ];
    // One pixel short of the first centre there is no label yet; reaching it exactly is enough.
    expect(thumbLabel(marks, 39)).toBeNull();
    expect(thumbLabel(marks, 40)).toEqual({ title: '已逾期', tint: '#ff3b30' });
    // An empty tint is replaced by the grey.
    expect(thumbLabel(marks, 300)).toEqual({ title: '今天', tint: '#86868b' });
  });
});
