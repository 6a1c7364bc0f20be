/*
 * Checks, case by case, when local data still counts as the checklist the store made by itself.
 * Each table row holds a function that alters a freshly made checklist and the verdict expected
 * afterwards. The clock is frozen before the checklist is made, so the fixed stamps in the rows
 * lie at known distances from its creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activity, column, project, task } from '../core/actionsTestKit';
import { DEFAULT_CHECKLIST_ID, ensureDefaultChecklist } from '../core/store';
import type { TaskData } from '../core/types';
import { isUntouchedDefaultChecklist } from './placeholder';

const EMPTY: TaskData = { projects: [], columns: [], tasks: [], activities: [] };
const LATER = '2025-03-04T09:00:00.000Z';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-04T05:06:07.000Z'));
});
afterEach(() => vi.useRealTimers());

/** The checklist exactly as the store makes it on a device without projects. */
const made = () => ensureDefaultChecklist(EMPTY);

/**
 * Copies the data with one stage altered; `i` is the position in the array, not the stage's `ord`.
 */
const withStage = (d: TaskData, i: number, over: Partial<TaskData['columns'][number]>) => ({
  ...d,
  columns: d.columns.map((c, j) => (j === i ? { ...c, ...over } : c)),
});

const restamped = (d: TaskData, at: string) => ({
  ...d,
  columns: d.columns.map((c) => ({ ...c, updatedAt: at })),
});

describe('isUntouchedDefaultChecklist', () => {
  // Rows hold functions rather than data because the table is built before `beforeEach` sets the
  // clock.
  const rows: { name: string; change: (d: TaskData) => TaskData; untouched: boolean }[] = [
    { name: 'as the store made it', change: (d) => d, untouched: true },
    {
      name: 'with its stages stamped a moment after the project',
      // 3 ms after creation, inside the allowed 0 to 1000 ms.
      change: (d) => restamped(d, '2025-03-04T05:06:07.003Z'),
      untouched: true,
    },
    {
      name: 'renamed',
      // The name itself isn't compared: `updatedAt` no longer equal to `createdAt` decides.
      change: (d) => ({ ...d, projects: [{ ...d.projects[0], name: '本月', updatedAt: LATER }] }),
      untouched: false,
    },
    {
      name: 'archived',
      // The stamps stay equal here, so only the `archived` check can reject it.
      change: (d) => ({ ...d, projects: [{ ...d.projects[0], archived: true }] }),
      untouched: false,
    },
    {
      name: 'deleted',
      change: (d) => ({ ...d, projects: [{ ...d.projects[0], deletedAt: LATER }] }),
      untouched: false,
    },
    {
      name: 'another project under its id',
      // Equal stamps pass the unchanged-project check, but the stages, stamped 05:06:07, are now
      // older than a project created at 09:00.
      change: (d) => ({
        ...d,
        projects: [project(DEFAULT_CHECKLIST_ID, { createdAt: LATER, updatedAt: LATER })],
      }),
      untouched: false,
    },
    {
      name: 'with a stage renamed',
      change: (d) => withStage(d, 1, { name: '处理中', updatedAt: LATER }),
      untouched: false,
    },
    { name: 'with its stages restamped', change: (d) => restamped(d, LATER), untouched: false },
    {
      name: 'with a stage stamped before the project',
      // One second before creation gives an age of -1000 ms, below the lower bound of 0.
      change: (d) => withStage(d, 0, { updatedAt: '2025-03-04T05:06:06.000Z' }),
      untouched: false,
    },
    {
      name: 'with a stage measure',
      // No new stamp, so the verdict rests on `measure` having to be empty.
      change: (d) => withStage(d, 2, { measure: '每周复盘' }),
      untouched: false,
    },
    {
      name: 'with a stage deleted',
      change: (d) => withStage(d, 2, { deletedAt: LATER }),
      untouched: false,
    },
    {
      name: 'with a fifth stage',
      change: (d) => ({ ...d, columns: [...d.columns, column('c5', DEFAULT_CHECKLIST_ID)] }),
      untouched: false,
    },
    {
      name: 'with a stage missing',
      change: (d) => ({ ...d, columns: d.columns.slice(1) }),
      untouched: false,
    },
    {
      name: 'with a task',
      change: (d) => ({ ...d, tasks: [task('t1', DEFAULT_CHECKLIST_ID)] }),
      untouched: false,
    },
    {
      name: 'with an activity',
      change: (d) => ({ ...d, activities: [activity('a1', DEFAULT_CHECKLIST_ID)] }),
      untouched: false,
    },
    {
      name: 'beside another project',
      change: (d) => ({ ...d, projects: [...d.projects, project('p2')] }),
      untouched: false,
    },
    { name: 'no data at all', change: () => EMPTY, untouched: false },
  ];

  it.each(rows)('$name: $untouched', ({ change, untouched }) => {
    expect(isUntouchedDefaultChecklist(change(made()))).toBe(untouched);
  });
});
