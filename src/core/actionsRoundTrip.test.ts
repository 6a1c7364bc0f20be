/*
 * Runs a long chain of project, column and task operations on the real store, lets the pending
 * save happen, then resets the store and loads it again from the same memory storage. The lists
 * read before the reset must equal the lists read after the second init. Each step moves the faked
 * clock first and reads the current state afresh, and later steps look up by name the ids that
 * earlier steps made, so the steps depend on their order.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installMemoryStorage } from './actionsTestKit';
import { resetTaskStore, useTaskStore } from './store';
import type { TaskData } from './types';

const START = Date.parse('2025-03-04T05:06:07.000Z');
const TASK_IMAGE_KEY = 'task-orvane.sqlite.b64';

let storage: Storage;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  storage = installMemoryStorage();
  resetTaskStore();
});

afterEach(() => {
  resetTaskStore();
  vi.useRealTimers();
});

/** The four lists in an order that does not depend on how the image reader sorts them. */
function lists(): TaskData {
  // Nothing is filtered out here, so records marked as deleted are compared as well as live ones.
  const s = useTaskStore.getState();
  // Sorting works in place, so a copy is sorted to leave the store's own arrays untouched.
  const sorted = <T extends { id: string }>(l: T[]) =>
    [...l].sort((a, b) => a.id.localeCompare(b.id));
  return {
    projects: sorted(s.projects),
    columns: sorted(s.columns),
    tasks: sorted(s.tasks),
    activities: sorted(s.activities),
  };
}

test('the state after a run of operations survives a save and a new start unchanged', async () => {
  await useTaskStore.getState().init();
  let clock = START;
  // each step at its own time, so that stamps and the log order are told apart
  const step = (run: (s: ReturnType<typeof useTaskStore.getState>) => void) => {
    // The first step therefore runs one second after START, the second step two seconds after, and
    // so on.
    clock += 1000;
    vi.setSystemTime(clock);
    run(useTaskStore.getState());
  };

  let pid = '';
  step((s) => (pid = s.addProject('周报', '#ff453a', '每周一次')));
  step((s) => s.addColumn(pid, 'Done 区'));
  const stage = (name: string) => {
    // Looked up at call time within this project, since other projects can have columns of the
    // same name; a missing stage fails with its name as the message.
    const c = useTaskStore.getState().columns.find((x) => x.projectId === pid && x.name === name);
    if (!c) throw new Error(name);
    return c.id;
  };
  step((s) =>
    s.addTask(pid, '收集数据', { columnId: stage('待办'), tags: ['数据'], dueDate: '2025-03-10' }),
  );
  step((s) => s.addTask(pid, '写初稿', { columnId: stage('待办') }));
  step((s) => s.addTask(pid, '评审', { columnId: stage('进行中'), assignee: '李四' }));
  const taskId = (title: string) =>
    useTaskStore.getState().tasks.find((t) => t.title === title)!.id;
  step((s) => s.setProgress(taskId('写初稿'), 55));
  step((s) => s.moveTask(taskId('收集数据'), stage('已完成'), 0));
  // The start date is free text rather than a calendar date; whatever the store keeps of it must
  // read back the same.
  step((s) => s.updateTask(taskId('评审'), { check: 'yellow', startDate: '下周' }, '标为关注'));
  step((s) => s.moveColumn(stage('Done 区'), 0));
  step((s) => s.setProjectController(pid, '王五'));
  step((s) => s.deleteTask(taskId('评审')));
  step((s) =>
    s.createProjectFromPlan(
      {
        projectName: '导入',
        phases: ['一', '二'],
        tasks: [
          {
            phase: '二',
            title: '甲',
            priority: 'P1',
            assignee: '张三',
            controller: '',
            dueDate: '',
            done: true,
          },
        ],
        assignees: ['张三'],
        dateRange: null,
      },
      '',
      ['一'],
    ),
  );
  step((s) => s.addProject('计划', '#30d158', '', 'ogsm'));
  step((s) => s.setProjectKind(pid, 'ogsm'));
  step((s) => s.deleteColumn(stage('进行中')));
  step((s) => s.deleteProject('proj-monthly-checklist'));

  // the changes of the last 600 ms are gathered into one save
  await vi.advanceTimersByTimeAsync(600);
  expect(storage.getItem(TASK_IMAGE_KEY)).toBeTruthy();
  const before = lists();
  // Guards against two nearly empty states passing as equal.
  expect(before.tasks.length).toBeGreaterThan(3);

  resetTaskStore();
  await useTaskStore.getState().init();
  expect(useTaskStore.getState().hydrated).toBe(true);
  expect(lists()).toEqual(before);
});
