// The tasks the checklist calendar shows on each of its 42 grid days, for a project of 10,000
// open tasks among 50,000 (the rest in other projects or done), printed in ms and as a ratio of
// a floor run in the same process: one loop that reads each task's project, progress and dates
// once and does nothing else with them.
// Run: npx tsx bench/calendarDays.ts
import { addDays, dateKey } from '../src/core/dates';
import type { Task } from '../src/core/types';
import { buildMonthGrid, openTasksOf, tasksOfDays } from '../src/projects/calendarModel';

const TASKS = 50_000;
const OPEN_IN_PROJECT = 10_000;
const RUNS = 7;
const AIM_RATIO = 2;

let seed = 7;
/** mulberry32: the same tasks on every run. */
function rand(n: number): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((((t ^ (t >>> 14)) >>> 0) / 4_294_967_296) * n) | 0;
}

function makeTasks(): Task[] {
  const base = new Date(2026, 2, 1);
  const tasks: Task[] = [];
  for (let i = 0; i < TASKS; i++) {
    const mine = i % 5 === 0;
    const start = addDays(base, rand(90) - 30);
    const r = rand(10);
    tasks.push({
      id: `t${i}`,
      projectId: mine ? 'p' : `p${i % 7}`,
      columnId: '',
      title: `任务${i}`,
      description: '',
      assignee: '',
      assigneeUid: '',
      controller: '',
      controllerUid: '',
      priority: 'P2',
      startDate: r === 0 ? '' : dateKey(start),
      dueDate: r === 1 ? '' : r === 2 ? '月底' : dateKey(addDays(start, rand(6))),
      progress: mine ? rand(100) : rand(101),
      tags: [],
      ord: i,
      createdAt: '',
      updatedAt: '',
      completedAt: null,
      progressBy: '',
      createdBy: '',
      deletedAt: null,
      check: '',
      attachments: [],
      tools: [],
    });
  }
  if (tasks.filter((t) => t.projectId === 'p' && t.progress < 100).length !== OPEN_IN_PROJECT) {
    throw new Error('the generated project does not hold the intended open tasks');
  }
  return tasks;
}

const tasks = makeTasks();
const keys = buildMonthGrid(2026, 2).map((d) => d.key);

function floor(): number {
  let n = 0;
  for (const t of tasks) {
    if (t.projectId === 'p' && t.progress < 100 && t.startDate <= t.dueDate) n += 1;
  }
  return n;
}

function calendar(): number {
  const days = tasksOfDays(openTasksOf(tasks, 'p'), keys);
  let n = 0;
  for (const d of days.values()) n += d.shown.length + d.more;
  return n;
}

function best(fn: () => number): number {
  let min = Number.POSITIVE_INFINITY;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}

// warm both before measuring
floor();
calendar();
const f = best(floor);
const c = best(calendar);
const ratio = c / f;
console.log(
  `42 days over ${OPEN_IN_PROJECT} open of ${TASKS}: ${c.toFixed(2)} ms, floor ${f.toFixed(2)} ms, ` +
    `ratio ${ratio.toFixed(2)} (aim ≤ ${AIM_RATIO}) ${ratio <= AIM_RATIO ? 'ok' : 'SLOW'}`,
);
process.exit(ratio <= AIM_RATIO ? 0 : 1);
