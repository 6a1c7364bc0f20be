// The pure side of the date and time pickers: the month grid (weeks begin on Monday), the step
// from month to month, and the HH:MM texts of reminder times with the wheels' values.
import { isDateKey } from '../core/dates';

/** Column heads of the month grid, Monday first. */
export const WEEKDAY_HEADERS = ['一', '二', '三', '四', '五', '六', '日'] as const;

export const HOUR_VALUES: readonly number[] = Array.from({ length: 24 }, (_, i) => i);
/** The minute wheel offers every fifth minute. */
export const MINUTE_STEP = 5;
export const MINUTE_VALUES: readonly number[] = Array.from(
  { length: 12 },
  (_, i) => i * MINUTE_STEP,
);

/** The time a text that is no HH:MM stands for. */
const DEFAULT_HOUR = 9;
const DEFAULT_MINUTE = 0;
const HOUR_MINUTE_RE = /^(\d{2}):(\d{2})$/;

export interface HourMinute {
  hour: number;
  minute: number;
}

/**
 * Hour and minute of an HH:MM text. A text of another form, or one naming no time of day
 * (25:99), reads as 09:00, so that a picker can never hand such a time back.
 */
export function parseHourMinute(text: string): HourMinute {
  const m = HOUR_MINUTE_RE.exec(text);
  if (!m) return { hour: DEFAULT_HOUR, minute: DEFAULT_MINUTE };
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return { hour: DEFAULT_HOUR, minute: DEFAULT_MINUTE };
  return { hour, minute };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function formatHourMinute(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** A shown month: the full year and the month 0 (January) to 11. */
export interface ShownMonth {
  year: number;
  month: number;
}

export function monthOf(date: Date): ShownMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** The month of a date key read as local midnight, else the month of `now`. */
export function shownMonthFor(value: string, now: Date): ShownMonth {
  if (isDateKey(value)) {
    const d = new Date(`${value}T00:00:00`);
    if (!Number.isNaN(d.getTime())) return monthOf(d);
  }
  return monthOf(now);
}

export function stepMonth(shown: ShownMonth, delta: number): ShownMonth {
  const index = shown.year * 12 + shown.month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export function monthTitle(shown: ShownMonth): string {
  return `${shown.year} 年 ${shown.month + 1} 月`;
}

/** The date key of a day of the shown month. */
export function dayKey(shown: ShownMonth, day: number): string {
  return `${String(shown.year).padStart(4, '0')}-${pad2(shown.month + 1)}-${pad2(day)}`;
}

/**
 * The cells of the month grid, row after row of seven: null for an empty cell, else the day
 * number. The 1st stands under its weekday with Monday first; the last row is filled out.
 */
export function monthCells(shown: ShownMonth): (number | null)[] {
  const first = new Date(shown.year, shown.month, 1);
  first.setFullYear(shown.year);
  const lead = (first.getDay() + 6) % 7;
  const days = new Date(shown.year, shown.month + 1, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}
