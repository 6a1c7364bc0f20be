// The rules of the one-page plan apart from its screen: the completion marks, the patches and
// activity texts of an edit, the pass that keeps the mark and the progress in step, and where a
// dragged strategy or action lands among the table's rows.
import { nowIso } from '../core/ids';
import { byOrd } from '../core/actionRules';
import { weekdayLabel } from '../core/dates';
import type { TaskPatch } from '../core/taskActions';
import type { CheckMark, Column, Task } from '../core/types';

const DONE = 100;
/** Longest name or title a delete confirmation quotes. */
export const CONFIRM_QUOTE_CHARS = 30;

export interface MarkMeta {
  mark: CheckMark;
  color: string;
  label: string;
  hint: string;
}

/** In the legend's order; the last stands for no mark. */
export const MARKS: readonly MarkMeta[] = [
  { mark: 'green', color: '#34c759', label: '已完成', hint: '能提前或完成' },
  { mark: 'yellow', color: '#ffcc00', label: '风险可控', hint: '能按时但不能按质，风险可控' },
  { mark: 'red', color: '#ff3b30', label: '落后风险', hint: '将落后或风险不可控' },
  { mark: '', color: '#c7c7cc', label: '未标记', hint: '清除标记' },
];

export function markMeta(mark: CheckMark): MarkMeta {
  return MARKS.find((m) => m.mark === mark) ?? MARKS[MARKS.length - 1];
}

/** The mark an action shows: its own, else green once it is done. */
export function shownMark(task: Pick<Task, 'check' | 'progress'>): CheckMark {
  if (task.check) return task.check;
  return task.progress === DONE ? 'green' : '';
}

export const isDone = (task: Pick<Task, 'progress'>): boolean => task.progress === DONE;

/** The strategies of a project, in order. */
export function strategiesOf(columns: readonly Column[], projectId: string): Column[] {
  return byOrd(columns.filter((c) => c.projectId === projectId && !c.deletedAt));
}

/** The actions of every strategy of a project, each list in order. */
export function actionsByStrategy(tasks: readonly Task[], projectId: string): Map<string, Task[]> {
  const map = new Map<string, Task[]>();
  for (const t of tasks) {
    if (t.projectId !== projectId || t.deletedAt || !t.columnId) continue;
    const list = map.get(t.columnId);
    if (list) list.push(t);
    else map.set(t.columnId, [t]);
  }
  for (const [id, list] of map) map.set(id, byOrd(list));
  return map;
}

export interface TaskEdit {
  patch: TaskPatch;
  activity: string;
}

export function markEdit(mark: CheckMark, now: string = nowIso()): TaskEdit {
  if (mark === 'green') {
    return {
      patch: { check: 'green', progress: DONE, completedAt: now },
      activity: '标记已完成（进度 100%）',
    };
  }
  return { patch: { check: mark }, activity: '更新了完成标记' };
}

export function ownerEdit(nick: string, uid: string): TaskEdit {
  const trimmed = nick.trim();
  return {
    patch: { assignee: trimmed, assigneeUid: uid },
    activity: trimmed ? `行动负责人设为 ${trimmed}` : '取消行动负责人',
  };
}

export function dueEdit(value: string): TaskEdit {
  if (!value) return { patch: { dueDate: '' }, activity: '清除完成时间' };
  const weekday = weekdayLabel(value);
  return {
    patch: { dueDate: value },
    activity: weekday ? `完成时间设为 ${value} ${weekday}` : `完成时间设为 ${value}`,
  };
}

/** The new title of an action, or null when the commit stores nothing (blank or unchanged). */
export function actionTitleCommit(task: Pick<Task, 'title'>, text: string): string | null {
  const trimmed = text.trim();
  return trimmed && trimmed !== task.title ? trimmed : null;
}

/**
 * The name a strategy commit stores, or null for none: a text without any visible character
 * (an erased cell may still hold a line break) would clear the strategy.
 */
export function strategyNameCommit(html: string): string | null {
  return plainText(html) ? html.trim() : null;
}

/** The patches that bring mark and progress of a project's live tasks in step (no activity). */
export function checkProgressPatches(
  tasks: readonly Task[],
  projectId: string,
  now: string = nowIso(),
): { id: string; patch: TaskPatch }[] {
  const out: { id: string; patch: TaskPatch }[] = [];
  for (const t of tasks) {
    if (t.projectId !== projectId || t.deletedAt) continue;
    if (t.check === 'green' && t.progress !== DONE) {
      out.push({ id: t.id, patch: { progress: DONE, completedAt: t.completedAt || now } });
    } else if (t.progress === DONE && t.check !== 'green') {
      out.push({ id: t.id, patch: { check: 'green' } });
    }
  }
  return out;
}

/** Text of a stored rich-text value without its markup, entities decoded. */
export function plainText(html: string): string {
  if (typeof DOMParser !== 'undefined') {
    const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
    return (doc.body.textContent ?? '').trim();
  }
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

const cut = (text: string) => [...text].slice(0, CONFIRM_QUOTE_CHARS).join('');

export function strategyDeleteMessage(name: string, actionCount: number): string {
  return `确定删除策略「${cut(plainText(name))}」？其下 ${actionCount} 项行动将一并删除（移入回收站）。`;
}

export function actionDeleteMessage(title: string): string {
  return `确定删除行动「${cut(title) || '未命名行动'}」？将移入回收站（15 天内可恢复）。`;
}

// ---- drop targets ----

export type DragKind = 'strategy' | 'action';

export interface DraggedItem {
  kind: DragKind;
  id: string;
  strategyId: string;
}

/** One body row of the table as the search sees it. */
export interface RowBox {
  strategyId: string;
  /** The action of the row; null for a strategy's no-action row and the empty table's row. */
  actionId: string | null;
  empty: boolean;
  top: number;
  bottom: number;
}

export interface OgsmTarget {
  kind: DragKind;
  id: string;
  before: boolean;
}

/**
 * The target at height y, or null when there is none there (the caller keeps the last one).
 * Rows are in table order.
 */
export function findDropTarget(
  rows: readonly RowBox[],
  y: number,
  dragged: DraggedItem,
): OgsmTarget | null {
  let row = rows.find((r) => r.top <= y && r.bottom >= y) ?? null;
  let below = false;
  if (!row) {
    const candidates = (
      dragged.kind === 'strategy' ? rows : rows.filter((r) => r.strategyId === dragged.strategyId)
    )
      .slice()
      .sort((a, b) => a.top - b.top);
    if (candidates.length === 0) return null;
    const last = candidates[candidates.length - 1];
    if (y > last.bottom) {
      row = last;
      below = true;
    } else if (y < candidates[0].top) {
      row = candidates[0];
    } else {
      return null;
    }
  }
  if (dragged.kind === 'strategy') {
    const block = rows.filter((r) => r.strategyId === row.strategyId);
    const top = Math.min(...block.map((r) => r.top));
    const bottom = Math.max(...block.map((r) => r.bottom));
    return { kind: 'strategy', id: row.strategyId, before: !below && y < (top + bottom) / 2 };
  }
  if (row.strategyId !== dragged.strategyId || row.actionId === null) return null;
  if (row.empty) {
    const filled = rows.filter(
      (r) => r.strategyId === dragged.strategyId && r.actionId !== null && !r.empty,
    );
    const last = filled[filled.length - 1];
    return last ? { kind: 'action', id: last.actionId!, before: false } : null;
  }
  return {
    kind: 'action',
    id: row.actionId,
    before: !below && y < (row.top + row.bottom) / 2,
  };
}

/**
 * The index the dragged item takes among the other live items (in order), or null when the
 * target is the dragged item itself or not among them.
 */
export function dropIndex(
  orderedIds: readonly string[],
  draggedId: string,
  target: { id: string; before: boolean },
): number | null {
  if (target.id === draggedId) return null;
  const others = orderedIds.filter((id) => id !== draggedId);
  const at = others.indexOf(target.id);
  if (at < 0) return null;
  return at + (target.before ? 0 : 1);
}
