/*
 * Tests the column operations as table rows, each run by runOperationRow on a fresh store that
 * holds the kit's starting data. The runner compares the state before and after the call and
 * counts sync hook calls; a row that sets no commits value expects exactly one. The clock stands
 * still at NOW while the starting records carry OLD, so updatedAt tells which records an operation
 * touched.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  NOW,
  OLD,
  byId,
  column,
  installMemoryStorage,
  runOperationRow,
  task,
  type OperationRow,
} from './actionsTestKit';
import { resetTaskStore } from './store';
import type { Column } from './types';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  installMemoryStorage();
});

afterEach(() => {
  resetTaskStore();
  vi.useRealTimers();
});

/**
 * The filter already makes a new array, so this sort does not reorder the store's columns.
 */
const stagesOf = (columns: Column[], projectId: string) =>
  columns
    .filter((c) => c.projectId === projectId && !c.deletedAt)
    .sort((a, b) => a.ord - b.ord)
    .map((c) => c.id);

/**
 * Takes the last array element, so the addColumn rows also rely on new columns being appended.
 */
const newest = (columns: Column[]) => columns[columns.length - 1];

describe('column operations', () => {
  const rows: OperationRow[] = [
    {
      name: 'addColumn goes after the live stages and is done by its name',
      call: (s) => s.addColumn('A', '  Done  '),
      activity: null,
      then: (after) =>
        expect(newest(after.columns)).toMatchObject({
          projectId: 'A',
          name: 'Done',
          // the deleted stage at ord 3 does not count
          ord: 3,
          isDone: true,
          measure: '',
          updatedAt: NOW,
          deletedAt: null,
        }),
    },
    {
      name: 'addColumn with a blank name',
      call: (s) => s.addColumn('A', ' '),
      then: (after) =>
        expect(newest(after.columns)).toMatchObject({ name: '未命名列', isDone: false }),
    },
    {
      name: 'addColumn in an OGSM plan keeps a blank name and is never done',
      // B is an OGSM project, so even a name that means done elsewhere leaves isDone false. Its
      // strategies sit at 0 and 1, which puts the new one at 2.
      call: (s) => s.addColumn('B', '已完成'),
      then: (after) =>
        expect(newest(after.columns)).toMatchObject({ name: '已完成', ord: 2, isDone: false }),
    },
    {
      name: 'addColumn to a project without stages starts at 0',
      call: (s) => s.addColumn('C', ''),
      then: (after) => expect(newest(after.columns)).toMatchObject({ ord: 0, name: '未命名列' }),
    },
    {
      name: 'renameColumn keeps the name as typed and never undoes done',
      // Unlike addColumn, the rename keeps the outer spaces, and a name that does not mean done
      // leaves isDone set.
      call: (s) => s.renameColumn('done', ' 待办 '),
      then: (after) =>
        expect(byId(after.columns, 'done')).toMatchObject({
          name: ' 待办 ',
          isDone: true,
          updatedAt: NOW,
        }),
    },
    {
      name: 'renameColumn to a done name makes the stage done',
      call: (s) => s.renameColumn('todo', '已经完成'),
      then: (after) => expect(byId(after.columns, 'todo').isDone).toBe(true),
    },
    {
      name: 'renameColumn in an OGSM plan never makes a strategy done',
      call: (s) => s.renameColumn('s1', 'done'),
      then: (after) => expect(byId(after.columns, 's1').isDone).toBe(false),
    },
    {
      name: 'updateColumnMeasure',
      call: (s) => s.updateColumnMeasure('s1', '月活 10 万'),
      then: (after) =>
        expect(byId(after.columns, 's1')).toMatchObject({ measure: '月活 10 万', updatedAt: NOW }),
    },
    ...(
      [
        ['to the front', 'done', 0, ['done', 'todo', 'doing']],
        ['past the end', 'todo', 99, ['doing', 'done', 'todo']],
        ['before the start', 'done', -3, ['done', 'todo', 'doing']],
        ['to its own place', 'doing', 1, ['todo', 'doing', 'done']],
      ] as const
    ).map(([label, id, index, order]): OperationRow => ({
      name: `moveColumn ${label}`,
      call: (s) => s.moveColumn(id, index),
      // An index of 99 lands at the end and -3 at the front. Moving a stage to its own place still
      // commits once and stamps the records.
      then: (after) => {
        expect(stagesOf(after.columns, 'A')).toEqual(order);
        const live = after.columns.filter((c) => c.projectId === 'A' && !c.deletedAt);
        // The live stages are renumbered from 0 without gaps, and all of them get the new stamp,
        // not just the moved one.
        expect(live.map((c) => c.ord).sort()).toEqual([0, 1, 2]);
        expect(live.every((c) => c.updatedAt === NOW)).toBe(true);
        // The deleted stage of the same project and the stages of other projects stay out of the
        // renumbering.
        expect(byId(after.columns, 'gone')).toMatchObject({ ord: 3, updatedAt: OLD });
        expect(byId(after.columns, 's1').updatedAt).toBe(OLD);
      },
    })),
    { name: 'moveColumn of a deleted stage', call: (s) => s.moveColumn('gone', 0), commits: 0 },
    { name: 'moveColumn of a missing stage', call: (s) => s.moveColumn('x', 0), commits: 0 },
    {
      name: 'deleteColumn takes its live tasks along, one entry each',
      // t2 lies in the stage being deleted, so the open task must be closed with it.
      given: () => ({ selectedTaskId: 't2' }),
      call: (s) => s.deleteColumn('todo'),
      nav: { selectedTaskId: null },
      then: (after, before) => {
        expect(byId(after.columns, 'todo')).toMatchObject({ deletedAt: NOW, updatedAt: NOW });
        for (const id of ['t1', 't2']) {
          expect(byId(after.tasks, id)).toMatchObject({ deletedAt: NOW, updatedAt: NOW });
        }
        // the task deleted before keeps its own deletion time
        expect(byId(after.tasks, 't5').deletedAt).toBe(OLD);
        // The newest entry comes first, so t2, handled after t1, heads the list.
        expect(after.activities.slice(0, 2).map((a) => [a.type, a.taskId, a.detail])).toEqual([
          ['deleted', 't2', '随列删除'],
          ['deleted', 't1', '随列删除'],
        ]);
        // Two entries rather than three, because t5 in the same stage was already deleted.
        expect(after.activities.length).toBe(before.activities.length + 2);
      },
    },
    {
      name: 'deleteColumn keeps another open task open',
      // t3 is in another stage, so the selection must survive.
      given: () => ({ selectedTaskId: 't3' }),
      call: (s) => s.deleteColumn('todo'),
      nav: { selectedTaskId: 't3' },
    },
    {
      name: 'deleteColumn of an empty stage writes no entry',
      call: (s) => s.deleteColumn('doing'),
      // Removing t3 empties the stage; the deletion still commits once, but the activity list must
      // remain the very same array.
      given: (d) => ({ tasks: d.tasks.filter((t) => t.columnId !== 'doing') }),
      activity: null,
    },
    {
      name: 'deleteColumn of a missing stage leaves the tasks outside any stage alone',
      given: (d) => ({ tasks: [...d.tasks, task('loose', 'A')] }),
      // No column has this id, so nothing may be committed, and the task added without a stage
      // must not be swept up.
      call: (s) => s.deleteColumn(''),
      commits: 0,
      then: (after) => expect(byId(after.tasks, 'loose').deletedAt).toBeNull(),
    },
  ];
  test.each(rows)('$name', runOperationRow);

  test('column ords follow deleted stages only through live ones', () => {
    runOperationRow({
      name: 'high deleted ord',
      // The deleted column at ord 9 is ignored: with live ones at 0 and 1 the new strategy gets 2,
      // not 10.
      given: (d) => ({ columns: [...d.columns, column('old', 'B', { ord: 9, deletedAt: OLD })] }),
      call: (s) => s.addColumn('B', '策略三'),
      then: (after) => expect(newest(after.columns).ord).toBe(2),
    });
  });
});
