// Test kit for the task store operations: small record builders, a starting state with three
// projects, and a runner that checks one table row (lists, navigation, activity, one commit).
// Used by the operation tests only; nothing of the app imports it.
import { expect } from 'vitest';
import { installMemoryStorage as installMemoryStorageArea } from './memoryStorage';
import { resetTaskStore, useTaskStore, type TaskStoreState } from './store';
import { newActivity, newColumn, newProject, newTask } from './storedRecords';
import type { Activity, Column, Project, Task, TaskData } from './types';

export const OLD = '2025-01-01T00:00:00.000Z';
export const NOW = '2025-03-04T05:06:07.000Z';

/** Browser storage for Node: the store keeps its image and marks there. */
export function installMemoryStorage(): Storage {
  return installMemoryStorageArea().storage;
}

export function project(id: string, over: Partial<Project> = {}): Project {
  return newProject({ id, name: id, createdAt: OLD, updatedAt: OLD, ...over });
}

export function column(id: string, projectId: string, over: Partial<Column> = {}): Column {
  return newColumn({ id, projectId, name: id, updatedAt: OLD, ...over });
}

export function task(id: string, projectId: string, over: Partial<Task> = {}): Task {
  return newTask({ id, projectId, title: id, createdAt: OLD, updatedAt: OLD, ...over });
}

export function activity(id: string, projectId: string, taskId: string | null = null): Activity {
  return newActivity({ id, projectId, taskId, detail: '旧记录', createdAt: OLD });
}

/**
 * Project A (regular, current) with 待办 / 进行中 / 已完成 and tasks in them, project B (OGSM)
 * with two strategies, project C (archived). t5 is a deleted task that still holds a place.
 */
export function startingData(): TaskData {
  return {
    projects: [
      project('A', { ord: 0 }),
      project('B', { kind: 'ogsm', ord: 1 }),
      project('C', { archived: true, ord: 2 }),
    ],
    columns: [
      column('todo', 'A', { name: '待办', ord: 0 }),
      column('doing', 'A', { name: '进行中', ord: 1 }),
      column('done', 'A', { name: '已完成', ord: 2, isDone: true }),
      column('gone', 'A', { name: '旧列', ord: 3, deletedAt: OLD }),
      column('s1', 'B', { name: '策略一', ord: 0 }),
      column('s2', 'B', { name: '策略二', ord: 1 }),
    ],
    tasks: [
      task('t1', 'A', { columnId: 'todo', ord: 0 }),
      task('t2', 'A', { columnId: 'todo', ord: 1 }),
      task('t3', 'A', { columnId: 'doing', ord: 0, progress: 40 }),
      task('t4', 'A', {
        columnId: 'done',
        ord: 0,
        progress: 100,
        check: 'green',
        completedAt: OLD,
      }),
      task('t5', 'A', { columnId: 'todo', ord: 5, deletedAt: OLD }),
      task('b1', 'B', { columnId: 's1', ord: 0 }),
    ],
    activities: [activity('a0', 'A')],
  };
}

export interface OperationRow {
  name: string;
  /** Changes to the starting state before the call. */
  given?: (data: TaskData) => Partial<TaskStoreState>;
  call: (s: TaskStoreState) => unknown;
  /** Navigation and other fields expected afterwards. */
  nav?: Partial<TaskStoreState>;
  /** Detail of the newest activity entry; null when the call must write none. */
  activity?: string | null;
  /** Number of commits (sync hook calls); 1 unless told. */
  commits?: number;
  then?: (after: TaskStoreState, before: TaskStoreState, result: unknown) => void;
}

/** Puts the starting state (hydrated) into a fresh store and counts the sync hook's calls. */
export function startStore(given?: OperationRow['given']): { commits: () => number } {
  resetTaskStore();
  const data = startingData();
  useTaskStore.setState({
    ...data,
    hydrated: true,
    currentProjectId: 'A',
    view: 'tasks',
    ...(given ? given(data) : {}),
  });
  let commits = 0;
  useTaskStore.getState().setSyncHook(() => {
    commits += 1;
  });
  return { commits: () => commits };
}

export function runOperationRow(row: OperationRow): void {
  const counter = startStore(row.given);
  const before = useTaskStore.getState();
  const result = row.call(before);
  const after = useTaskStore.getState();
  expect(counter.commits()).toBe(row.commits ?? 1);
  if (row.nav) expect(after).toMatchObject(row.nav);
  if (row.activity === null) expect(after.activities).toBe(before.activities);
  if (typeof row.activity === 'string') {
    expect(after.activities.length).toBe(before.activities.length + 1);
    expect(after.activities[0].detail).toBe(row.activity);
    expect(after.activities[0].createdAt).toBe(NOW);
  }
  row.then?.(after, before, result);
}

export function byId<T extends { id: string }>(list: readonly T[], id: string): T {
  const found = list.find((r) => r.id === id);
  if (!found) throw new Error(`no record ${id}`);
  return found;
}
