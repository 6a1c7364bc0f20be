// The work report's figures and texts: which tasks count as achieved, in progress, overdue and
// due next for a period, the generated summary sentence, the period bounds and the image's name.
// Bounds are local date keys; only due texts of the date-key form take part in date comparisons.
import { addDays, dateKey, isDateKey } from '../core/dates';
import type { Task } from '../core/types';

export type ReportPeriod = 'week' | 'month' | 'lastWeek' | 'lastMonth' | 'custom';

export const REPORT_PERIODS: readonly { key: ReportPeriod; label: string }[] = [
  { key: 'week', label: '本周' },
  { key: 'month', label: '本月' },
  { key: 'lastWeek', label: '上周' },
  { key: 'lastMonth', label: '上月' },
  { key: 'custom', label: '自定义' },
];

/** How far ahead a due date counts as upcoming, in days (15 × 24 hours from now). */
export const UPCOMING_DAYS = 15;
const DAY_MS = 86_400_000;

export interface ReportData {
  done: Task[];
  doing: Task[];
  overdue: Task[];
  upcoming: Task[];
  total: number;
  doneAll: number;
  rate: number;
}

const completionStamp = (t: Task): string => t.completedAt || t.updatedAt || '';

/** Whether the stamp's local calendar day lies within the bounds, both included. */
export function dateInPeriod(
  stamp: string | null | undefined,
  start: string,
  end: string,
): boolean {
  if (!stamp) return false;
  const day = dateKey(new Date(stamp));
  return day !== '' && day >= start && day <= end;
}

function stableSort<T>(list: readonly T[], compare: (a: T, b: T) => number): T[] {
  return list
    .map((item, i) => ({ item, i }))
    .sort((a, b) => compare(a.item, b.item) || a.i - b.i)
    .map((x) => x.item);
}

export function collectReportData(
  tasks: readonly Task[],
  start: string,
  end: string,
  now: Date = new Date(),
): ReportData {
  const live = tasks.filter((t) => !t.deletedAt);
  const today = dateKey(now);
  const horizon = dateKey(new Date(now.getTime() + UPCOMING_DAYS * DAY_MS));
  const open = live.filter((t) => t.progress !== 100 && isDateKey(t.dueDate));

  const done = stableSort(
    live.filter((t) => t.progress === 100 && dateInPeriod(completionStamp(t), start, end)),
    (a, b) => {
      const sa = completionStamp(a);
      const sb = completionStamp(b);
      return sa === sb ? 0 : sa < sb ? 1 : -1;
    },
  );
  const doing = stableSort(
    live.filter((t) => t.progress > 0 && t.progress < 100),
    (a, b) => b.progress - a.progress,
  );
  const overdue = open.filter((t) => t.dueDate < today);
  const upcoming = stableSort(
    open.filter((t) => t.dueDate >= today && t.dueDate <= horizon),
    (a, b) => (a.dueDate === b.dueDate ? 0 : a.dueDate < b.dueDate ? -1 : 1),
  );
  const doneAll = live.filter((t) => t.progress === 100).length;
  const total = live.length;
  return {
    done,
    doing,
    overdue,
    upcoming,
    total,
    doneAll,
    rate: total ? Math.round((doneAll * 100) / total) : 0,
  };
}

export function composeReportSummary(data: ReportData, start: string, end: string): string {
  const clauses = [
    data.done.length ? `本周期达成 ${data.done.length} 项关键成果` : '本周期按计划推进各项任务',
    `项目整体完成率推进至 ${data.rate}%（${data.doneAll}/${data.total}）`,
  ];
  if (data.doing.length) clauses.push(`${data.doing.length} 项任务正在推进`);
  clauses.push(data.overdue.length ? `${data.overdue.length} 项逾期需重点关注` : '无逾期风险');
  return `${clauses.join('，')}。\n汇报周期：${start} 至 ${end}`;
}

/** The Monday of the date's week, at the same local time of day. */
export function startOfWeek(date: Date): Date {
  return addDays(date, -((date.getDay() + 6) % 7));
}

/** The bounds of a period from today; "custom" has none of its own and gives this week's. */
export function reportPeriodRange(period: ReportPeriod, now: Date = new Date()): [string, string] {
  const y = now.getFullYear();
  const m = now.getMonth();
  switch (period) {
    case 'month':
      return [dateKey(new Date(y, m, 1)), dateKey(new Date(y, m + 1, 0))];
    case 'lastMonth':
      // month -1 of January is December of the year before
      return [dateKey(new Date(y, m - 1, 1)), dateKey(new Date(y, m, 0))];
    case 'lastWeek': {
      const start = addDays(startOfWeek(now), -7);
      return [dateKey(start), dateKey(addDays(start, 6))];
    }
    case 'week':
    case 'custom': {
      const start = startOfWeek(now);
      return [dateKey(start), dateKey(addDays(start, 6))];
    }
  }
}

// characters no folder takes in a file name; removed from the whole name
const FILE_NAME_UNSAFE_RE = /[\\/:*?"<>|]/g;

export function reportFileName(projectName: string, start: string, end: string): string {
  return `工作汇报-${projectName}-${start}~${end}.png`.replace(FILE_NAME_UNSAFE_RE, '');
}
