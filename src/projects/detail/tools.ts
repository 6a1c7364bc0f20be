// Named checklists inside a task: the four stages of an item, a tool's figures and each change
// as the whole new list plus its activity text, so that the panel writes one update per change.
import { newId } from '../../core/ids';
import type { TaskTool, TaskToolItem } from '../../core/types';

export const TOOL_ITEM_STAGES = [
  { value: 0, label: '待开始' },
  { value: 34, label: '已对接' },
  { value: 67, label: '待审核' },
  { value: 100, label: '已完成' },
] as const;

export function toolItemStage(progress: number): number {
  if (progress >= 100) return 100;
  if (progress >= 50) return 67;
  if (progress >= 25) return 34;
  return 0;
}

export interface ToolFigures {
  done: number;
  count: number;
  percent: number;
}

export function toolFigures(tool: TaskTool): ToolFigures {
  const count = tool.items.length;
  const done = tool.items.filter((i) => i.progress === 100).length;
  if (count === 0) return { done, count, percent: 0 };
  const sum = tool.items.reduce((s, i) => s + i.progress, 0);
  // halves go up: 50.5 shows as 51
  return { done, count, percent: Math.floor(sum / count + 0.5) };
}

export function toolSummary(tool: TaskTool): string {
  const f = toolFigures(tool);
  return f.count === 0 ? '还没有确认项' : `完成 ${f.done}/${f.count} · ${f.percent}%`;
}

/** One change of the tools list: the new list and the activity text it writes. */
export interface ToolsChange {
  tools: TaskTool[];
  text: string;
}

function newItem(title: string): TaskToolItem {
  return { id: newId(), title, progress: 0, note: '' };
}

/** The item titles of the create form's text area: one a line, trimmed, blanks dropped. */
export function itemLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

export function createTool(
  tools: readonly TaskTool[],
  name: string,
  lines: string,
  now: string,
): ToolsChange & { id: string } {
  const tool: TaskTool = {
    id: newId(),
    name: name.trim(),
    items: itemLines(lines).map(newItem),
    createdAt: now,
    updatedAt: now,
  };
  return { tools: [...tools, tool], text: `创建了工具「${tool.name}」`, id: tool.id };
}

function changeTool(
  tools: readonly TaskTool[],
  toolId: string,
  now: string,
  change: (tool: TaskTool) => Partial<TaskTool>,
): TaskTool[] {
  return tools.map((t) => (t.id === toolId ? { ...t, ...change(t), updatedAt: now } : t));
}

/** Null when the trimmed name is empty or the same: nothing is written. */
export function renameTool(
  tools: readonly TaskTool[],
  toolId: string,
  name: string,
  now: string,
): ToolsChange | null {
  const next = name.trim();
  const tool = tools.find((t) => t.id === toolId);
  if (!tool || !next || next === tool.name) return null;
  return {
    tools: changeTool(tools, toolId, now, () => ({ name: next })),
    text: `工具更名为「${next}」`,
  };
}

export function deleteTool(tools: readonly TaskTool[], toolId: string): ToolsChange | null {
  const tool = tools.find((t) => t.id === toolId);
  if (!tool) return null;
  return { tools: tools.filter((t) => t !== tool), text: `删除了工具「${tool.name}」` };
}

export function addItem(
  tools: readonly TaskTool[],
  toolId: string,
  title: string,
  now: string,
): ToolsChange | null {
  const text = title.trim();
  if (!text) return null;
  return {
    tools: changeTool(tools, toolId, now, (t) => ({ items: [...t.items, newItem(text)] })),
    text: `添加了确认项「${text}」`,
  };
}

function changeItem(
  tools: readonly TaskTool[],
  toolId: string,
  itemId: string,
  now: string,
  patch: Partial<TaskToolItem>,
): TaskTool[] {
  return changeTool(tools, toolId, now, (t) => ({
    items: t.items.map((i) => (i.id === itemId ? { ...i, ...patch } : i)),
  }));
}

function itemOf(tools: readonly TaskTool[], toolId: string, itemId: string) {
  return tools.find((t) => t.id === toolId)?.items.find((i) => i.id === itemId);
}

/** Written also when the stage is the present one: a click confirms it again. */
export function setItemStage(
  tools: readonly TaskTool[],
  toolId: string,
  itemId: string,
  stage: number,
  now: string,
): ToolsChange | null {
  const item = itemOf(tools, toolId, itemId);
  if (!item) return null;
  return {
    tools: changeItem(tools, toolId, itemId, now, { progress: stage }),
    text: `更新了「${item.title}」的确认阶段`,
  };
}

export function setItemNote(
  tools: readonly TaskTool[],
  toolId: string,
  itemId: string,
  note: string,
  now: string,
): ToolsChange | null {
  const item = itemOf(tools, toolId, itemId);
  if (!item || note === (item.note ?? '')) return null;
  return {
    tools: changeItem(tools, toolId, itemId, now, { note }),
    text: `更新了「${item.title}」的备注`,
  };
}

export function deleteItem(
  tools: readonly TaskTool[],
  toolId: string,
  itemId: string,
  now: string,
): ToolsChange | null {
  const item = itemOf(tools, toolId, itemId);
  if (!item) return null;
  return {
    tools: changeTool(tools, toolId, now, (t) => ({ items: t.items.filter((i) => i !== item) })),
    text: `删除了确认项「${item.title}」`,
  };
}
