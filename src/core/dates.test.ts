// Checks the date helpers against fixed expected texts and numbers, which hold only in the
// Shanghai zone and at the frozen moment NOW. The hooks set that clock before every test and
// release it afterwards; a test that needs another day moves the clock itself. The zone has no
// such hook, so the one test that changes it must put it back. The cases go from date keys through
// day counts and labels to the badge, which builds on the day count.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  addDays,
  dateKey,
  daysUntil,
  dueBadge,
  formatDateRange,
  formatDateTime,
  formatMonthDay,
  formatRelativeTime,
  formatShortDateRange,
  isDateKey,
  isOverdue,
  todayKey,
  weekdayLabel,
} from './dates';

// 2025-01-08 09:30 in Shanghai is 01:30 UTC: a late-evening UTC date would catch any helper
// that reads the UTC calendar instead of the local one.
const NOW = new Date('2025-01-08T09:30:00+08:00');

// A test may move the clock freely: the next one starts from NOW again.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('calendar keys', () => {
  test('today and date keys are local dates', () => {
    vi.setSystemTime(new Date('2025-01-08T00:10:00+08:00')); // still 2025-01-07 in UTC
    expect(todayKey()).toBe('2025-01-08');
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(dateKey(new Date(2025, 2, 4, 23, 59))).toBe('2025-03-04');
    expect(dateKey(new Date('x'))).toBe('');
  });

  test('addDays keeps the time of day across month and year ends', () => {
    const d = new Date(2024, 11, 30, 15, 45);
    // Day 33 of December rolls over to 2 January.
    expect(dateKey(addDays(d, 3))).toBe('2025-01-02');
    expect(addDays(d, 3).getHours()).toBe(15);
    // 30 - 30 asks for day 0 of December, which is the last day of November.
    expect(dateKey(addDays(d, -30))).toBe('2024-11-30');
    // The date passed in must stay unchanged, since addDays works on a copy.
    expect(d.getDate()).toBe(30);
  });

  test.each([
    ['2025-03-04', true],
    ['2025-13-45', true], // only the form is tested
    ['2025-3-4', false],
    ['会前一天', false],
    ['', false],
    [' 2025-03-04', false],
  ])('isDateKey(%j) = %s', (text, expected) => {
    expect(isDateKey(text)).toBe(expected);
  });
});

describe('days until and overdue', () => {
  // Counted from 8 January 2025. A text that is no date key gives Infinity, so it never looks near
  // or past.
  test.each([
    ['2025-01-08', 0],
    ['2025-01-09', 1],
    ['2025-01-10', 2],
    ['2025-01-01', -7],
    ['2026-01-08', 365],
    ['', Infinity],
    ['月底', Infinity],
  ])('daysUntil(%j) = %s', (due, expected) => {
    expect(daysUntil(due)).toBe(expected);
  });

  // Keys are compared as text, and a task due today is not yet late. The empty text would sort
  // before any key, so the form has to be tested first.
  test.each([
    ['2025-01-07', false, true],
    ['2025-01-07', true, false],
    ['2025-01-08', false, false],
    ['', false, false],
    ['会前一天', false, false],
  ])('isOverdue(%j, done %s) = %s', (due, done, expected) => {
    expect(isOverdue(due, done)).toBe(expected);
  });

  test('whole days across a daylight-saving change', () => {
    process.env.TZ = 'America/New_York';
    try {
      vi.setSystemTime(new Date(2025, 2, 8, 23, 30)); // the night before clocks go forward
      // Midnight on the 8th to midnight on the 10th is only 47 hours here: 47 / 24 is about 1.96,
      // which rounds to 2 but would be cut down to 1.
      expect(daysUntil('2025-03-10')).toBe(2);
      expect(dateKey(addDays(new Date(2025, 2, 9, 12), 1))).toBe('2025-03-10');
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests in the New
      // York zone.
      process.env.TZ = 'Asia/Shanghai';
    }
  });
});

describe('labels', () => {
  // 2025-02-30 has the right form, but as a Date it rolls over to 2 March; the parts no longer
  // match and the label stays empty.
  test.each([
    ['2025-01-05', '周日'],
    ['2025-03-04', '周二'],
    ['2025-02-30', ''],
    ['下周', ''],
  ])('weekdayLabel(%j) = %j', (key, expected) => {
    expect(weekdayLabel(key)).toBe(expected);
  });

  test.each([
    ['2025-03-04', '3月4日'],
    ['2025-12-31', '12月31日'],
    ['会前一天', '会前一天'],
    ['', ''],
  ])('formatMonthDay(%j) = %j', (text, expected) => {
    expect(formatMonthDay(text)).toBe(expected);
  });

  // Years appear only when both sides are date keys of different years. With a free text on one
  // side there is no year to compare, so 2024-12-30 is shown without one.
  test.each([
    ['2024-12-30', '2025-01-02', '2024年12月30日 周一 - 2025年1月2日 周四'],
    ['2025-03-04', '2025-03-04', '3月4日 周二'],
    ['', '2025-03-04', '3月4日 周二'],
    ['2025-03-04', '', '3月4日 周二'],
    ['2025-03-04', '2025-03-06', '3月4日 周二 - 3月6日 周四'],
    ['2025-03-04', '月底', '3月4日 周二 - 月底'],
    ['2024-12-30', '月底', '12月30日 周一 - 月底'],
    ['', '', ''],
  ])('formatDateRange(%j, %j) = %j', (start, end, expected) => {
    expect(formatDateRange(start, end)).toBe(expected);
  });

  // The short form leaves the year out even when the range crosses into a new one.
  test.each([
    ['2025-03-04', '月底', '3/4 周二 - 月底'],
    ['2025-03-04', '2025-03-04', '3/4 周二'],
    ['', '2025-03-04', '3/4 周二'],
    ['会前', '', '会前'],
    ['2024-12-30', '2025-01-02', '12/30 周一 - 1/2 周四'],
    ['', '', ''],
  ])('formatShortDateRange(%j, %j) = %j', (start, end, expected) => {
    expect(formatShortDateRange(start, end)).toBe(expected);
  });

  // The year is left out when it equals that of the frozen clock, 2025, judged in local time.
  test.each([
    [new Date(2025, 2, 4, 9, 5), '3月4日 09:05'],
    ['2024-12-31T16:00:00Z', '1月1日 00:00'], // already 2025 in Shanghai
    [new Date(2024, 11, 31, 23, 59), '2024年12月31日 23:59'],
    ['not a time', ''],
  ])('formatDateTime(%s) = %j', (time, expected) => {
    expect(formatDateTime(time)).toBe(expected);
  });

  // Units are cut down, not rounded: 90 minutes are 1 hour. A time in the future gives negative
  // minutes, which fall under the first limit. From 30 days on the local date is shown.
  test.each([
    [59 * 1000, '刚刚'],
    [-5 * 60 * 1000, '刚刚'], // a clock ahead of ours
    [60 * 1000, '1 分钟前'],
    [59 * 60 * 1000, '59 分钟前'],
    [90 * 60 * 1000, '1 小时前'],
    [23 * 3600 * 1000 + 59 * 60 * 1000, '23 小时前'],
    [29 * 86400 * 1000, '29 天前'],
    [40 * 86400 * 1000, '2024/11/29'],
  ])('formatRelativeTime(now - %i ms) = %j', (ago, expected) => {
    expect(formatRelativeTime(new Date(NOW.getTime() - ago).toISOString())).toBe(expected);
  });
});

describe('dueBadge', () => {
  // The colours are written out again because the module does not export them; a change there has
  // to be repeated here.
  const red = { color: '#ff3b30', bg: 'rgba(255,59,48,0.10)' };
  const orange = { color: '#ff9500', bg: 'rgba(255,149,0,0.12)' };
  const blue = { color: '#007aff', bg: 'rgba(0,122,255,0.10)' };
  const grey = { color: '#86868b', bg: 'rgba(134,134,139,0.10)' };
  const done = { text: '已完成', color: '#34c759', bg: 'rgba(52,199,89,0.12)' };

  // The cases fix the order of the checks: no due text gives no badge even when done, done wins
  // over late, and only then does a free text give null. Seven days ahead is the last blue day,
  // eight is grey.
  test.each([
    ['2025-01-08', '2025-01-10', false, { text: '2 天后', ...blue }],
    ['2025-01-18', '2025-01-10', false, { text: '逾期 8 天', ...red }],
    ['2025-01-10', '2025-01-10', false, { text: '今天到期', ...orange }],
    ['2025-01-09', '2025-01-10', false, { text: '明天到期', ...orange }],
    ['2025-01-03', '2025-01-10', false, { text: '7 天后', ...blue }],
    ['2025-01-02', '2025-01-10', false, { text: '8 天后', ...grey }],
    ['2025-01-18', '2025-01-10', true, done],
    ['2025-01-08', '会前一天', false, null],
    ['2025-01-08', '会前一天', true, done],
    ['2025-01-08', '', true, null],
  ])('on %s, due %j, done %s', (today, due, isDone, expected) => {
    // Evening on purpose: the count runs from midnight to midnight, so the hour must not matter.
    vi.setSystemTime(new Date(`${today}T18:00:00+08:00`));
    expect(dueBadge(due, isDone)).toEqual(expected);
  });
});
