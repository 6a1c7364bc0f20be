// Calendar dates of tasks (local date keys YYYY-MM-DD, or free texts typed instead of a date),
// their Chinese labels and the due-date badge. Only texts of the date-key form take part in
// date arithmetic; every other text is shown as it stands.

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const DATE_KEY_RE = /^\d{4}-\d{2}-\d{2}$/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of a date as YYYY-MM-DD; empty for an invalid date. */
export function dateKey(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function todayKey(): string {
  return dateKey(new Date());
}

/** n calendar days later at the same local time of day, also across daylight-saving changes. */
export function addDays(date: Date, n: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + n);
  return next;
}

/** Only the form is tested, not the calendar: date keys then sort as text in date order. */
export function isDateKey(text: unknown): text is string {
  return typeof text === 'string' && DATE_KEY_RE.test(text);
}

/** The local midnight of a date key that names a real calendar day, else null. */
function strictDate(key: string): Date | null {
  if (!isDateKey(key)) return null;
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}

export function isOverdue(due: string, done: boolean): boolean {
  return isDateKey(due) && !done && due < todayKey();
}

/**
 * Whole days from today to the date (negative when past). Both sides are taken at local
 * midnight, so a daylight-saving day of 23 or 25 hours still counts as one day.
 */
export function daysUntil(due: string): number {
  if (!isDateKey(due)) return Number.POSITIVE_INFINITY;
  const target = new Date(`${due}T00:00:00`).getTime();
  const today = new Date(`${todayKey()}T00:00:00`).getTime();
  if (Number.isNaN(target)) return Number.POSITIVE_INFINITY;
  return Math.round((target - today) / DAY_MS);
}

/** "周一" and so on; empty when the text names no real date. */
export function weekdayLabel(key: string): string {
  const date = strictDate(key);
  return date ? `周${WEEKDAYS[date.getDay()]}` : '';
}

function keyParts(key: string): { y: number; m: number; d: number } {
  const [y, m, d] = key.split('-').map(Number);
  return { y, m, d };
}

/** 2025-03-04 gives 3月4日; a free text comes back unchanged. */
export function formatMonthDay(text: string): string {
  if (!text) return '';
  if (!isDateKey(text)) return text;
  const { m, d } = keyParts(text);
  return `${m}月${d}日`;
}

function longSide(text: string): string {
  return `${formatMonthDay(text)} ${weekdayLabel(text)}`.trim();
}

export function formatDateRange(start: string, end: string): string {
  if (!start && !end) return '';
  if (!start || start === end) return longSide(end);
  if (!end) return longSide(start);
  if (isDateKey(start) && isDateKey(end) && keyParts(start).y !== keyParts(end).y) {
    return `${keyParts(start).y}年${longSide(start)} - ${keyParts(end).y}年${longSide(end)}`;
  }
  return `${longSide(start)} - ${longSide(end)}`;
}

function shortSide(text: string): string {
  if (!isDateKey(text)) return text;
  const { m, d } = keyParts(text);
  return `${m}/${d} ${weekdayLabel(text)}`.trim();
}

export function formatShortDateRange(start: string, end: string): string {
  if (!start && !end) return '';
  if (!start || start === end) return shortSide(end);
  if (!end) return shortSide(start);
  return `${shortSide(start)} - ${shortSide(end)}`;
}

export type TimeInput = Date | string | number;

function toTime(time: TimeInput): Date | null {
  const date = time instanceof Date ? new Date(time.getTime()) : new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "3月4日 09:05", with the year in front when it is not this year; empty for an invalid time. */
export function formatDateTime(time: TimeInput): string {
  const date = toTime(time);
  if (!date) return '';
  const text = `${date.getMonth() + 1}月${date.getDate()}日 ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  return date.getFullYear() === new Date().getFullYear() ? text : `${date.getFullYear()}年${text}`;
}

/** "刚刚", "5 分钟前", "3 小时前", "2 天前", then the local date as 2025/3/4. */
export function formatRelativeTime(time: TimeInput): string {
  const date = toTime(time);
  if (!date) return '';
  const minutes = Math.floor((Date.now() - date.getTime()) / MINUTE_MS);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days} 天前`;
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

export interface DueBadge {
  text: string;
  color: string;
  bg: string;
}

const BADGE_DONE: DueBadge = { text: '已完成', color: '#34c759', bg: 'rgba(52,199,89,0.12)' };
const RED = { color: '#ff3b30', bg: 'rgba(255,59,48,0.10)' };
const ORANGE = { color: '#ff9500', bg: 'rgba(255,149,0,0.12)' };
const BLUE = { color: '#007aff', bg: 'rgba(0,122,255,0.10)' };
const GREY = { color: '#86868b', bg: 'rgba(134,134,139,0.10)' };
const SOON_DAYS = 7;

/** The badge beside a due date in task rows and cards, or null for none. */
export function dueBadge(due: string, done: boolean): DueBadge | null {
  if (!due) return null;
  if (done) return { ...BADGE_DONE };
  if (!isDateKey(due)) return null;
  const n = daysUntil(due);
  if (!Number.isFinite(n)) return null;
  if (n < 0) return { text: `逾期 ${-n} 天`, ...RED };
  if (n === 0) return { text: '今天到期', ...ORANGE };
  if (n === 1) return { text: '明天到期', ...ORANGE };
  return { text: `${n} 天后`, ...(n <= SOON_DAYS ? BLUE : GREY) };
}
