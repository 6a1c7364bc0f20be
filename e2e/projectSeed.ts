// Task data for the project views' browser tests, written as the stored image before the page
// loads, with the page's clock fixed at one morning so that due dates fall where a test wants.
import { closeSignInPrompt } from './accounts';
import type { Page } from '@playwright/test';
import { loadSqliteEngine, serializeTaskData } from '../src/core/taskDb';
import { emptyChartDoc } from '../src/core/chartDoc';
import type { Column, Project, Task, TaskData } from '../src/core/types';
import { newTask } from '../src/core/storedRecords';

export const IMAGE_KEY = 'task-orvane.sqlite.b64';
/** Wednesday 2026-03-04, 10:00 in Shanghai. */
export const TODAY_MS = new Date('2026-03-04T10:00:00+08:00').getTime();
export const TIMEZONE = 'Asia/Shanghai';
const STAMP = '2026-01-01T00:00:00.000Z';

/** The date key n days from the fixed today. */
export function day(n: number): string {
  const d = new Date(TODAY_MS + n * 86_400_000 + 8 * 3_600_000);
  return d.toISOString().slice(0, 10);
}

export function project(id: string, over: Partial<Project> = {}): Project {
  return {
    id,
    name: id,
    color: '#0a84ff',
    description: '',
    archived: false,
    ord: 0,
    pinned: 0,
    kind: 'basic',
    objective: '',
    goal: '',
    review: emptyChartDoc(),
    createdAt: STAMP,
    updatedAt: STAMP,
    deletedAt: null,
    ...over,
  };
}

export function column(id: string, projectId: string, over: Partial<Column> = {}): Column {
  return {
    id,
    projectId,
    name: id,
    ord: 0,
    isDone: false,
    measure: '',
    updatedAt: STAMP,
    deletedAt: null,
    ...over,
  };
}

let seq = 0;

export function task(projectId: string, over: Partial<Task> = {}): Task {
  seq += 1;
  return newTask({
    id: `t${seq}`,
    projectId,
    title: `任务${seq}`,
    ord: seq,
    createdAt: STAMP,
    updatedAt: STAMP,
    completedAt: over.progress === 100 ? STAMP : null,
    ...over,
  });
}

export async function imageOf(data: Partial<TaskData>): Promise<string> {
  const engine = await loadSqliteEngine();
  const bytes = serializeTaskData(engine, {
    projects: [],
    columns: [],
    tasks: [],
    activities: [],
    ...data,
  });
  return Buffer.from(bytes).toString('base64');
}

/** Opens the app on a project with the clock fixed at the test's today (timers still run). */
export async function openProject(page: Page, projectId: string): Promise<void> {
  await page.clock.setFixedTime(TODAY_MS);
  await page.goto(`/?project=${encodeURIComponent(projectId)}`);
  await page.locator('[data-hydrated="yes"]').waitFor();
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  await closeSignInPrompt(page);
}
