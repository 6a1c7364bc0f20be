// The data operations of the task store, gathered from their three families. Every operation
// reads the state once, builds its whole result and hands it to one commitData call, so that a
// change is saved once and reaches the sync hook once.
//
// The store spreads `...createTaskActions(api)` into its state when it is created; `api`
// (TaskActionsApi in store.ts) gives the state getter, commitData and the record helpers.
import { createColumnActions, type ColumnActions } from './columnActions';
import { createProjectActions, type ProjectActions } from './projectActions';
import type { TaskActionsApi } from './store';
import { createTaskItemActions, type TaskItemActions } from './taskActions';

export type { ExcelPlan, ExcelPlanTask } from './planImport';
export type { AddTaskOptions, TaskPatch } from './taskActions';
export { CHARTS_DOC_PREFIX, CHARTS_PROJECT_ID } from './projectActions';

export interface TaskActions extends ProjectActions, ColumnActions, TaskItemActions {}

export function createTaskActions(api: TaskActionsApi): TaskActions {
  return {
    ...createProjectActions(api),
    ...createColumnActions(api),
    ...createTaskItemActions(api),
  };
}
