/*
 * Checks the month calendar's pure functions on fixed dates, from the grid of days through task
 * spans to the tasks each day shows. The grid cases feed the last group, which takes its day keys
 * from buildMonthGrid, so a broken grid fails there too. Dates are compared as year-first text
 * keys throughout, and no case depends on the current day.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../core/types';
import { buildMonthGrid, taskCoversDay, taskDateSpan, tasksOfDays } from './calendarModel';

describe('buildMonthGrid', () => {
  // August 2021 starts on a Sunday, the longest lead: (0 + 6) % 7 = 6, and 6 + 31 = 37 days round
  // up to 42. February 2021 starts on a Monday and fills exactly 28.
  it.each([
    // year, month (from 0), days, days before the 1st, first key, last key
    [2021, 1, 28, 0, '2021-02-01', '2021-02-28'],
    [2021, 7, 42, 6, '2021-07-26', '2021-09-05'],
    [2024, 5, 35, 5, '2024-05-27', '2024-06-30'],
    [2026, 11, 35, 1, '2026-11-30', '2027-01-03'],
  ])('%i-%i: %i days, %i before the first', (y, m, total, lead, first, last) => {
    const grid = buildMonthGrid(y, m);
    expect(grid).toHaveLength(total);
    expect(grid.findIndex((d) => d.inMonth)).toBe(lead);
    expect(grid[0].key).toBe(first);
    expect(grid[grid.length - 1].key).toBe(last);
    // Day 0 of the next month is the last day of this one; for December, month 12 rolls over into
    // January.
    expect(grid.filter((d) => d.inMonth)).toHaveLength(new Date(y, m + 1, 0).getDate());
    // consecutive days, no gap and no repeat
    const keys = grid.map((d) => d.key);
    // Year-first keys sort as text in date order. A repeated key would pass this check, which is
    // why the set size is compared as well.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

const t = (startDate: string, dueDate: string) => ({ startDate, dueDate });

describe('taskDateSpan and taskCoversDay', () => {
  // A reversed span keeps its ends as they are and covers no day, while an end that is not a date
  // key counts as missing and takes the other's value.
  it.each([
    // start, due, span, covered days, days not covered
    [
      '2024-06-03',
      '2024-06-05',
      ['2024-06-03', '2024-06-05'],
      ['2024-06-03', '2024-06-04', '2024-06-05'],
      ['2024-06-02', '2024-06-06'],
    ],
    ['', '2024-06-05', ['2024-06-05', '2024-06-05'], ['2024-06-05'], ['2024-06-04', '2024-06-06']],
    ['2024-06-03', '', ['2024-06-03', '2024-06-03'], ['2024-06-03'], ['2024-06-04']],
    [
      '2024-06-05',
      '2024-06-03',
      ['2024-06-05', '2024-06-03'],
      [],
      ['2024-06-03', '2024-06-04', '2024-06-05'],
    ],
    [
      '2024-06-01',
      '月底',
      ['2024-06-01', '2024-06-01'],
      ['2024-06-01'],
      ['2024-06-02', '2024-12-31'],
    ],
    ['下周', '月底', ['', ''], [], ['2024-06-01', '2099-01-01']],
    ['', '', ['', ''], [], ['2024-06-01']],
  ])('start %j due %j', (start, due, span, covered, uncovered) => {
    expect(taskDateSpan(t(start, due))).toEqual(span);
    for (const k of covered) expect(taskCoversDay(t(start, due), k)).toBe(true);
    for (const k of uncovered) expect(taskCoversDay(t(start, due), k)).toBe(false);
  });
});

describe('tasksOfDays', () => {
  // The cast lets a task carry just the id and the two dates, which is all these cases need.
  const task = (id: string, startDate: string, dueDate: string) =>
    ({ id, startDate, dueDate }) as Task;
  const keys = buildMonthGrid(2024, 5).map((d) => d.key);

  it('shows the first three in list order and counts the rest, day by day', () => {
    const open = [
      task('a', '2024-06-09', '2024-06-11'),
      task('b', '', '2024-06-10'),
      task('c', '2024-06-10', ''),
      task('d', '2024-06-01', '2024-06-30'),
      task('e', '2024-06-11', '2024-06-10'),
    ];
    // On the 10th a, b, c and d are due a bar, so d falls to the count; e ends before it starts
    // and adds nothing, hence 1 and not 2.
    const days = tasksOfDays(open, keys);
    const ids = (k: string) => days.get(k)!.shown.map((x) => x.id);
    expect(ids('2024-06-10')).toEqual(['a', 'b', 'c']);
    expect(days.get('2024-06-10')!.more).toBe(1);
    // on the 9th the fourth of the 10th has room
    expect(ids('2024-06-09')).toEqual(['a', 'd']);
    expect(days.get('2024-06-09')!.more).toBe(0);
    expect(ids('2024-05-27')).toEqual([]);
  });

  it('takes spans that begin before the grid or end after it', () => {
    // The start lies before the first key, so the search lands on index 0, and the walk stops at
    // the end of the keys.
    const days = tasksOfDays([task('long', '2024-01-01', '2025-01-01')], keys);
    expect([...days.values()].every((d) => d.shown.length === 1)).toBe(true);
  });
});
