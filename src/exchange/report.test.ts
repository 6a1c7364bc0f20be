// The clock and the time zone are fixed: Wednesday 2026-03-04 10:00 in Shanghai.
process.env.TZ = 'Asia/Shanghai';
import { newTask } from '../core/storedRecords';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../core/types';
import {
  collectReportData,
  composeReportSummary,
  dateInPeriod,
  reportFileName,
  reportPeriodRange,
  startOfWeek,
} from './report';

const NOW = new Date('2026-03-04T10:00:00+08:00');

beforeEach(() => {
  // Faking the date is enough to steer the code under test, because collectReportData and
  // reportPeriodRange default their now argument to new Date().
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => vi.useRealTimers());

/**
 * Runs on through the whole file without a reset, so a default title depends on which tests ran
 * before; tests that compare titles therefore pass their own.
 */
let seq = 0;
const task = (over: Partial<Task> = {}): Task => {
  seq += 1;
  // The overrides are spread last and win. The January updatedAt matters because completionStamp
  // falls back on it: a finished task given no stamp of its own is done overall but outside the
  // March week.
  return newTask({
    id: `t${seq}`,
    projectId: 'p',
    title: `任务${seq}`,
    ord: seq,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...over,
  });
};

const titles = (list: Task[]) => list.map((t) => t.title);

describe('collectReportData', () => {
  const WEEK: [string, string] = ['2026-03-02', '2026-03-08'];

  it('sorts each list and counts a task done before the period only overall', () => {
    const tasks = [
      task({ title: '早完成', progress: 100, completedAt: '2026-02-20T02:00:00.000Z' }),
      task({ title: '周一完成', progress: 100, completedAt: '2026-03-02T01:00:00.000Z' }),
      // no completion stamp: the last change counts
      task({ title: '周三完成', progress: 100, updatedAt: '2026-03-04T01:00:00.000Z' }),
      task({ title: '推进30', progress: 30 }),
      task({ title: '推进80', progress: 80 }),
      task({ title: '推进30b', progress: 30 }),
      task({ title: '逾期2', dueDate: '2026-03-01' }),
      task({ title: '逾期1', dueDate: '2026-02-01', progress: 50 }),
      task({ title: '完成且过期', dueDate: '2026-02-01', progress: 100 }),
      task({ title: '今天到期', dueDate: '2026-03-04' }),
      task({ title: '15天后', dueDate: '2026-03-19' }),
      task({ title: '16天后', dueDate: '2026-03-20' }),
      task({ title: '明天', dueDate: '2026-03-05' }),
      task({ title: '自由文本', dueDate: '1号前' }),
      task({
        title: '已删除',
        progress: 100,
        completedAt: '2026-03-03T00:00:00.000Z',
        deletedAt: '2026-03-03T00:00:00.000Z',
      }),
    ];
    const data = collectReportData(tasks, ...WEEK);
    // Newest stamp first. 完成且过期 is missing because its fallback stamp lies in January.
    expect(titles(data.done)).toEqual(['周三完成', '周一完成']);
    // By falling progress, with the two tasks at 30 left in list order. 逾期1 stands at 50, so it is
    // in progress and overdue at once.
    expect(titles(data.doing)).toEqual(['推进80', '逾期1', '推进30', '推进30b']);
    // Overdue tasks are only filtered, so they keep the order of the input, not that of their due
    // dates.
    expect(titles(data.overdue)).toEqual(['逾期2', '逾期1']);
    // Both ends count: today, and March 19 as 15 days on. March 20 falls out, and so does the free
    // text, which is no date key.
    expect(titles(data.upcoming)).toEqual(['今天到期', '明天', '15天后']);
    // Of 15 tasks the deleted one is dropped; 4 of 14 is 28.57, rounded to 29.
    expect([data.total, data.doneAll, data.rate]).toEqual([14, 4, 29]);
  });

  it('takes the completion stamp’s local calendar day', () => {
    // 2026-03-01 17:00 UTC is already Monday the 2nd in Shanghai
    expect(dateInPeriod('2026-03-01T17:00:00.000Z', '2026-03-02', '2026-03-08')).toBe(true);
    // 15:00 UTC is 23:00 on Sunday the 1st in Shanghai, an hour short of the period.
    expect(dateInPeriod('2026-03-01T15:00:00.000Z', '2026-03-02', '2026-03-08')).toBe(false);
    expect(dateInPeriod(null, '2026-03-02', '2026-03-08')).toBe(false);
    // Bounds this wide would admit an ordinary date, so the false comes from the stamp that cannot
    // be parsed.
    expect(dateInPeriod('坏的', '2000-01-01', '2999-12-31')).toBe(false);
  });

  it('finds nothing done when a custom start lies after its end', () => {
    const done = task({ progress: 100, completedAt: '2026-03-03T02:00:00.000Z' });
    // No day can be on or after the 8th and also on or before the 2nd; reversed bounds are neither
    // swapped nor refused.
    expect(collectReportData([done], '2026-03-08', '2026-03-02').done).toEqual([]);
  });

  it('gives rate 0 and the plain clauses for a project without tasks', () => {
    const data = collectReportData([], ...WEEK);
    // Without the check on total, 0/0 would give NaN here.
    expect(data.rate).toBe(0);
    expect(composeReportSummary(data, ...WEEK)).toBe(
      '本周期按计划推进各项任务，项目整体完成率推进至 0%（0/0），无逾期风险。\n汇报周期：2026-03-02 至 2026-03-08',
    );
  });
});

describe('composeReportSummary', () => {
  it('writes the example of 3 done in the period, 4 of 10 overall and 2 in progress', () => {
    const inWeek = { progress: 100, completedAt: '2026-03-03T02:00:00.000Z' };
    const tasks = [
      task(inWeek),
      task(inWeek),
      task(inWeek),
      task({ progress: 100, completedAt: '2026-01-03T02:00:00.000Z' }),
      task({ progress: 20 }),
      task({ progress: 60 }),
      task(),
      task(),
      task(),
      task(),
    ];
    const data = collectReportData(tasks, '2026-03-02', '2026-03-08');
    expect(composeReportSummary(data, '2026-03-02', '2026-03-08')).toBe(
      '本周期达成 3 项关键成果，项目整体完成率推进至 40%（4/10），2 项任务正在推进，无逾期风险。\n汇报周期：2026-03-02 至 2026-03-08',
    );
  });

  it('names the overdue tasks', () => {
    const data = collectReportData([task({ dueDate: '2026-03-01' })], '2026-03-02', '2026-03-08');
    // The bounds are only printed in the summary, so any text serves. The full stop belongs to the
    // match because the overdue clause comes last.
    expect(composeReportSummary(data, 'a', 'b')).toContain('，1 项逾期需重点关注。');
  });
});

describe('reportPeriodRange', () => {
  // The month ends come from day 0 of the following month, which yields 28 or 29 for February. The
  // March 31 row guards against stepping back a month with the day kept, which would overflow
  // February.
  it.each([
    ['2026-03-04T10:00:00+08:00', 'week', '2026-03-02', '2026-03-08'],
    // a Sunday belongs to the week that began six days before
    ['2026-03-08T23:00:00+08:00', 'week', '2026-03-02', '2026-03-08'],
    ['2026-03-09T00:30:00+08:00', 'week', '2026-03-09', '2026-03-15'],
    ['2026-03-04T10:00:00+08:00', 'lastWeek', '2026-02-23', '2026-03-01'],
    ['2026-02-14T10:00:00+08:00', 'month', '2026-02-01', '2026-02-28'],
    ['2028-02-14T10:00:00+08:00', 'month', '2028-02-01', '2028-02-29'],
    ['2026-01-10T10:00:00+08:00', 'lastMonth', '2025-12-01', '2025-12-31'],
    ['2026-03-31T10:00:00+08:00', 'lastMonth', '2026-02-01', '2026-02-28'],
  ] as const)('%s %s', (now, period, start, end) => {
    vi.setSystemTime(new Date(now));
    expect(reportPeriodRange(period)).toEqual([start, end]);
  });

  it('keeps the time of day when stepping back to Monday', () => {
    const monday = startOfWeek(new Date('2026-03-08T23:00:00+08:00'));
    // Sunday is day 0, and (0 + 6) % 7 steps back six days, from the 8th to the 2nd.
    expect([monday.getDate(), monday.getHours()]).toEqual([2, 23]);
  });
});

// Forbidden characters are removed, not replaced, so A/B:C closes up to ABC; the hyphens and the
// tilde of the pattern stay.
it.each([
  ['A/B:C', '工作汇报-ABC-2026-03-02~2026-03-08.png'],
  ['季度*复盘?"<>|\\', '工作汇报-季度复盘-2026-03-02~2026-03-08.png'],
])('reportFileName(%s)', (name, expected) => {
  expect(reportFileName(name, '2026-03-02', '2026-03-08')).toBe(expected);
});
