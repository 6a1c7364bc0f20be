// The lists, counts and rules behind the sidebar's project list and its dialogs, kept apart
// from the screens so that each rule is one pure function over the store's data.
import { CHARTS_DOC_PREFIX, CHARTS_PROJECT_ID } from '../../core/projectActions';
import type { Column, Project, ProjectKind, ProjectView, Task } from '../../core/types';

/** A project stays in the bin this many days before it is purged. */
export const BIN_KEEP_DAYS = 15;
export const DAY_MS = 86_400_000;
/** A second click on the same name within this time is the double click's own. */
export const DOUBLE_CLICK_MS = 600;

export const isChartsDoc = (p: Pick<Project, 'id'>) =>
  p.id === CHARTS_PROJECT_ID || p.id.startsWith(CHARTS_DOC_PREFIX);

export interface ProjectLists {
  own: Project[];
  shared: Project[];
  archived: Project[];
}

const zhCollator = new Intl.Collator('zh');

export function projectLists(
  projects: readonly Project[],
  sharedIds: ReadonlySet<string>,
): ProjectLists {
  const listed = projects.filter((p) => !isChartsDoc(p) && !p.deletedAt);
  // Array sort is stable: equal ord keeps the store's order
  const visible = listed.filter((p) => !p.archived).sort((a, b) => a.ord - b.ord);
  return {
    own: visible.filter((p) => !sharedIds.has(p.id)),
    shared: visible
      .filter((p) => sharedIds.has(p.id))
      .sort((a, b) => zhCollator.compare(a.name, b.name)),
    archived: listed.filter((p) => p.archived),
  };
}

export interface TaskCount {
  done: number;
  total: number;
}

export const NO_TASKS: TaskCount = { done: 0, total: 0 };

/** Counts per project over the tasks that are not deleted, in one pass. */
export function taskCounts(tasks: readonly Task[]): Map<string, TaskCount> {
  const counts = new Map<string, TaskCount>();
  for (const t of tasks) {
    if (t.deletedAt) continue;
    let c = counts.get(t.projectId);
    if (!c) counts.set(t.projectId, (c = { done: 0, total: 0 }));
    c.total += 1;
    if (t.progress === 100) c.done += 1;
  }
  return counts;
}

/** The view a click on the project's name opens. */
export function defaultView(kind: ProjectKind): ProjectView {
  if (kind === 'ogsm') return 'ogsm';
  if (kind === 'review') return 'review';
  return 'dashboard';
}

/** The view a newly made project opens on. */
export function firstView(kind: ProjectKind): ProjectView {
  if (kind === 'ogsm') return 'ogsm';
  if (kind === 'review') return 'review';
  if (kind === 'checklist') return 'calendar';
  return 'tasks';
}

// The collapsed set: the projects whose entries are hidden.

export function collapsedAtMount(projects: readonly Project[]): Set<string> {
  return new Set(projects.filter((p) => !p.archived && !p.deletedAt).map((p) => p.id));
}

/** Every own project but one collapsed: the accordion's shape. */
export function ownExcept(own: readonly Project[], keep: string | undefined): Set<string> {
  return new Set(own.filter((p) => p.id !== keep).map((p) => p.id));
}

export function collapsedAfterCreate(projects: readonly Project[], created: string): Set<string> {
  return new Set(projects.filter((p) => !p.deletedAt && p.id !== created).map((p) => p.id));
}

export function toggled(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(id)) next.add(id);
  return next;
}

export interface NameClickResult {
  collapsed: Set<string>;
  /** Select the project and open its default view. */
  open: boolean;
}

/** A single click on a project's name. */
export function nameClick(
  collapsed: ReadonlySet<string>,
  own: readonly Project[],
  currentProjectId: string | null,
  id: string,
): NameClickResult {
  if (collapsed.has(id)) return { collapsed: ownExcept(own, id), open: true };
  if (id !== currentProjectId) return { collapsed: new Set(collapsed), open: true };
  return { collapsed: toggled(collapsed, id), open: false };
}

export interface LastClick {
  id: string;
  at: number;
}

/** A double click undoes what its first click did to the project's entries. */
export function nameDoubleClick(
  collapsed: ReadonlySet<string>,
  last: LastClick | null,
  id: string,
  now: number,
): Set<string> {
  if (last && last.id === id && now - last.at < DOUBLE_CLICK_MS) return toggled(collapsed, id);
  return new Set(collapsed);
}

/** The own ids after dropping `dragged` before or after `target`. */
export function droppedOrder(
  ownIds: readonly string[],
  dragged: string,
  target: { key: string; before: boolean },
): string[] | null {
  if (dragged === target.key || !ownIds.includes(target.key)) return null;
  const rest = ownIds.filter((id) => id !== dragged);
  const at = rest.indexOf(target.key) + (target.before ? 0 : 1);
  rest.splice(at, 0, dragged);
  return rest;
}

/** The name of a live project (archived and chart documents count) equal to the trimmed one. */
export function duplicateName(projects: readonly Project[], name: string): string | null {
  const wanted = name.trim();
  if (!wanted) return null;
  const hit = projects.find((p) => !p.deletedAt && p.name.trim() === wanted);
  return hit ? hit.name : null;
}

export function daysLeftInBin(deletedAt: string, now: number): number {
  const passed = Math.floor((now - Date.parse(deletedAt)) / DAY_MS);
  return Math.max(0, BIN_KEEP_DAYS - (Number.isFinite(passed) ? passed : 0));
}

export function daysLeftText(days: number, wide: boolean): string {
  if (wide) return days > 0 ? `${days} 天后自动删` : '今日自动删';
  return days > 0 ? `${days} 天后\n自动删` : '今日\n自动删';
}

export const exportList = (projects: readonly Project[]) =>
  projects.filter((p) => !p.archived && !p.deletedAt && !isChartsDoc(p));

export const binList = (projects: readonly Project[]) =>
  projects.filter((p) => !!p.deletedAt && !isChartsDoc(p));

/** What the export hands the workbook: the chosen projects in list order, live tasks, all columns. */
export function exportArguments(
  data: { projects: readonly Project[]; tasks: readonly Task[]; columns: readonly Column[] },
  selection: ReadonlySet<string> | null,
): { projects: Project[]; tasks: Task[]; columns: Column[] } {
  const listed = exportList(data.projects);
  return {
    projects: selection ? listed.filter((p) => selection.has(p.id)) : listed,
    tasks: data.tasks.filter((t) => !t.deletedAt),
    columns: [...data.columns],
  };
}
