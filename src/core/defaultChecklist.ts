// The default checklist project: a device without any live project gets one, unless the user
// deleted it once. Older images marked it with pinned 1; those rows become checklists here.
import { nowIso } from './ids';
import { getString } from './storage';
import { newProject } from './storedRecords';
import { DEFAULT_CHECKLIST_ID, defaultColumns } from './taskRecords';
import type { Project, TaskData } from './types';

/** "1" once the user deleted the default checklist project. */
export const CHECKLIST_NOAUTO_KEY = 'vq.checklist.noauto';

const OLD_PINNED_ORD = -1e9;
const OLD_CHECKLIST_NAME = '月度工作清单';
export const CHECKLIST_NAME = '工作清单';

function fromPinned(p: Project, now: string): Project {
  return {
    ...p,
    pinned: 0,
    kind: 'checklist',
    ord: p.ord === OLD_PINNED_ORD ? 0 : p.ord,
    name: p.name === OLD_CHECKLIST_NAME ? CHECKLIST_NAME : p.name,
    updatedAt: now,
  };
}

export function ensureDefaultChecklist(data: TaskData): TaskData {
  const now = nowIso();
  const projects = data.projects.some((p) => p.pinned === 1)
    ? data.projects.map((p) => (p.pinned === 1 ? fromPinned(p, now) : p))
    : data.projects;
  const result = { ...data, projects };
  if (projects.some((p) => !p.deletedAt)) return result;
  if (getString(CHECKLIST_NOAUTO_KEY) === '1') return result;
  // a deleted default checklist (perhaps from another device) keeps its id: a second record
  // with it would make every later save fail, and the deletion is the user's choice
  if (projects.some((p) => p.id === DEFAULT_CHECKLIST_ID)) return result;
  return withDefaultChecklist(result);
}

/** The data with a new default checklist project and its four stages in front. */
export function withDefaultChecklist(data: TaskData): TaskData {
  const now = nowIso();
  const checklist = newProject({
    id: DEFAULT_CHECKLIST_ID,
    name: CHECKLIST_NAME,
    color: '#007aff',
    kind: 'checklist',
    createdAt: now,
    updatedAt: now,
  });
  return {
    ...data,
    projects: [checklist, ...data.projects],
    columns: [...data.columns, ...defaultColumns(DEFAULT_CHECKLIST_ID)],
  };
}
