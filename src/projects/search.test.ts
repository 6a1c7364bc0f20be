// Checks which typed queries find which tasks, and what the helpers behind that matching return. A
// table sends each query with a nearly bare task through matchTaskSearch, and later tests call the
// helpers directly, so a broken form shows up both alone and in a whole match. Zone and clock are
// pinned because date words are counted in local calendar days. The search module keeps its caches
// and its last query plan between tests, so answers must not depend on which test ran before.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { task as makeTask } from '../core/actionsTestKit';
import type { Task } from '../core/types';
import {
  dueDateVariants,
  dueDateWords,
  isSubsequence,
  matchTaskSearch,
  searchPinyinFull,
} from './search';

// Tuesday 2024-03-05, late in the Shanghai evening: past midnight UTC would be another day
const NOW = new Date('2024-03-05T23:30:00+08:00');

// Both dueDateWords and the day window of its cache read the current time, so the clock has to
// stand still before a test body runs.
beforeEach(() => {
  vi.useFakeTimers();
  // Set again for each test because one of them moves the clock to 6 March. Going back to the 5th
  // falls before the cached day's start, which makes the word cache start afresh.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * The blank title replaces whatever the kit supplies, since a title is searched as text, as
 * letters in order and as pinyin, and could match a row by accident.
 */
const task = (over: Partial<Task>): Task => makeTask('t', 'p', { title: '', ...over });

describe('matchTaskSearch', () => {
  // [query, task fields, stage name, expected]
  const rows: [string, Partial<Task>, string, boolean][] = [
    ['   ', { title: '任何' }, '', true],
    ['', {}, '', true],
    // texts
    ['会议', { title: '周一会议' }, '', true],
    ['ABC', { title: 'xabcx' }, '', true],
    ['<b>', { description: '<p><b>粗</b></p>' }, '', true],
    ['李', { assignee: '李四' }, '', true],
    ['王', { controller: '王五' }, '', true],
    ['验收', {}, '待验收', true],
    ['市场', { tags: ['', '市场部'] }, '', true],
    ['财务', { title: '周报' }, '', false],
    // letters in order
    ['ac', { title: 'abc' }, '', true],
    ['ca', { title: 'abc' }, '', false],
    ['认单', { title: '确认参会名单' }, '', true],
    ['参名', { title: '确认参会名单' }, '', true],
    // pinyin: initials and full, of title, names and stage; ü kept
    ['qr', { title: '确认参会名单' }, '', true],
    ['chmd', { title: '确认参会名单' }, '', true],
    ['canhui', { title: '确认参会名单' }, '', true],
    ['XM', { title: '项目' }, '', true],
    ['x m', { title: '项目' }, '', false],
    ['zs', { assignee: '张三' }, '', true],
    ['wangwu', { controller: '王五' }, '', true],
    ['jx', {}, '进行中', true],
    ['lh', { title: '绿化' }, '', true],
    ['lv', { title: '绿化' }, '', false],
    ['zs', { description: '张三' }, '', false],
    // priority
    ['p1', { priority: 'P1' }, '', true],
    ['P1', { priority: 'P1' }, '', true],
    ['p1', { priority: 'P2' }, '', false],
    ['紧', { priority: 'P0' }, '', true],
    ['重要', { priority: 'P1' }, '', true],
    ['重要', { priority: 'P3', title: '重要会议' }, '', true],
    ['低', { priority: 'P3' }, '', true],
    ['p9', { priority: 'P9' as Task['priority'] }, '', false],
    // due-date forms
    ['0305', { dueDate: '2024-03-05' }, '', true],
    ['3月5日', { dueDate: '2024-03-05' }, '', true],
    ['20240305', { dueDate: '2024-03-05' }, '', true],
    ['2024-3-5', { dueDate: '2024-03-05' }, '', true],
    ['2024-03', { dueDate: '2024-03-05' }, '', true],
    ['2024年3月5', { dueDate: '2024-03-05' }, '', true],
    ['2024.3.5', { dueDate: '2024-03-05' }, '', true],
    ['03/05', { dueDate: '2024-03-05' }, '', true],
    ['3 5', { dueDate: '2024-03-05' }, '', true],
    ['3/5', { dueDate: '2024-03-05' }, '', true],
    ['3月6', { dueDate: '2024-03-05' }, '', false],
    ['会前', { dueDate: '会前一天' }, '', true],
    ['周一', { dueDate: '会前一天' }, '', false],
    ['明天', { dueDate: '会前一天' }, '', false],
    // date words, today 2024-03-05 (a Tuesday)
    ['明天', { dueDate: '2024-03-06' }, '', true],
    ['明天', { dueDate: '2024-03-07' }, '', false],
    ['后天', { dueDate: '2024-03-07' }, '', true],
    ['今天', { dueDate: '2024-03-05' }, '', true],
    ['逾', { dueDate: '2024-03-04' }, '', true],
    ['逾期', { dueDate: '2024-03-05' }, '', false],
    ['周', { dueDate: '2024-07-01' }, '', true],
    ['周二', { dueDate: '2024-03-05' }, '', true],
    ['下周', { dueDate: '2024-03-12' }, '', true],
    ['下周', { dueDate: '2024-03-13' }, '', false],
    ['下周', { dueDate: '2024-03-11' }, '', false],
    ['本周', { dueDate: '2024-03-05' }, '', true],
    ['本周', { dueDate: '2024-03-12' }, '', true],
    ['本周', { dueDate: '2024-03-13' }, '', false],
    ['一周内', { dueDate: '2024-03-04' }, '', false],
    ['周', { dueDate: '2024-02-30' }, '', false],
    ['周', { dueDate: '' }, '', false],
    // state words, compared whole
    ['完成', { progress: 100 }, '', true],
    ['已完成', { progress: 100 }, '', true],
    ['完成', { progress: 50 }, '', false],
    ['完成', { progress: 0, title: '完成报告' }, '', true],
    ['未完成', { progress: 50 }, '', true],
    ['未完成', { progress: 0 }, '', false],
    ['未完成', { progress: 0, description: '未完成的事' }, '', true],
    ['进行中', { progress: 1 }, '', true],
    ['进行中', { progress: 100 }, '', false],
    ['未开始', { progress: 0 }, '', true],
    ['未开始', { progress: 10 }, '', false],
    ['已完成x', { progress: 100 }, '', false],
  ];
  // A row expecting false must miss in every step of the matcher, while one hit is enough for
  // true. "3 5" becomes "3-5" and finds that form of 2024-03-05. "x m" is no pinyin query because
  // of its space. "本周" means the next seven days, so 2024-03-12 (7 days off) matches and
  // 2024-03-13 does not, and "下周" fits day 7 alone.
  test.each(rows)('%j on %j in stage %j gives %s', (query, fields, stage, expected) => {
    expect(matchTaskSearch(task(fields), stage, query)).toBe(expected);
  });

  // Prepared forms are kept per task object together with the stage name. Asking under 执行
  // therefore rebuilds them, and the initials "cl" of 策略一 stop matching while "zx" starts to.
  test('a task answers the same after a change of stage name and of its own texts', () => {
    const t = task({ title: '预算' });
    expect(matchTaskSearch(t, '策略一', 'cl')).toBe(true);
    expect(matchTaskSearch(t, '执行', 'cl')).toBe(false);
    expect(matchTaskSearch(t, '执行', 'zx')).toBe(true);
    // The spread makes a new object, which gets its own entry, so "ys" from 预算 is gone. A title
    // changed in place would still be answered from the old entry.
    expect(matchTaskSearch({ ...t, title: '审计' }, '', 'ys')).toBe(false);
  });

  // The task object stays the same, so its prepared entry is reused and only the date words may
  // change. The second clock time is past the cached day's end, local midnight, and the due date
  // goes from one day ahead to zero.
  test('date words follow the calendar from one day to the next', () => {
    const t = task({ dueDate: '2024-03-06' });
    expect(matchTaskSearch(t, '', '明天')).toBe(true);
    vi.setSystemTime(new Date('2024-03-06T08:00:00+08:00'));
    expect(matchTaskSearch(t, '', '明天')).toBe(false);
    expect(matchTaskSearch(t, '', '今天')).toBe(true);
  });
});

describe('the search helpers', () => {
  test('searchPinyinFull keeps ü and other characters, drops tones and spaces', () => {
    // The library puts spaces between syllables, and these are removed along with the typed one,
    // so a query such as "lüse" can run across characters.
    expect(searchPinyinFull('绿色 AB')).toBe('lüseab');
    expect(searchPinyinFull('')).toBe('');
  });

  // The search resumes just after the previous hit, so one letter cannot serve twice: for "aa" in
  // "a" the second look starts at index 1 and finds nothing.
  test.each([
    ['', 'abc', true],
    ['ab', 'xaxb', true],
    ['ba', 'ab', false],
    ['aa', 'a', false],
  ])('isSubsequence(%j, %j) is %s', (q, text, expected) => {
    expect(isSubsequence(q, text)).toBe(expected);
  });

  // Forms that coincide are not merged: for 25 December both "1225" and the full date appear
  // twice, which does no harm to a substring search. A zero month, a missing part or a stray
  // character makes the whole value a free text. "+5" would pass Number, so the digits test is
  // what rejects it.
  test.each([
    [
      '2024-03-05',
      ['2024-03-05', '3-5', '3/5', '3.5', '35', '0305', '3月5', '3月5日', '2024-3-5', '20240305'],
    ],
    [
      '2024-12-25',
      [
        '2024-12-25',
        '12-25',
        '12/25',
        '12.25',
        '1225',
        '1225',
        '12月25',
        '12月25日',
        '2024-12-25',
        '20241225',
      ],
    ],
    ['会前一天', ['会前一天']],
    ['2024-00-05', ['2024-00-05']],
    ['2024-05', ['2024-05']],
    ['2024-05x-01', ['2024-05x-01']],
    ['2024-+5-01', ['2024-+5-01']],
  ])('dueDateVariants(%j)', (d, expected) => {
    expect(dueDateVariants(d)).toEqual(expected);
  });

  // 2024-02-30 would roll over to 1 March, and comparing the parts again turns it away. The
  // unpadded 2024-3-5 gets no words although dueDateVariants accepts that shape. Day 7 carries
  // both 下周 and 本周, and day 8 keeps its weekday alone.
  test.each([
    ['2024-03-04', ['周一', '逾期', '已逾期']],
    ['2024-03-05', ['周二', '今天', '今日', '到期', '本周', '这周', '一周内']],
    ['2024-03-06', ['周三', '明天', '明日', '本周', '这周', '一周内']],
    ['2024-03-07', ['周四', '后天', '本周', '这周', '一周内']],
    ['2024-03-12', ['周二', '下周', '本周', '这周', '一周内']],
    ['2024-03-13', ['周三']],
    ['2024-02-30', []],
    ['2024-3-5', []],
    ['会前一天', []],
  ])('dueDateWords(%j)', (d, expected) => {
    // toEqual also fixes the order: the weekday comes first, then the words for the distance in
    // days.
    expect(dueDateWords(d)).toEqual(expected);
  });
});
