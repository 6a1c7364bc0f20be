// Data operations of the task store (projects, stages, tasks).
//
// Contract with store.ts: the store spreads `...createTaskActions(api)` into its state once, when
// it is created. `api` (TaskActionsApi, defined in store.ts) gives:
//   get()                      the whole current store state (lists, navigation fields, operations)
//   commitData(fields)         the one data setter: sets the fields, schedules the save, calls the
//                              sync hook; hand it the whole result of an operation, data and
//                              navigation together, in one call
//   makeActivity, pushActivity, defaultColumns, isDoneColumnName, isChecklistProject,
//   withoutProject, queueProjectPurge(data, projectId), queuePurge(ids), actorNick()
// The pure helpers may also be imported directly from './taskRecords'.
import type { TaskActionsApi } from './store';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TaskActions {}

export function createTaskActions(_api: TaskActionsApi): TaskActions {
  return {};
}
