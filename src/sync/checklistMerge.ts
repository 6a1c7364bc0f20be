// A device's own default checklist, used before the account's first sign-in here, meets the
// account's checklist, which carries the same id. The account's project row and stages win;
// the device's stages of a name the account has give way, and their tasks move into the
// account's stage of that name; a stage of a name the account lacks stays and is uploaded.
import { DEFAULT_CHECKLIST_ID } from '../core/store';
import type { Column, Task, TaskData } from '../core/types';

const nameKey = (name: string) => name.trim();

/**
 * The device's stages and tasks after the meeting. `accountStages` are the account's stages of
 * the checklist as pulled; `now` stamps the moved tasks, so that their move is uploaded.
 */
export function meetAccountChecklist(
  local: { columns: readonly Column[]; tasks: readonly Task[] },
  accountStages: readonly Column[],
  now: string,
): { columns: Column[]; tasks: Task[] } {
  const accountIds = new Set(accountStages.map((c) => c.id));
  const live = accountStages.filter((c) => !c.deletedAt).sort((a, b) => a.ord - b.ord);
  // an account whose stages are all deleted has nowhere to take the tasks: all stays
  if (live.length === 0) return { columns: [...local.columns], tasks: [...local.tasks] };
  const byName = new Map<string, Column>();
  for (const c of live) if (!byName.has(nameKey(c.name))) byName.set(nameKey(c.name), c);
  const movedTo = new Map<string, string>();
  const columns = local.columns.filter((c) => {
    if (c.projectId !== DEFAULT_CHECKLIST_ID || accountIds.has(c.id)) return true;
    const match = byName.get(nameKey(c.name));
    if (!match) return true;
    movedTo.set(c.id, match.id);
    return false;
  });
  const stages = new Set(
    columns.filter((c) => c.projectId === DEFAULT_CHECKLIST_ID).map((c) => c.id),
  );
  for (const id of accountIds) stages.add(id);
  const tasks = local.tasks.map((t) => {
    if (t.projectId !== DEFAULT_CHECKLIST_ID || !t.columnId) return t;
    // a task whose stage is missing altogether goes to the account's first stage
    const columnId = movedTo.get(t.columnId) ?? (stages.has(t.columnId) ? t.columnId : live[0].id);
    return columnId === t.columnId ? t : { ...t, columnId, updatedAt: now };
  });
  return { columns, tasks };
}

/**
 * The device's own checklist under a project id of its own, for an account that deleted its
 * checklist for good: the shared id is refused by the server from then on, and the tasks the
 * user wrote here must not go with the account's deletion.
 */
export function rehomeChecklist(data: TaskData, projectId: string, now: string): TaskData {
  const move = <T extends { projectId: string }>(r: T): T =>
    r.projectId === DEFAULT_CHECKLIST_ID ? { ...r, projectId } : r;
  return {
    projects: data.projects.map((p) =>
      p.id === DEFAULT_CHECKLIST_ID ? { ...p, id: projectId, updatedAt: now } : p,
    ),
    columns: data.columns.map((c) =>
      c.projectId === DEFAULT_CHECKLIST_ID ? { ...move(c), updatedAt: now } : c,
    ),
    tasks: data.tasks.map((t) =>
      t.projectId === DEFAULT_CHECKLIST_ID ? { ...move(t), updatedAt: now } : t,
    ),
    activities: data.activities.map(move),
  };
}
