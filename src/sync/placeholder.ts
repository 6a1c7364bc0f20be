// The default checklist that the task store makes by itself on a device without projects. Until
// someone touches it, it is only a placeholder: it carries the same id on every device, so a copy
// made here after the account's copy last changed would win the merge by its newer stamp and its
// four fresh stages would be pushed beside the account's own.
import { DEFAULT_CHECKLIST_ID, defaultColumns } from '../core/store';
import type { TaskData } from '../core/types';

/**
 * How far the default stages' stamps may trail the project's creation: the store stamps the
 * project and its stages one after the other in the same step, a few milliseconds apart at most.
 */
export const DEFAULT_STAGES_STAMP_SLACK_MS = 1_000;

const DEFAULT_STAGE_NAMES = defaultColumns('').map((c) => c.name);

/**
 * True when the local data is nothing but the default checklist as the store made it: the one
 * live project "proj-monthly-checklist" never changed since its creation, its default stages
 * unchanged, no other project, stage, task or activity.
 */
export function isUntouchedDefaultChecklist(data: TaskData): boolean {
  if (data.projects.length !== 1 || data.tasks.length > 0 || data.activities.length > 0)
    return false;
  const p = data.projects[0];
  if (p.id !== DEFAULT_CHECKLIST_ID || p.deletedAt || p.archived) return false;
  if (!p.createdAt || p.updatedAt !== p.createdAt) return false;
  const created = Date.parse(p.createdAt);
  if (Number.isNaN(created)) return false;
  if (data.columns.length !== DEFAULT_STAGE_NAMES.length) return false;
  const stages = [...data.columns].sort((a, b) => a.ord - b.ord);
  return stages.every((c, i) => {
    const age = Date.parse(c.updatedAt) - created;
    return (
      c.projectId === DEFAULT_CHECKLIST_ID &&
      c.name === DEFAULT_STAGE_NAMES[i] &&
      c.ord === i &&
      c.isDone === (i === DEFAULT_STAGE_NAMES.length - 1) &&
      c.measure === '' &&
      !c.deletedAt &&
      age >= 0 &&
      age <= DEFAULT_STAGES_STAMP_SLACK_MS
    );
  });
}
