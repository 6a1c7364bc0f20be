import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatHourMinute,
  monthCells,
  monthTitle,
  parseHourMinute,
  shownMonthFor,
  stepMonth,
} from './pickerDates';
import { dateFieldText } from './DatePickers';

afterEach(() => {
  vi.useRealTimers();
});

describe('reminder time texts', () => {
  it.each([
    ['08:07', 8, 7],
    ['23:59', 23, 59],
    ['00:00', 0, 0],
    // a one-digit hour, no text and a time of no day all read as 09:00
    ['7:30', 9, 0],
    ['', 9, 0],
    ['25:99', 9, 0],
    ['12:60', 9, 0],
    [' 08:07', 9, 0],
  ])('parseHourMinute(%j) gives %i:%i', (text, hour, minute) => {
    expect(parseHourMinute(text)).toEqual({ hour, minute });
  });

  it('writes two digits each', () => {
    expect(formatHourMinute(8, 5)).toBe('08:05');
    expect(formatHourMinute(parseHourMinute('25:99').hour, 0)).toBe('09:00');
  });
});

describe('month grid', () => {
  it.each([
    // [year, month0, empty cells before the 1st, rows]
    [2026, 1, 6, 5], // February 2026: the 1st is a Sunday
    [2025, 8, 0, 5], // September 2025: the 1st is a Monday
    [2021, 1, 0, 4], // February 2021: 28 days from a Monday, four rows
    [2026, 2, 6, 6], // March 2026: a Sunday 1st and 31 days take six rows
  ])('%i-%i starts with %i empty cells in %i rows', (year, month, lead, rows) => {
    const cells = monthCells({ year, month });
    expect(cells.findIndex((c) => c !== null)).toBe(lead);
    expect(cells[lead]).toBe(1);
    expect(cells.length).toBe(rows * 7);
    const days = cells.filter((c) => c !== null);
    expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
  });

  it.each([
    [{ year: 2026, month: 0 }, -1, '2025 年 12 月'],
    [{ year: 2025, month: 11 }, 1, '2026 年 1 月'],
    [{ year: 2025, month: 5 }, 1, '2025 年 7 月'],
  ])('a step from %o by %i shows %s', (from, delta, title) => {
    expect(monthTitle(stepMonth(from, delta))).toBe(title);
  });

  it('opens on the value’s month, else on the current month', () => {
    const now = new Date(2026, 6, 14, 10, 0);
    expect(shownMonthFor('2025-03-05', now)).toEqual({ year: 2025, month: 2 });
    expect(shownMonthFor('会前一天', now)).toEqual({ year: 2026, month: 6 });
    expect(shownMonthFor('', now)).toEqual({ year: 2026, month: 6 });
  });
});

describe('date field text', () => {
  it.each([
    ['2025-03-05', false, '2025-03-05 · 周三'],
    ['2025-03-05', true, '2025-03-05'],
    ['会前一天', false, '会前一天'],
    ['会前一天', true, '会前一天'],
    ['', false, ''],
  ])('%j (short %s) shows %j', (value, short, text) => {
    expect(dateFieldText(value, short)).toBe(text);
  });
});
