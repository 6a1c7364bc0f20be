// The dashboard's figures over a project's live tasks: the counts, the ring's slices, each
// responsible person's progress and the three reminder lists. Pure; every list keeps the
// store's task order where its own order ties.
import { daysUntil, isOverdue } from '../core/dates';
import { PRIORITY_KEYS, responsibleName } from '../core/people';
import type { Task } from '../core/types';
import { isTaskDone } from './taskListModel';

export const STATUS_COLORS = { todo: '#c7c7cc', doing: '#007aff', done: '#34c759' } as const;

export const ASSIGNEE_PREVIEW_LIMIT = 10;

export interface DashboardCounts {
  total: number;
  done: number;
  doing: number;
  todo: number;
  overdue: number;
  /** Whole percent of done tasks; 0 without tasks. */
  completion: number;
}

export function dashboardCounts(tasks: readonly Task[]): DashboardCounts {
  let done = 0;
  let doing = 0;
  let overdue = 0;
  for (const t of tasks) {
    if (isTaskDone(t)) done += 1;
    else if (t.progress > 0 && t.progress < 100) doing += 1;
    if (isOverdue(t.dueDate, isTaskDone(t))) overdue += 1;
  }
  const total = tasks.length;
  return {
    total,
    done,
    doing,
    todo: total - done - doing,
    overdue,
    completion: total ? Math.round((done / total) * 100) : 0,
  };
}

export interface RingSlice {
  key: keyof typeof STATUS_COLORS;
  name: string;
  value: number;
  color: string;
}

/** 未开始, 进行中, 已完成 in that order; a slice of 0 is left out. */
export function ringSlices(c: DashboardCounts): RingSlice[] {
  const slices: RingSlice[] = [
    { key: 'todo', name: '未开始', value: c.todo, color: STATUS_COLORS.todo },
    { key: 'doing', name: '进行中', value: c.doing, color: STATUS_COLORS.doing },
    { key: 'done', name: '已完成', value: c.done, color: STATUS_COLORS.done },
  ];
  return slices.filter((s) => s.value > 0);
}

export interface PersonProgress {
  name: string;
  total: number;
  done: number;
  rate: number;
}

/** One entry per responsible name, most tasks first; ties in order of first occurrence. */
export function personProgress(tasks: readonly Task[]): PersonProgress[] {
  const byName = new Map<string, PersonProgress>();
  for (const t of tasks) {
    const name = responsibleName(t);
    let entry = byName.get(name);
    if (!entry) {
      entry = { name, total: 0, done: 0, rate: 0 };
      byName.set(name, entry);
    }
    entry.total += 1;
    if (isTaskDone(t)) entry.done += 1;
  }
  const list = [...byName.values()];
  for (const e of list) e.rate = Math.round((e.done / e.total) * 100);
  return list.sort((a, b) => b.total - a.total);
}

export interface ReminderLists {
  overdue: Task[];
  today: Task[];
  soon: Task[];
}

const priorityRank = (t: Task): number => {
  const i = PRIORITY_KEYS.indexOf(t.priority);
  return i < 0 ? PRIORITY_KEYS.length : i;
};

/** Open tasks by due date only: overdue (most overdue first), due today (P0 first), 1–3 days. */
export function reminderLists(tasks: readonly Task[]): ReminderLists {
  const overdue: Task[] = [];
  const today: Task[] = [];
  const soon: Task[] = [];
  for (const t of tasks) {
    if (isTaskDone(t)) continue;
    if (isOverdue(t.dueDate, false)) {
      overdue.push(t);
      continue;
    }
    const n = daysUntil(t.dueDate);
    if (n === 0) today.push(t);
    else if (n >= 1 && n <= 3) soon.push(t);
  }
  overdue.sort((a, b) => daysUntil(a.dueDate) - daysUntil(b.dueDate));
  today.sort((a, b) => priorityRank(a) - priorityRank(b));
  soon.sort((a, b) => daysUntil(a.dueDate) - daysUntil(b.dueDate));
  return { overdue, today, soon };
}
