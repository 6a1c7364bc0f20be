// Stage operations of the task store: adding, renaming, measuring, moving and deleting the
// columns of a project (the strategies of an OGSM plan). A stage decides completion by isDone.
import { byOrd, clampIndex, nextOrd } from './actionRules';
import { newId, nowIso } from './ids';
import type { TaskActionsApi } from './store';
import { newColumn } from './storedRecords';
import type { Column } from './types';

const UNNAMED_COLUMN = '未命名列';

export interface ColumnActions {
  addColumn(projectId: string, name: string): void;
  renameColumn(columnId: string, name: string): void;
  updateColumnMeasure(columnId: string, measure: string): void;
  moveColumn(columnId: string, index: number): void;
  deleteColumn(columnId: string): void;
}

/**
 * Each action reads the state anew through get() and writes its result in a single commitData
 * call, so no copy of the state is held between calls.
 */
export function createColumnActions(api: TaskActionsApi): ColumnActions {
  const { get, commitData } = api;

  // A project id that is not found counts as not OGSM.
  const isOgsmProject = (projectId: string) =>
    get().projects.some((p) => p.id === projectId && p.kind === 'ogsm');

  // Swaps one column for what change returns and keeps all the others as the same objects. An
  // unknown id ends here without a commit.
  const patchColumn = (columnId: string, change: (c: Column, now: string) => Column) => {
    const s = get();
    const old = s.columns.find((c) => c.id === columnId);
    if (!old) return;
    const next = change(old, nowIso());
    commitData({ columns: s.columns.map((c) => (c === old ? next : c)) });
  };

  return {
    addColumn(projectId, name) {
      const s = get();
      const ogsm = isOgsmProject(projectId);
      const trimmed = name.trim();
      const columnName = trimmed || (ogsm ? '' : UNNAMED_COLUMN);
      const siblings = s.columns.filter((c) => c.projectId === projectId && !c.deletedAt);
      // The done test sees the name after the fallback, not the raw input; an OGSM column starts
      // as not done whatever it is called.
      const column = newColumn({
        id: newId(),
        projectId,
        name: columnName,
        ord: nextOrd(siblings),
        isDone: !ogsm && api.isDoneColumnName(columnName),
        updatedAt: nowIso(),
      });
      commitData({ columns: [...s.columns, column] });
    },

    renameColumn(columnId, name) {
      patchColumn(columnId, (c, now) => {
        // a rename may make a stage done but never undoes it: tasks already completed there
        // would otherwise stand in a stage that no longer says so
        const isDone = isOgsmProject(c.projectId)
          ? c.isDone
          : c.isDone || api.isDoneColumnName(name);
        return { ...c, name, isDone, updatedAt: now };
      });
    },

    updateColumnMeasure(columnId, measure) {
      patchColumn(columnId, (c, now) => ({ ...c, measure, updatedAt: now }));
    },

    moveColumn(columnId, index) {
      const s = get();
      const moved = s.columns.find((c) => c.id === columnId);
      if (!moved || moved.deletedAt) return;
      const now = nowIso();
      // The moved column is taken out before the index applies: with A, B, C, moving A to index 2
      // inserts it after B, C and gives B, C, A with ord 0, 1, 2.
      const order = byOrd(
        s.columns.filter((c) => c.projectId === moved.projectId && !c.deletedAt && c !== moved),
      );
      order.splice(clampIndex(index, order.length), 0, moved);
      const position = new Map(order.map((c, i) => [c, i]));
      commitData({
        columns: s.columns.map((c) => {
          const ord = position.get(c);
          // Ord 0 is a real position, hence the test against undefined. Deleted columns and those
          // of other projects have no entry and pass through as they are.
          return ord === undefined ? c : { ...c, ord, updatedAt: now };
        }),
      });
    },

    deleteColumn(columnId) {
      const s = get();
      // no stage, nothing to delete: an empty id would otherwise take every task outside a stage
      if (!s.columns.some((c) => c.id === columnId)) return;
      const now = nowIso();
      // Tasks deleted earlier are left out, so they keep their own deletion time and get no second
      // activity.
      const doomed = s.tasks.filter((t) => t.columnId === columnId && !t.deletedAt);
      const doomedIds = new Set(doomed.map((t) => t.id));
      let activities = s.activities;
      for (const t of doomed) {
        // Builds on the list from the previous round; starting from s.activities each time would
        // lose the earlier entries.
        activities = api.pushActivity(
          activities,
          api.makeActivity(t.projectId, t.id, t.title, 'deleted', '随列删除'),
        );
      }
      // Column, tasks, activities and selection change in one commit. The selection is cleared
      // only if the selected task is among the deleted ones; otherwise the commit leaves that key
      // out.
      commitData({
        columns: s.columns.map((c) =>
          c.id === columnId ? { ...c, deletedAt: now, updatedAt: now } : c,
        ),
        tasks: s.tasks.map((t) =>
          doomedIds.has(t.id) ? { ...t, deletedAt: now, updatedAt: now } : t,
        ),
        activities,
        ...(s.selectedTaskId && doomedIds.has(s.selectedTaskId) ? { selectedTaskId: null } : {}),
      });
    },
  };
}
