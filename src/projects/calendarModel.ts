// The checklist month calendar apart from its screen: the Monday-first grid of a month, the
// days a task spans, and which open tasks each day shows.
import { dateKey, isDateKey } from '../core/dates';
import type { Task } from '../core/types';

/** Bars a day shows; the others are counted under "+n". */
export const DAY_BAR_LIMIT = 3;
export const FALLBACK_BAR_COLOR = '#007aff';

export interface GridDay {
  key: string;
  inMonth: boolean;
}

/** The days of a month's weeks, Monday first (month counted from 0). */
export function buildMonthGrid(year: number, month: number): GridDay[] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 6) % 7;
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const total = Math.ceil((lead + daysInMonth) / 7) * 7;
  const days: GridDay[] = [];
  for (let i = 0; i < total; i++) {
    // the Date constructor carries days before the 1st and after the last into the neighbours
    const d = new Date(year, month, 1 - lead + i);
    days.push({ key: dateKey(d), inMonth: d.getMonth() === ((month % 12) + 12) % 12 });
  }
  return days;
}

// an end that is no date key would compare as text against every date ("月底" after all)
const spanEnd = (text: string) => (isDateKey(text) ? text : '');

/** The two ends of a task's span: a missing end takes the other's value. */
export function taskDateSpan(task: Pick<Task, 'startDate' | 'dueDate'>): [string, string] {
  const start = spanEnd(task.startDate);
  const due = spanEnd(task.dueDate);
  return [start || due, due || start];
}

export function taskCoversDay(task: Pick<Task, 'startDate' | 'dueDate'>, key: string): boolean {
  const [from, to] = taskDateSpan(task);
  return from !== '' && to !== '' && from <= key && key <= to;
}

/** The project's live tasks not yet done, in the store's order. */
export function openTasksOf(tasks: readonly Task[], projectId: string): Task[] {
  return tasks.filter((t) => t.projectId === projectId && !t.deletedAt && t.progress < 100);
}

export interface DayTasks {
  shown: Task[];
  more: number;
}

/** The first index whose key is not before `key` (keys ascending). */
function lowerBound(keys: readonly string[], key: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * What each day shows, in one pass over the open tasks; `keys` ascending (a grid's order), so
 * a task visits only the days of its span.
 */
export function tasksOfDays(open: readonly Task[], keys: readonly string[]): Map<string, DayTasks> {
  const days: DayTasks[] = keys.map(() => ({ shown: [], more: 0 }));
  for (const t of open) {
    const [from, to] = taskDateSpan(t);
    if (!from || !to) continue;
    for (let i = lowerBound(keys, from); i < keys.length && keys[i] <= to; i++) {
      const day = days[i];
      if (day.shown.length < DAY_BAR_LIMIT) day.shown.push(t);
      else day.more += 1;
    }
  }
  return new Map(keys.map((k, i) => [k, days[i]]));
}

/** The selection from the anchor to another day, earlier end first. */
export function selectionBetween(a: string, b: string): { start: string; end: string } {
  return a <= b ? { start: a, end: b } : { start: b, end: a };
}
