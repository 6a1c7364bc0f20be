// buildReminderSchedule over 50,000 tasks with the due-day summary and five days-before rules,
// in both forms (the phone's full week, the first-only list), printed in ms with the ratio to
// a floor run in the same process: one pass that applies the same candidate filter to every
// task and counts the candidates per due date.
// Run: npx tsx bench/reminders.ts
import { newTask } from '../src/core/storedRecords';
import type { Task } from '../src/core/types';
import { dateKey, isDateKey } from '../src/core/dates';
import { buildReminderSchedule, type NotifySettings } from '../src/projects/reminders/model';

const TASKS = 50_000;
const RUNS = 9;
const TARGET_RATIO = 3;
const OWNERS = 40;
/** Due dates spread over a quarter either side of today, a tenth free text or none. */
const SPREAD_DAYS = 90;

const NOW = new Date();
const settings: NotifySettings = {
  enabled: true,
  dueRemind: true,
  dueTime: '23:59',
  customs: [1, 3, 5, 7, 15].map((days, i) => ({
    id: `r${i}`,
    days,
    time: '23:58',
    enabled: true,
  })),
};

function makeTasks(): Task[] {
  const tasks: Task[] = [];
  for (let i = 0; i < TASKS; i++) {
    const offset = ((i * 37) % (2 * SPREAD_DAYS)) - SPREAD_DAYS;
    const due =
      i % 10 === 0
        ? i % 20 === 0
          ? ''
          : '会前一天'
        : dateKey(new Date(NOW.getTime() + offset * 86_400_000));
    tasks.push(
      newTask({
        id: `t${i}`,
        projectId: `p${i % 12}`,
        dueDate: due,
        assignee: i % 7 === 0 ? '' : `成员${i % OWNERS}`,
        progress: i % 9 === 0 ? 100 : (i * 13) % 100,
      }),
    );
  }
  return tasks;
}

function median(fn: () => void): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)];
}

const ms = (n: number) => n.toFixed(2).padStart(8);

function main(): void {
  const tasks = makeTasks();
  const live = new Set(Array.from({ length: 12 }, (_, i) => `p${i}`));
  const ctx = {
    now: NOW,
    systemReminders: { t5: 1 } as Record<string, unknown>,
    liveProjectIds: live,
  };
  const today = dateKey(NOW);
  let sink = 0;
  const floor = () => {
    const perDay = new Map<string, number>();
    for (const t of tasks) {
      if (!isDateKey(t.dueDate) || t.dueDate < today || t.progress === 100 || t.deletedAt) continue;
      if (Object.hasOwn(ctx.systemReminders, t.id) || !live.has(t.projectId)) continue;
      perDay.set(t.dueDate, (perDay.get(t.dueDate) ?? 0) + 1);
    }
    sink += perDay.size;
  };
  const cases = [
    {
      name: 'full week',
      run: () => void (sink += buildReminderSchedule(tasks, settings, false, ctx).length),
    },
    {
      name: 'first only',
      run: () => void (sink += buildReminderSchedule(tasks, settings, true, ctx).length),
    },
  ];
  console.log(`${TASKS} tasks, 5 rules | schedule    floor  ratio`);
  let worst = 0;
  for (const c of cases) {
    const t = median(c.run);
    const f = median(floor);
    const ratio = t / f;
    worst = Math.max(worst, ratio);
    console.log(`${c.name.padEnd(18)} |${ms(t)} ${ms(f)} ${ratio.toFixed(2).padStart(5)}x`);
  }
  console.log(
    `buildReminderSchedule at most ${worst.toFixed(2)}x the one-pass filter (aim: ${TARGET_RATIO}x or less)`,
  );
  if (sink < 0) console.log(sink);
}

main();
