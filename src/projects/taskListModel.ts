// The task list's model: the date a task is filed by, the filter chips and their counts, the
// orderings and the sections of the three groupings. Pure; the clock is read through the date
// helpers, so tests pin it.
import { daysUntil, isDateKey, todayKey } from '../core/dates';
import { PRIORITY_KEYS, PRIORITY_META, avatarTint, responsibleName } from '../core/people';
import type { Task, TaskFilter, TaskGroupBy } from '../core/types';

export const DONE_PROGRESS = 100;

export function isTaskDone(task: Pick<Task, 'progress'>): boolean {
  return task.progress === DONE_PROGRESS;
}

/**
 * The date a task is listed by. A checklist files a task by its start date, except that a task
 * already started and not yet due goes by its due date: filed by a start in the past it would
 * read as overdue though nothing is late.
 */
export function taskListDateKey(task: Pick<Task, 'startDate' | 'dueDate'>, monthly: boolean) {
  if (!monthly) return task.dueDate;
  const { startDate, dueDate } = task;
  if (isDateKey(startDate) && isDateKey(dueDate)) {
    const today = todayKey();
    if (startDate < today && dueDate >= today) return dueDate;
  }
  return startDate || dueDate;
}

interface FilterFacts {
  done: boolean;
  /** Day offset of the list date; +∞ without a date of the date form. */
  d: number;
  progress: number;
}

export interface TaskFilterDef {
  key: Exclude<TaskFilter, 'remind'>;
  label: string;
  holds: (f: FilterFacts) => boolean;
}

export const TASK_FILTERS: readonly TaskFilterDef[] = [
  { key: 'all', label: '全部', holds: () => true },
  { key: 'overdue', label: '已逾期', holds: (f) => !f.done && f.d < 0 },
  { key: 'today', label: '今天到期', holds: (f) => !f.done && f.d === 0 },
  { key: 'three', label: '3 天内', holds: (f) => !f.done && f.d >= 0 && f.d <= 3 },
  { key: 'week', label: '7 天内', holds: (f) => !f.done && f.d >= 0 && f.d <= 7 },
  { key: 'fifteen', label: '15 天内', holds: (f) => !f.done && f.d >= 0 && f.d <= 15 },
  {
    key: 'later',
    label: '更晚',
    holds: (f) => !f.done && f.d > 15 && Number.isFinite(f.d),
  },
  { key: 'doing', label: '进行中', holds: (f) => !f.done && f.progress > 0 },
  { key: 'done', label: '已完成', holds: (f) => f.done },
];

const REMIND_HOLDS = (f: FilterFacts): boolean => !f.done && f.d <= 3;

export const TASK_GROUP_OPTIONS: readonly { value: TaskGroupBy; label: string }[] = [
  { value: 'time', label: '按时间' },
  { value: 'tag', label: '按标签' },
  { value: 'priority', label: '按优先级' },
];

function factsOf(task: Task, monthly: boolean): FilterFacts {
  return {
    done: isTaskDone(task),
    d: daysUntil(taskListDateKey(task, monthly)),
    progress: task.progress,
  };
}

function holdsOf(filter: TaskFilter): (f: FilterFacts) => boolean {
  if (filter === 'remind') return REMIND_HOLDS;
  return TASK_FILTERS.find((f) => f.key === filter)?.holds ?? (() => true);
}

export function filterTasks(tasks: readonly Task[], filter: TaskFilter, monthly: boolean): Task[] {
  const holds = holdsOf(filter);
  return tasks.filter((t) => holds(factsOf(t, monthly)));
}

/** The count of every chip, over all the tasks given. */
export function countFilters(
  tasks: readonly Task[],
  monthly: boolean,
): Record<TaskFilterDef['key'], number> {
  const counts = Object.fromEntries(TASK_FILTERS.map((f) => [f.key, 0])) as Record<
    TaskFilterDef['key'],
    number
  >;
  for (const task of tasks) {
    const facts = factsOf(task, monthly);
    for (const f of TASK_FILTERS) if (f.holds(facts)) counts[f.key] += 1;
  }
  return counts;
}

// ---- orderings (Array.prototype.sort is stable: ties keep the list order)

const NO_DUE = '9999';
const NO_TAG = '\uffff';
const collator = new Intl.Collator('zh-Hans-CN');

export function compareByDueDate(a: Task, b: Task): number {
  const x = a.dueDate || NO_DUE;
  const y = b.dueDate || NO_DUE;
  return x < y ? -1 : x > y ? 1 : 0;
}

export function firstTagKey(task: Task): string {
  return task.tags[0] || NO_TAG;
}

function compareTagKeys(x: string, y: string): number {
  if (x === y) return 0;
  // untagged last whatever the collation makes of the key
  if (x === NO_TAG) return 1;
  if (y === NO_TAG) return -1;
  return collator.compare(x, y);
}

export function compareByTagThenDue(a: Task, b: Task): number {
  return compareTagKeys(firstTagKey(a), firstTagKey(b)) || compareByDueDate(a, b);
}

/** Newest completion first, a done task without completedAt last. */
export function compareByCompleted(a: Task, b: Task): number {
  const x = a.completedAt || '';
  const y = b.completedAt || '';
  if (x === y) return 0;
  if (!x) return 1;
  if (!y) return -1;
  return x > y ? -1 : 1;
}

// ---- sections

export interface TaskSection {
  key: string;
  title: string;
  tint: string;
  tasks: Task[];
}

const sorted = (tasks: Task[], compare?: (a: Task, b: Task) => number): Task[] =>
  compare ? [...tasks].sort(compare) : tasks;

function openThenDone(tasks: Task[], compareOpen: (a: Task, b: Task) => number): Task[] {
  const open = tasks.filter((t) => !isTaskDone(t)).sort(compareOpen);
  const done = tasks.filter(isTaskDone).sort(compareByCompleted);
  return [...open, ...done];
}

interface TimeSectionDef {
  key: string;
  title: string;
  tint: string;
  holds: (f: FilterFacts) => boolean;
  order?: (a: Task, b: Task) => number;
}

const TIME_SECTIONS: readonly TimeSectionDef[] = [
  {
    key: 'overdue',
    title: '已逾期',
    tint: '#ff3b30',
    holds: (f) => f.d < 0,
    order: compareByTagThenDue,
  },
  { key: 'today', title: '今天', tint: '#ff9500', holds: (f) => f.d === 0 },
  {
    key: 'three',
    title: '3 天内',
    tint: '#ff9500',
    holds: (f) => f.d >= 1 && f.d <= 3,
    order: compareByTagThenDue,
  },
  {
    key: 'week',
    title: '4\u20137 天',
    tint: '#007aff',
    holds: (f) => f.d >= 4 && f.d <= 7,
    order: compareByTagThenDue,
  },
  {
    key: 'fifteen',
    title: '8\u201315 天',
    tint: '#007aff',
    holds: (f) => f.d >= 8 && f.d <= 15,
    order: compareByTagThenDue,
  },
  {
    key: 'later',
    title: '更晚',
    tint: '#86868b',
    holds: (f) => f.d > 15 && Number.isFinite(f.d),
    order: compareByTagThenDue,
  },
  { key: 'nodate', title: '无截止日期', tint: '#86868b', holds: (f) => !Number.isFinite(f.d) },
];

function timeSections(tasks: Task[], monthly: boolean): TaskSection[] {
  const buckets = TIME_SECTIONS.map(() => [] as Task[]);
  const done: Task[] = [];
  for (const task of tasks) {
    const facts = factsOf(task, monthly);
    if (facts.done) {
      done.push(task);
      continue;
    }
    const i = TIME_SECTIONS.findIndex((s) => s.holds(facts));
    // every open offset falls in one section: d < 0, 0, 1..3, 4..7, 8..15, > 15 or +∞
    buckets[i >= 0 ? i : TIME_SECTIONS.length - 1].push(task);
  }
  const sections = TIME_SECTIONS.map((s, i) => ({
    key: s.key,
    title: s.title,
    tint: s.tint,
    tasks: sorted(buckets[i], s.order),
  }));
  sections.push({
    key: 'done',
    title: '已完成',
    tint: '#34c759',
    tasks: sorted(done, compareByCompleted),
  });
  return sections;
}

const UNTAGGED = '无标签';

function tagSections(tasks: Task[]): TaskSection[] {
  const byTag = new Map<string, Task[]>();
  for (const task of tasks) {
    const key = task.tags[0] || UNTAGGED;
    const list = byTag.get(key);
    if (list) list.push(task);
    else byTag.set(key, [task]);
  }
  const sections = [...byTag].map(([key, list]) => ({
    key,
    title: key,
    tint: avatarTint(key),
    tasks: openThenDone(list, compareByDueDate),
  }));
  return sections.sort((a, b) => {
    if (a.key === UNTAGGED || b.key === UNTAGGED) {
      return (a.key === UNTAGGED ? 1 : 0) - (b.key === UNTAGGED ? 1 : 0);
    }
    return collator.compare(a.title, b.title);
  });
}

function prioritySections(tasks: Task[]): TaskSection[] {
  return PRIORITY_KEYS.map((code) => ({
    key: code,
    title: PRIORITY_META[code].label,
    tint: PRIORITY_META[code].color,
    tasks: openThenDone(
      tasks.filter((t) => t.priority === code),
      compareByTagThenDue,
    ),
  }));
}

/** The sections the list draws, empty ones left out; person narrows to one responsible name. */
export function groupTasks(
  tasks: readonly Task[],
  grouping: TaskGroupBy | string,
  person: string | null,
  monthly = false,
): TaskSection[] {
  const listed = person ? tasks.filter((t) => responsibleName(t) === person) : [...tasks];
  const sections =
    grouping === 'priority'
      ? prioritySections(listed)
      : grouping === 'tag'
        ? tagSections(listed)
        : timeSections(listed, monthly);
  return sections.filter((s) => s.tasks.length > 0);
}

/** The project manager most live tasks carry; on a tie the first in list order; else empty. */
export function prevailingController(tasks: readonly Task[]): string {
  // a Map keeps the order of first occurrence, which settles ties
  const counts = new Map<string, number>();
  for (const task of tasks) {
    const name = task.controller.trim();
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  let best = '';
  let bestCount = 0;
  for (const [name, n] of counts) {
    if (n > bestCount) {
      best = name;
      bestCount = n;
    }
  }
  return best;
}
