// Pins down how the task list is filtered, counted, split into sections and sorted, and which date
// and which manager it goes by. Most tests build tasks whose due dates are day offsets from one
// fixed moment, pass them through a model function and compare the ids in order. The same ladder
// of tasks feeds the filters, the counts and the time sections, so the three can be held against
// each other. The clock must stand at that same moment while a test runs, or the offsets would
// land in other sections.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addDays, dateKey } from '../core/dates';
import { task as makeTask } from '../core/actionsTestKit';
import type { Task, TaskFilter } from '../core/types';
import {
  TASK_FILTERS,
  compareByTagThenDue,
  countFilters,
  filterTasks,
  groupTasks,
  prevailingController,
  taskListDateKey,
} from './taskListModel';

/**
 * Half an hour before local midnight, so a count in elapsed hours would go wrong: day(1) begins 30
 * minutes later yet must count as tomorrow.
 */
const NOW = new Date('2024-03-05T23:30:00+08:00');
/**
 * Works from NOW and not from the clock, because the tables below are built while tests are being
 * collected, before beforeEach has set the time. day(1) is 2024-03-06 and day(-7) is 2024-02-27.
 */
const day = (n: number) => dateKey(addDays(NOW, n));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const task = (id: string, over: Partial<Task> = {}): Task => makeTask(id, 'p', over);

// one open task per offset of interest, a dateless one and a done one
const OFFSETS = [-1, 0, 1, 3, 4, 7, 8, 15, 16] as const;
/**
 * The offsets sit on both sides of each limit: 3 and 4, 7 and 8, 15 and 16. Only d3 has partial
 * progress, so it alone is "doing". The done task has a past due date to prove that finished work
 * is never overdue.
 */
const ladder = (): Task[] => [
  ...OFFSETS.map((n) => task(`d${n}`, { dueDate: day(n), progress: n === 3 ? 30 : 0 })),
  task('none'),
  task('free', { dueDate: '会前一天' }),
  task('done', { dueDate: day(-1), progress: 100, completedAt: '2024-03-01T00:00:00Z' }),
];
/**
 * Keeps the order, so comparisons through it check sorting as well as membership.
 */
const ids = (tasks: readonly Task[]) => tasks.map((t) => t.id);

// The day filters overlap: "week" holds today's task and those of "three" as well. Overdue work
// stays out of them, and "remind" joins it to the next three days.
describe('filters and their counts', () => {
  const expected: Record<TaskFilter, string[]> = {
    all: ['d-1', 'd0', 'd1', 'd3', 'd4', 'd7', 'd8', 'd15', 'd16', 'none', 'free', 'done'],
    overdue: ['d-1'],
    today: ['d0'],
    three: ['d0', 'd1', 'd3'],
    week: ['d0', 'd1', 'd3', 'd4', 'd7'],
    fifteen: ['d0', 'd1', 'd3', 'd4', 'd7', 'd8', 'd15'],
    later: ['d16'],
    doing: ['d3'],
    done: ['done'],
    remind: ['d-1', 'd0', 'd1', 'd3'],
  };
  test.each(Object.entries(expected))('%s holds %j', (filter, list) => {
    expect(ids(filterTasks(ladder(), filter as TaskFilter, false))).toEqual(list);
  });

  test('every chip counts what its filter lists', () => {
    const counts = countFilters(ladder(), false);
    // The second argument names the filter in a failure, since one test loops over them all.
    for (const f of TASK_FILTERS) expect(counts[f.key], f.key).toBe(expected[f.key].length);
  });
});

describe('groupTasks by time', () => {
  // Unlike the filters, sections do not overlap: d0 is under 今天 and not again under 3 天内. The en
  // dash is written as an escape because it is hard to tell from a hyphen in an editor.
  test('the sections divide the tasks, in order, with U+2013 in the titles', () => {
    const sections = groupTasks(ladder(), 'time', null);
    expect(sections.map((s) => [s.key, s.title, ids(s.tasks)])).toEqual([
      ['overdue', '已逾期', ['d-1']],
      ['today', '今天', ['d0']],
      ['three', '3 天内', ['d1', 'd3']],
      ['week', '4\u20137 天', ['d4', 'd7']],
      ['fifteen', '8\u201315 天', ['d8', 'd15']],
      ['later', '更晚', ['d16']],
      ['nodate', '无截止日期', ['none', 'free']],
      ['done', '已完成', ['done']],
    ]);
    // Guards against a task being dropped or listed twice.
    expect(sections.flatMap((s) => s.tasks)).toHaveLength(ladder().length);
  });

  test('empty sections are left out and any other grouping value means time', () => {
    const sections = groupTasks([task('a', { dueDate: day(0) })], 'whatever', null);
    expect(sections.map((s) => s.key)).toEqual(['today']);
  });

  // A tag outranks the date: "tagged" is due last of the four and still leads. The others follow
  // by due date, u0 at -5 first, and u1 and u2 tie at -2 and stay as given.
  test('the overdue section: a tagged task first, untagged ties keep the list order', () => {
    const tasks = [
      task('u1', { dueDate: day(-2) }),
      task('u2', { dueDate: day(-2) }),
      task('tagged', { dueDate: day(-1), tags: ['市场'] }),
      task('u0', { dueDate: day(-5) }),
    ];
    expect(ids(groupTasks(tasks, 'time', null)[0].tasks)).toEqual(['tagged', 'u0', 'u1', 'u2']);
  });

  test('done tasks newest completion first, without completedAt last', () => {
    const done = (id: string, at: string | null) => task(id, { progress: 100, completedAt: at });
    const tasks = [
      done('none', null),
      done('old', '2024-01-01T00:00:00Z'),
      done('new', '2024-03-01T00:00:00Z'),
    ];
    expect(ids(groupTasks(tasks, 'time', null)[0].tasks)).toEqual(['new', 'old', 'none']);
  });

  // A manager counts only where there is no assignee. "c" is listed for 张三, but "both" is not,
  // because 李四 is assigned to it.
  test('narrowing to a person, 未分配 meaning neither assignee nor manager', () => {
    const tasks = [
      task('a', { assignee: '张三' }),
      task('c', { controller: '张三' }),
      task('both', { assignee: '李四', controller: '张三' }),
      task('nobody'),
    ];
    const listed = (name: string) => groupTasks(tasks, 'time', name).flatMap((s) => ids(s.tasks));
    expect(listed('张三')).toEqual(['a', 'c']);
    expect(listed('未分配')).toEqual(['nobody']);
  });
});

describe('the checklist list date', () => {
  // [start, due, list date in a checklist]
  const rows: [string, string, string][] = [
    [day(1), day(20), day(1)],
    [day(-7), day(7), day(7)],
    [day(-7), day(0), day(0)],
    [day(-7), day(-1), day(-7)],
    [day(0), day(7), day(0)],
    [day(2), '', day(2)],
    ['', day(3), day(3)],
    ['下周一', day(3), '下周一'],
    [day(-7), '会前', day(-7)],
  ];
  // The start date files a task unless it has passed and the due date is today or later; then the
  // due date does. Start -7 with due 7 gives 7, but due -1 falls back to the start, and a start of
  // today still counts as the start. A free text as start is kept, while one as due date gives way
  // to the start.
  test.each(rows)('start %j, due %j files by %j', (startDate, dueDate, expected) => {
    expect(taskListDateKey({ startDate, dueDate }, true)).toBe(expected);
    // Without the checklist flag the due date comes back untouched, even when it is empty.
    expect(taskListDateKey({ startDate, dueDate }, false)).toBe(dueDate);
  });

  test('sections of a checklist follow the list date', () => {
    const tasks = [
      task('soon', { startDate: day(1), dueDate: day(20) }),
      task('running', { startDate: day(-7), dueDate: day(7) }),
      task('startOnly', { startDate: day(2) }),
      task('freeStart', { startDate: '下周一' }),
    ];
    // The last argument switches the same tasks between list date and due date. "soon" starts in 1
    // day and is due in 20, so it moves from "three" to "later".
    const keyed = (monthly: boolean) =>
      groupTasks(tasks, 'time', null, monthly).map((s) => [s.key, ids(s.tasks)]);
    expect(keyed(true)).toEqual([
      ['three', ['soon', 'startOnly']],
      ['week', ['running']],
      ['nodate', ['freeStart']],
    ]);
    expect(keyed(false)).toEqual([
      ['week', ['running']],
      ['later', ['soon']],
      ['nodate', ['startOnly', 'freeStart']],
    ]);
    // "running" began a week ago but files under its due date 7 days ahead, so an old start does
    // not make it overdue.
    expect(countFilters(tasks, true).overdue).toBe(0);
  });
});

describe('groupTasks by tag and by priority', () => {
  test('tag sections in zh-Hans-CN order, 无标签 last, open by due date then done', () => {
    const tasks = [
      task('x', { tags: ['Beta'] }),
      task('n'),
      task('m2', { tags: ['市场'], dueDate: day(5) }),
      task('m1', { tags: ['市场'], dueDate: day(1) }),
      task('md', { tags: ['市场'], progress: 100, completedAt: '2024-03-01T00:00:00Z' }),
      task('m0', { tags: ['市场'] }),
      task('a', { tags: ['Alpha'] }),
    ];
    const collator = new Intl.Collator('zh-Hans-CN');
    // Sorted with the runtime's own collator, so the expectation follows its locale data on how
    // Latin and Chinese names rank.
    const tagOrder = ['Alpha', 'Beta', '市场'].sort(collator.compare);
    const sections = groupTasks(tasks, 'tag', null);
    expect(sections.map((s) => s.title)).toEqual([...tagOrder, '无标签']);
    // Days 1 and 5 come first, then the open task without a date, and the done one last.
    expect(ids(sections.find((s) => s.title === '市场')!.tasks)).toEqual(['m1', 'm2', 'm0', 'md']);
  });

  // Priorities without tasks get no section, so P1 and P3 are absent. The tagged task leads P0
  // although it is due on day 30, after days 1 and 9.
  test('priority sections P0..P3 with their labels; open by tag then due, then done', () => {
    const tasks = [
      task('p2', { priority: 'P2' }),
      task('p0late', { priority: 'P0', dueDate: day(9) }),
      task('p0done', { priority: 'P0', progress: 100 }),
      task('p0soon', { priority: 'P0', dueDate: day(1) }),
      task('p0tag', { priority: 'P0', tags: ['甲'], dueDate: day(30) }),
    ];
    const sections = groupTasks(tasks, 'priority', null);
    expect(sections.map((s) => [s.title, s.tint, ids(s.tasks)])).toEqual([
      ['紧急', '#ff3b30', ['p0tag', 'p0soon', 'p0late', 'p0done']],
      ['一般', '#007aff', ['p2']],
    ]);
  });

  // The time grouping puts both kinds under 无截止日期, so this order decides how they stand there.
  test('compareByTagThenDue: an empty due date after dates, a free text after that', () => {
    const tasks = [task('free', { dueDate: '会前' }), task('none'), task('d', { dueDate: day(3) })];
    expect(ids([...tasks].sort(compareByTagThenDue))).toEqual(['d', 'none', 'free']);
  });
});

// Names are trimmed before counting and blank ones ignored. On a tie the name seen first wins: in
// A, B, B, A the second B comes earlier, yet the answer is A.
describe('prevailingController', () => {
  test.each([
    [['A', 'B', 'A', 'B'], 'A'],
    [['A', 'B', 'B', 'A'], 'A'],
    [['B', 'A', 'A'], 'A'],
    [['', ' ', ''], ''],
    [[' 王五 ', '王五', 'C'], '王五'],
  ])('%j gives %j', (names, expected) => {
    expect(prevailingController(names.map((controller, i) => task(`t${i}`, { controller })))).toBe(
      expected,
    );
  });
});
