// Task operations of the task store. Completion is one rule seen from three sides: progress 100,
// the green check and completedAt move together whether a task is edited, set or moved.
import { byOrd, clampIndex, nextOrd } from './actionRules';
import { newId, nowIso } from './ids';
import type { TaskActionsApi } from './store';
import { newTask } from './storedRecords';
import type { Activity, Task } from './types';

export type TaskPatch = Partial<Omit<Task, 'id'>>;

export interface AddTaskOptions extends Partial<Task> {
  /** Make the task even when the title is blank (the new-task form fills it in later). */
  allowEmptyTitle?: boolean;
}

export interface TaskItemActions {
  addTask(projectId: string, title: string, options?: AddTaskOptions): void;
  updateTask(taskId: string, patch: TaskPatch, activityText?: string): void;
  setProgress(taskId: string, value: number): void;
  moveTask(taskId: string, columnId: string, index: number): void;
  deleteTask(taskId: string): void;
}

const DONE = 100;
/** Progress a completed task falls back to when it is taken out of a done stage. */
const REOPENED_PROGRESS = 90;

/** The task after a patch, with completion kept whole (progress 100 goes with the green check). */
export function patchedTask(old: Task, patch: TaskPatch, now: string): Task {
  const { id: _ignored, ...fields } = patch as Partial<Task>;
  const next: Task = { ...old, ...fields, updatedAt: now };
  if (fields.check === 'green' && old.progress !== DONE) {
    next.progress = DONE;
    next.completedAt = next.completedAt || now;
  }
  if (fields.progress === DONE && next.check !== 'green') {
    next.check = 'green';
    // a caller that gives no completion time would leave a done task that never finished
    next.completedAt = next.completedAt || now;
  }
  if (
    fields.progress !== undefined &&
    fields.progress < DONE &&
    old.progress === DONE &&
    old.check === 'green' &&
    fields.check === undefined
  ) {
    next.check = '';
    next.completedAt = null;
  }
  return next;
}

export function createTaskItemActions(api: TaskActionsApi): TaskItemActions {
  const { get, commitData } = api;

  const entry = (t: Task, type: Activity['type'], detail: string) =>
    api.makeActivity(t.projectId, t.id, t.title, type, detail);

  return {
    addTask(projectId, title, options = {}) {
      const { allowEmptyTitle, ...given } = options;
      // a form hands over its unset fields as undefined; over the defaults they would leave a
      // task without an id or a due date, which no view and no save can take
      const fields = Object.fromEntries(
        Object.entries(given).filter(([, value]) => value !== undefined),
      ) as Partial<Task>;
      const trimmed = title.trim();
      if (!trimmed && !allowEmptyTitle) return;
      const s = get();
      // a second record with one id would make every later save of the image fail
      if (fields.id !== undefined && s.tasks.some((t) => t.id === fields.id)) {
        console.warn('[store] addTask: id already taken', fields.id);
        return;
      }
      const now = nowIso();
      const siblings = s.tasks.filter((t) => t.projectId === projectId && !t.deletedAt);
      const task = newTask({
        id: newId(),
        ord: nextOrd(siblings),
        createdAt: now,
        updatedAt: now,
        createdBy: api.actorNick(),
        ...fields,
        projectId,
        title: trimmed,
      });
      commitData({
        tasks: [...s.tasks, task],
        activities: api.pushActivity(s.activities, entry(task, 'created', '新建任务')),
      });
    },

    updateTask(taskId, patch, activityText) {
      const s = get();
      const old = s.tasks.find((t) => t.id === taskId);
      if (!old) return;
      const next = patchedTask(old, patch, nowIso());
      commitData({
        tasks: s.tasks.map((t) => (t === old ? next : t)),
        ...(activityText
          ? { activities: api.pushActivity(s.activities, entry(next, 'updated', activityText)) }
          : {}),
      });
    },

    setProgress(taskId, value) {
      // a broken number would be stored as no progress at all; the slider never sends one
      if (!Number.isFinite(value)) return;
      const s = get();
      const old = s.tasks.find((t) => t.id === taskId);
      if (!old) return;
      const now = nowIso();
      const p = Math.min(DONE, Math.max(0, Math.round(value)));
      const wasDone = old.progress === DONE;
      const isDone = p === DONE;
      const next: Task = {
        ...old,
        progress: p,
        updatedAt: now,
        progressBy: p > 0 ? api.actorNick() || old.progressBy : '',
      };
      if (isDone) {
        next.completedAt = old.completedAt || now;
        next.check = 'green';
      } else if (wasDone) {
        next.completedAt = null;
        next.check = '';
      }
      let activity: Activity | null = null;
      if (isDone && !wasDone) activity = entry(next, 'completed', '进度达到 100%，任务完成');
      else if (wasDone && !isDone) activity = entry(next, 'reopened', `进度调整为 ${p}%，重新打开`);
      else if (p !== old.progress) activity = entry(next, 'progress', `进度更新为 ${p}%`);
      commitData({
        tasks: s.tasks.map((t) => (t === old ? next : t)),
        ...(activity ? { activities: api.pushActivity(s.activities, activity) } : {}),
      });
    },

    moveTask(taskId, columnId, index) {
      const s = get();
      const old = s.tasks.find((t) => t.id === taskId);
      const target = s.columns.find((c) => c.id === columnId);
      if (!old || !target) return;
      const now = nowIso();
      const changesColumn = old.columnId !== columnId;
      const source = changesColumn ? s.columns.find((c) => c.id === old.columnId) : undefined;

      const ords = new Map<string, number>();
      const targetList = byOrd(
        s.tasks.filter((t) => t.columnId === columnId && !t.deletedAt && t.id !== taskId),
      );
      const position = clampIndex(index, targetList.length);
      targetList.splice(position, 0, old);
      targetList.forEach((t, i) => ords.set(t.id, i));
      if (changesColumn) {
        // tasks outside any stage are ordered per project, not across all projects
        const left = s.tasks.filter(
          (t) =>
            t.columnId === old.columnId &&
            !t.deletedAt &&
            t.id !== taskId &&
            (old.columnId !== '' || t.projectId === old.projectId),
        );
        byOrd(left).forEach((t, i) => ords.set(t.id, i));
      }

      const completes = changesColumn && target.isDone;
      const reopens = changesColumn && !!source?.isDone && !target.isDone;
      const moved: Task = { ...old, columnId, ord: position, updatedAt: now };
      if (completes) {
        moved.check = 'green';
        if (old.progress !== DONE) {
          moved.progress = DONE;
          moved.completedAt = now;
        }
      } else if (reopens) {
        moved.check = '';
        if (old.progress === DONE) {
          moved.progress = REOPENED_PROGRESS;
          moved.completedAt = null;
        }
      }

      const from = source?.name ?? '';
      const to = target.name;
      let activity: Activity | null = null;
      if (completes) activity = entry(moved, 'completed', `移动到「${to}」，任务完成`);
      else if (reopens) activity = entry(moved, 'reopened', `从「${from}」移回「${to}」`);
      else if (changesColumn) activity = entry(moved, 'moved', `从「${from}」移动到「${to}」`);

      commitData({
        tasks: s.tasks.map((t) => {
          if (t === old) return moved;
          const ord = ords.get(t.id);
          // a neighbour whose place changes is a changed record: without a new stamp the sync
          // would never send its ord, and other devices would keep the old order for good
          return ord === undefined || ord === t.ord ? t : { ...t, ord, updatedAt: now };
        }),
        ...(activity ? { activities: api.pushActivity(s.activities, activity) } : {}),
      });
    },

    deleteTask(taskId) {
      const s = get();
      const old = s.tasks.find((t) => t.id === taskId);
      if (!old) return;
      const now = nowIso();
      const deleted: Task = { ...old, deletedAt: now, updatedAt: now };
      commitData({
        tasks: s.tasks.map((t) => (t === old ? deleted : t)),
        activities: api.pushActivity(s.activities, entry(deleted, 'deleted', '任务已删除')),
        ...(s.selectedTaskId === taskId ? { selectedTaskId: null } : {}),
      });
    },
  };
}
