/*
 * Runs the store's task operations on a small fixed set of tasks and checks the records, activity
 * entries and navigation that result. Most cases are rows for runOperationRow: given changes the
 * starting state, call runs the operation, and the other fields say what must hold afterwards. The
 * tables cover adding and deleting, the link between progress, check and completion time, and the
 * renumbering when a task moves. The clock stands at NOW, so a record stamped by the operation can
 * be told from one that still carries OLD. The last test works on the store directly, with a
 * signed-in team device.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  NOW,
  OLD,
  byId,
  installMemoryStorage,
  runOperationRow,
  startStore,
  task,
  type OperationRow,
} from './actionsTestKit';
import { resetTaskStore, setDeviceNick, useTaskStore } from './store';
import type { Task } from './types';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  installMemoryStorage();
});

// The store is reset while the fake clock is still installed, because its pending save timers
// belong to that clock and have to be cleared there.
afterEach(() => {
  vi.restoreAllMocks();
  resetTaskStore();
  vi.useRealTimers();
});

/**
 * New tasks are appended, so the newest is the last one. Activities go the other way: the newest
 * entry is at index 0.
 */
const newest = (tasks: Task[]) => tasks[tasks.length - 1];
/**
 * The three fields of a finished task in agreement with each other, used as a starting state.
 */
const done = { progress: 100, check: 'green', completedAt: OLD } as const;
/**
 * Gives the ids of a stage's live tasks in display order. The filter makes a new array, so the
 * sort does not reorder the store's own list.
 */
const inColumn = (tasks: Task[], columnId: string) =>
  tasks
    .filter((t) => t.columnId === columnId && !t.deletedAt)
    .sort((a, b) => a.ord - b.ord)
    .map((t) => t.id);

describe('addTask and deleteTask', () => {
  const rows: OperationRow[] = [
    {
      name: 'addTask trims the title, takes the defaults and goes after the live tasks',
      call: (s) => s.addTask('A', '  写周报 '),
      activity: '新建任务',
      then: (after) => {
        const t = newest(after.tasks);
        expect(t).toMatchObject({
          projectId: 'A',
          title: '写周报',
          columnId: '',
          priority: 'P2',
          progress: 0,
          check: '',
          // t5 at ord 5 is deleted and does not count
          ord: 2,
          createdAt: NOW,
          updatedAt: NOW,
          completedAt: null,
          deletedAt: null,
          tags: [],
          attachments: [],
          tools: [],
        });
        expect(after.activities[0]).toMatchObject({
          type: 'created',
          taskId: t.id,
          taskTitle: '写周报',
          projectId: 'A',
        });
      },
    },
    {
      name: 'addTask options go over the defaults, the id too',
      call: (s) =>
        s.addTask('B', '策略任务', { id: 'fixed', columnId: 's2', priority: 'P0', ord: 9 }),
      then: (after) =>
        expect(newest(after.tasks)).toMatchObject({
          id: 'fixed',
          columnId: 's2',
          priority: 'P0',
          ord: 9,
        }),
    },
    {
      name: 'addTask options left undefined keep the defaults',
      // Undefined options must not write over the defaults, while the ord given beside them still
      // counts.
      call: (s) =>
        s.addTask('A', '表单', { id: undefined, dueDate: undefined, tags: undefined, ord: 4 }),
      then: (after) => {
        const t = newest(after.tasks);
        // The id is generated, so the test asks only that it is not empty.
        expect(t.id).toMatch(/.+/);
        expect(t).toMatchObject({ dueDate: '', tags: [], ord: 4, title: '表单' });
      },
    },
    {
      name: 'addTask with a blank title does nothing',
      // Two spaces trim to an empty title, which is refused without a commit.
      call: (s) => s.addTask('A', '  '),
      commits: 0,
    },
    {
      name: 'addTask with a blank title and allowEmptyTitle',
      call: (s) => s.addTask('A', '', { allowEmptyTitle: true }),
      then: (after) => {
        expect(newest(after.tasks).title).toBe('');
        // The option steers addTask and is no task field, so it must not be copied into the record
        // and on into the store.
        expect('allowEmptyTitle' in newest(after.tasks)).toBe(false);
      },
    },
    {
      name: 'addTask refuses an id that is already taken (the image could not be saved again)',
      call: (s) => {
        // Keeps the warning about the refused id out of the test output. afterEach restores the
        // console.
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        s.addTask('A', '重复', { id: 't1' });
      },
      commits: 0,
      // Compares by identity: the very same array means the list was not even rebuilt.
      then: (after, before) => expect(after.tasks).toBe(before.tasks),
    },
    {
      name: 'deleteTask deletes softly and closes the open task',
      given: () => ({ selectedTaskId: 't1' }),
      call: (s) => s.deleteTask('t1'),
      nav: { selectedTaskId: null },
      activity: '任务已删除',
      then: (after) => {
        // The record stays in the list with a deletion time. updatedAt moves along with it, so the
        // deletion counts as a change of the task.
        expect(byId(after.tasks, 't1')).toMatchObject({ deletedAt: NOW, updatedAt: NOW });
        expect(after.activities[0]).toMatchObject({
          type: 'deleted',
          taskId: 't1',
          projectId: 'A',
        });
      },
    },
    {
      name: 'deleteTask keeps another open task open',
      given: () => ({ selectedTaskId: 't2' }),
      call: (s) => s.deleteTask('t1'),
      nav: { selectedTaskId: 't2' },
    },
    { name: 'deleteTask of a missing task', call: (s) => s.deleteTask('x'), commits: 0 },
  ];
  test.each(rows)('$name', runOperationRow);
});

// Progress 100 and a green check imply each other, and completion needs a time: a given one is
// kept, otherwise NOW is taken. Dropping a green task to 50 clears both check and time, but a
// check given in the same patch wins, and then the time stays too.
describe('updateTask keeps completion whole', () => {
  // [label, starting fields of t3, patch, expected fields]
  const cases: [string, Partial<Task>, Partial<Task>, Partial<Task>][] = [
    [
      'a green check completes',
      { progress: 40 },
      { check: 'green' },
      { progress: 100, completedAt: NOW },
    ],
    [
      'a green check keeps a given time',
      { progress: 40 },
      { check: 'green', completedAt: OLD },
      { progress: 100, completedAt: OLD },
    ],
    [
      'progress 100 turns the check green',
      { progress: 40, check: 'yellow' },
      { progress: 100, completedAt: OLD },
      { check: 'green', completedAt: OLD },
    ],
    [
      'progress 100 without a time gets one',
      { progress: 40 },
      { progress: 100 },
      { check: 'green', completedAt: NOW },
    ],
    [
      'progress below 100 reopens a green task',
      done,
      { progress: 50 },
      { progress: 50, check: '', completedAt: null },
    ],
    [
      'a check given with it stays',
      done,
      { progress: 50, check: 'yellow' },
      { progress: 50, check: 'yellow', completedAt: OLD },
    ],
    [
      'a done task without the green check keeps its time',
      { progress: 100, check: '', completedAt: OLD },
      { progress: 50 },
      { progress: 50, check: '', completedAt: OLD },
    ],
    [
      'a plain patch changes only its fields',
      { progress: 40 },
      { title: '新标题', tags: ['甲'] },
      { progress: 40, check: '', title: '新标题', tags: ['甲'] },
    ],
  ];
  test.each(cases)('%s', (_label, start, patch, expected) => {
    runOperationRow({
      name: _label,
      // Copies t3 with the starting fields of the case and passes the other tasks on unchanged.
      given: (d) => ({ tasks: d.tasks.map((t) => (t.id === 't3' ? { ...t, ...start } : t)) }),
      call: (s) => s.updateTask('t3', patch),
      activity: null,
      // updatedAt is expected in each case, so even a plain patch has to stamp the task.
      then: (after) =>
        expect(byId(after.tasks, 't3')).toMatchObject({ ...expected, updatedAt: NOW }),
    });
  });

  test.each<OperationRow>([
    {
      name: 'an activity text is written with the new title',
      // An entry is written only when a text is passed, and it carries the title from after the
      // patch, not the one before.
      call: (s) => s.updateTask('t3', { title: '改名' }, '修改了标题'),
      activity: '修改了标题',
      then: (after) =>
        expect(after.activities[0]).toMatchObject({
          type: 'updated',
          taskId: 't3',
          taskTitle: '改名',
        }),
    },
    {
      name: 'a patch cannot change the id',
      call: (s) => s.updateTask('t3', { id: 't1' } as Partial<Task>),
      // If the patch could set the id, t3 would become a second t1 and the filter would find two
      // records.
      then: (after) => expect(after.tasks.filter((t) => t.id === 't1')).toHaveLength(1),
    },
    { name: 'a missing task', call: (s) => s.updateTask('x', { title: 'y' }, '文字'), commits: 0 },
  ])('$name', runOperationRow);
});

// The value is rounded and held between 0 and 100 before it is compared: 99.6 becomes 100 and
// completes, -20 becomes 0. A value of 250 on a finished task becomes the 100 it already has, so
// the task is written but no entry is made.
describe('setProgress', () => {
  // [label, starting fields of t3, value, expected fields, detail or null]
  const cases: [string, Partial<Task>, number, Partial<Task>, string | null][] = [
    [
      '99.6 rounds up to done',
      { progress: 40 },
      99.6,
      { progress: 100, check: 'green', completedAt: NOW },
      '进度达到 100%，任务完成',
    ],
    [
      'done keeps an earlier time',
      { progress: 40, completedAt: OLD },
      100,
      { completedAt: OLD, check: 'green' },
      '进度达到 100%，任务完成',
    ],
    [
      '40 reopens a done task',
      done,
      40,
      { progress: 40, check: '', completedAt: null },
      '进度调整为 40%，重新打开',
    ],
    [
      'a plain step',
      { progress: 40, check: 'yellow' },
      60,
      { progress: 60, check: 'yellow' },
      '进度更新为 60%',
    ],
    ['clamped below', { progress: 40 }, -20, { progress: 0, progressBy: '' }, '进度更新为 0%'],
    ['clamped above', done, 250, { progress: 100, completedAt: OLD }, null],
    ['the same value writes the task but no entry', { progress: 40 }, 40, { progress: 40 }, null],
  ];
  test.each(cases)('%s', (label, start, value, expected, detail) => {
    runOperationRow({
      name: label,
      given: (d) => ({ tasks: d.tasks.map((t) => (t.id === 't3' ? { ...t, ...start } : t)) }),
      call: (s) => s.setProgress('t3', value),
      activity: detail,
      then: (after) => {
        expect(byId(after.tasks, 't3')).toMatchObject({ ...expected, updatedAt: NOW });
        // Cases without a detail expect no new entry, so there is none to look at.
        if (detail) expect(after.activities[0]).toMatchObject({ taskId: 't3', projectId: 'A' });
      },
    });
  });

  test('the entry types follow completion', () => {
    runOperationRow({
      name: 'types',
      call: (s) => {
        // From the starting state, 100 completes the task, 30 reopens it and 35 is a plain step.
        // Entries are stored newest first, so the expected types read backwards.
        s.setProgress('t3', 100);
        s.setProgress('t3', 30);
        s.setProgress('t3', 35);
      },
      commits: 3,
      then: (after) =>
        expect(after.activities.slice(0, 3).map((a) => a.type)).toEqual([
          'progress',
          'reopened',
          'completed',
        ]),
    });
  });

  // Infinity is refused like NaN and not clamped to 100, so a broken value cannot complete a task.
  test.each([NaN, Infinity])('a broken value %s changes nothing', (value) => {
    runOperationRow({ name: 'broken', call: (s) => s.setProgress('t3', value), commits: 0 });
  });

  // Without a nickname on this device, a step to 70 leaves the name of whoever set the progress
  // before. At 0 there is no progress to sign, so the name is emptied.
  test('progressBy keeps the earlier nickname when this device has none, and is cleared at 0', () => {
    runOperationRow({
      name: 'progressBy',
      given: (d) => ({
        tasks: d.tasks.map((t) => (t.id === 't3' ? { ...t, progressBy: '前台' } : t)),
      }),
      call: (s) => s.setProgress('t3', 70),
      then: (after) => expect(byId(after.tasks, 't3').progressBy).toBe('前台'),
    });
    runOperationRow({
      name: 'progressBy zero',
      given: (d) => ({
        tasks: d.tasks.map((t) => (t.id === 't3' ? { ...t, progressBy: '前台' } : t)),
      }),
      call: (s) => s.setProgress('t3', 0),
      then: (after) => expect(byId(after.tasks, 't3').progressBy).toBe(''),
    });
  });
});

// The last argument of moveTask is the place among the live tasks of the target stage. The stages
// involved are numbered from 0 again, and a neighbour gets a new updatedAt only when its ord
// changes.
describe('moveTask', () => {
  const rows: OperationRow[] = [
    {
      name: 'into a done stage completes the task',
      // t4 already stands at 0 in the done stage, so putting t3 there pushes it to 1.
      call: (s) => s.moveTask('t3', 'done', 0),
      activity: '移动到「已完成」，任务完成',
      then: (after) => {
        expect(byId(after.tasks, 't3')).toMatchObject({
          columnId: 'done',
          ord: 0,
          progress: 100,
          check: 'green',
          completedAt: NOW,
          updatedAt: NOW,
        });
        // the shifted neighbour is stamped, so that its new place reaches other devices
        expect(byId(after.tasks, 't4')).toMatchObject({ ord: 1, updatedAt: NOW });
        expect(after.activities[0]).toMatchObject({ type: 'completed', taskId: 't3' });
      },
    },
    {
      name: 'out of a done stage reopens at 90',
      // Place 5 lies past the end: the doing stage holds only t3 at 0, so t4 lands at 1. Progress
      // goes from 100 to 90, because a task outside a done stage should not stay complete.
      call: (s) => s.moveTask('t4', 'doing', 5),
      activity: '从「已完成」移回「进行中」',
      then: (after) => {
        expect(byId(after.tasks, 't4')).toMatchObject({
          columnId: 'doing',
          ord: 1,
          progress: 90,
          check: '',
          completedAt: null,
        });
        expect(after.activities[0].type).toBe('reopened');
      },
    },
    {
      name: 'between plain stages renumbers both and skips deleted tasks',
      // t1 goes in at 0 and pushes t3 to 1, while t2 closes the gap it leaves and moves from 1 to
      // 0. The deleted t5 keeps its ord 5 and its old stamp.
      call: (s) => s.moveTask('t1', 'doing', 0),
      activity: '从「待办」移动到「进行中」',
      then: (after) => {
        expect(inColumn(after.tasks, 'doing')).toEqual(['t1', 't3']);
        expect(inColumn(after.tasks, 'todo')).toEqual(['t2']);
        expect(byId(after.tasks, 't2')).toMatchObject({ ord: 0, updatedAt: NOW });
        expect(byId(after.tasks, 't3')).toMatchObject({ ord: 1, updatedAt: NOW });
        expect(byId(after.tasks, 't5')).toMatchObject({ ord: 5, updatedAt: OLD });
        expect(byId(after.tasks, 't1')).toMatchObject({ progress: 0, check: '' });
      },
    },
    {
      name: 'within one stage changes only the order',
      // The place is counted with the moved task taken out: t1, t2 without t1 is just t2, and
      // inserting at 1 gives t2, t1.
      call: (s) => s.moveTask('t1', 'todo', 1),
      activity: null,
      then: (after) => {
        expect(inColumn(after.tasks, 'todo')).toEqual(['t2', 't1']);
        expect(byId(after.tasks, 't1')).toMatchObject({ ord: 1, updatedAt: NOW, progress: 0 });
        expect(byId(after.tasks, 't2')).toMatchObject({ ord: 0, updatedAt: NOW });
      },
    },
    {
      name: 'to its own place stamps no neighbour whose ord stays',
      // The moved task is stamped even though it ends where it was, while t1 keeps its old time
      // because its ord stays 0.
      call: (s) => s.moveTask('t2', 'todo', 1),
      activity: null,
      then: (after) => {
        expect(byId(after.tasks, 't1')).toMatchObject({ ord: 0, updatedAt: OLD });
        expect(byId(after.tasks, 't2')).toMatchObject({ ord: 1, updatedAt: NOW });
      },
    },
    {
      name: 'a done task kept in its done stage stays done',
      // t6 starts behind t4 in the same done stage. Reordering there must not count as leaving it,
      // so neither progress nor check changes and no entry is written.
      given: (d) => ({
        tasks: [...d.tasks, task('t6', 'A', { ...done, columnId: 'done', ord: 1 })],
      }),
      call: (s) => s.moveTask('t6', 'done', 0),
      activity: null,
      then: (after) =>
        expect(byId(after.tasks, 't6')).toMatchObject({ progress: 100, check: 'green', ord: 0 }),
    },
    {
      name: 'from outside any stage names an empty origin and renumbers only its own project',
      // None of the three added tasks is given a stage. When n1 leaves, n2 moves from 1 to 0, but
      // the task of project B keeps its 4, so the renumbering has to compare the project as well
      // as the stage.
      given: (d) => ({
        tasks: [
          ...d.tasks,
          task('n1', 'A', { ord: 0 }),
          task('n2', 'A', { ord: 1 }),
          task('other', 'B', { ord: 4 }),
        ],
      }),
      call: (s) => s.moveTask('n1', 'doing', 0),
      activity: '从「」移动到「进行中」',
      then: (after) => {
        expect(byId(after.tasks, 'n2').ord).toBe(0);
        expect(byId(after.tasks, 'other').ord).toBe(4);
      },
    },
    {
      name: 'out of a done stage below 100 only loses the check',
      // The drop to 90 is meant for a task at 100. At 80 the progress is left alone, and the
      // completion time stays with it.
      given: (d) => ({
        tasks: d.tasks.map((t) => (t.id === 't4' ? { ...t, progress: 80, completedAt: OLD } : t)),
      }),
      call: (s) => s.moveTask('t4', 'todo', 0),
      then: (after) =>
        expect(byId(after.tasks, 't4')).toMatchObject({
          progress: 80,
          check: '',
          completedAt: OLD,
        }),
    },
    { name: 'a missing task', call: (s) => s.moveTask('x', 'todo', 0), commits: 0 },
    { name: 'a missing stage', call: (s) => s.moveTask('t1', 'x', 0), commits: 0 },
  ];
  test.each(rows)('$name', runOperationRow);
});

// The sign-in record and the nickname are written after the store has started, so the nickname has
// to be looked up at the time of each operation and not once at creation.
test('a team device signs the tasks it creates and the progress it sets', () => {
  startStore();
  localStorage.setItem('vq.sync.auth', JSON.stringify({ team: true, userId: 'u1' }));
  setDeviceNick('u1', '前台');
  const s = useTaskStore.getState();
  s.addTask('A', '签到');
  s.setProgress('t3', 70);
  const after = useTaskStore.getState();
  expect(newest(after.tasks).createdBy).toBe('前台');
  expect(byId(after.tasks, 't3').progressBy).toBe('前台');
});
