// The reminder lists of the notices page with a pinned clock: which tasks are due soon or
// overdue, their order and tags, and how projects are ordered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project, Task } from '../core/types';
import { projectReminders, reminderSentence, reminderTag } from './notices';

/**
 * The cast lets a fixture carry just the fields the reminder code reads. `extra` is spread last,
 * so a test can replace a default such as `deletedAt`.
 */
const project = (id: string, extra: Partial<Project> = {}) =>
  ({ id, name: id, color: '#007aff', archived: false, deletedAt: null, ...extra }) as Project;
const task = (id: string, projectId: string, dueDate: string, extra: Partial<Task> = {}) =>
  ({ id, projectId, title: id, dueDate, progress: 0, deletedAt: null, ...extra }) as Task;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero here, so this is 10 January 2026, 09:00 local time. Against that day
  // '2026-01-13' is 3 days ahead and '2026-01-09' is -1.
  vi.setSystemTime(new Date(2026, 0, 10, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('projectReminders', () => {
  it('lists 0 to 3 days as soon, the past as overdue, and nothing else', () => {
    // The tasks sit on both sides of the limit: `in3` is kept at 3 days and `in4` is dropped at 4.
    const [r] = projectReminders(
      [project('p')],
      [
        task('in3', 'p', '2026-01-13'),
        task('in4', 'p', '2026-01-14'),
        task('today', 'p', '2026-01-10'),
        task('yesterday', 'p', '2026-01-09'),
        task('free', 'p', '下周'),
        task('done', 'p', '2026-01-09', { progress: 100 }),
        task('deleted', 'p', '2026-01-09', { deletedAt: '2026-01-01T00:00:00Z' }),
        task('long', 'p', '2026-01-01'),
      ],
    );
    // `yesterday` comes before `long` in the input, so this order shows the sort: -9 goes before
    // -1.
    expect(r.overdue.map((l) => [l.task.id, reminderTag(l.days)])).toEqual([
      ['long', '逾期 9 天'],
      ['yesterday', '逾期 1 天'],
    ]);
    expect(r.soon.map((l) => [l.task.id, reminderTag(l.days)])).toEqual([
      ['today', '今天到期'],
      ['in3', '3 天后到期'],
    ]);
    expect(reminderSentence(r)).toBe('有2 项任务逾期、2 项任务临期，请及时查看');
  });

  it('orders projects by overdue count, keeps archived ones and skips deleted ones', () => {
    // `busy` is the last project in the input, and its eight overdue tasks must carry it to the
    // front.
    const eight = Array.from({ length: 8 }, (_, i) => task(`o${i}`, 'busy', '2026-01-05'));
    const list = projectReminders(
      [
        project('soon-only'),
        project('gone', { deletedAt: '2026-01-01T00:00:00Z' }),
        project('archived', { archived: true }),
        project('busy'),
      ],
      [
        task('s', 'soon-only', '2026-01-11'),
        task('g', 'gone', '2026-01-01'),
        task('a', 'archived', '2026-01-08'),
        ...eight,
      ],
    );
    // `soon-only` has nothing overdue but still gets an entry for its one soon task.
    expect(list.map((r) => [r.project.id, r.overdue.length])).toEqual([
      ['busy', 8],
      ['archived', 1],
      ['soon-only', 0],
    ]);
  });
});
