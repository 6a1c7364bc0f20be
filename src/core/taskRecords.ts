// Pure helpers over the task records that the store and its operations share: the activity
// log, the default stages, the done-stage test and cutting a project out of the data.
import { newId, nowIso } from './ids';
import { newActivity, newColumn } from './storedRecords';
import type { Activity, ActivityType, Column, Project, TaskData } from './types';

/** Id of the default checklist project. */
export const DEFAULT_CHECKLIST_ID = 'proj-monthly-checklist';
/** Length of the activity log. */
export const MAX_ACTIVITIES = 300;
/** Age of a soft deletion after which start-up removes the record (15 days). */
export const PURGE_AFTER_MS = 15 * 24 * 60 * 60 * 1000;

export function makeActivity(
  projectId: string,
  taskId: string | null,
  taskTitle: string,
  type: ActivityType,
  detail: string,
): Activity {
  return newActivity({
    id: newId(),
    projectId,
    taskId,
    taskTitle,
    type,
    detail,
    createdAt: nowIso(),
  });
}

/** A new log with the entry first, cut to MAX_ACTIVITIES. */
export function pushActivity(log: readonly Activity[], activity: Activity): Activity[] {
  return [activity, ...log].slice(0, MAX_ACTIVITIES);
}

const DEFAULT_STAGE_NAMES = ['待办', '进行中', '待验收', '已完成'];

export function defaultColumns(projectId: string): Column[] {
  const now = nowIso();
  return DEFAULT_STAGE_NAMES.map((name, ord) =>
    newColumn({
      id: newId(),
      projectId,
      name,
      ord,
      isDone: ord === DEFAULT_STAGE_NAMES.length - 1,
      updatedAt: now,
    }),
  );
}

export function isDoneColumnName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.includes('完成') || trimmed.toLowerCase().includes('done');
}

export function isChecklistProject(project: Project | null | undefined): boolean {
  return !!project && project.kind === 'checklist';
}

/** The data without the project and every column, task and activity of it. */
export function withoutProject(data: TaskData, projectId: string): TaskData {
  return {
    projects: data.projects.filter((p) => p.id !== projectId),
    columns: data.columns.filter((c) => c.projectId !== projectId),
    tasks: data.tasks.filter((t) => t.projectId !== projectId),
    activities: data.activities.filter((a) => a.projectId !== projectId),
  };
}
