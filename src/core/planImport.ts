// A project plan read from a workbook, and the project, stages and tasks it turns into. The
// workbook reader lives with the data exchange; the shapes live here so the store can take them.
import { colorInTurn, makeProject } from './actionRules';
import { newId } from './ids';
import { newColumn, newTask } from './storedRecords';
import { makeActivity } from './taskRecords';
import type { Activity, Column, Priority, Project, Task } from './types';

export interface ExcelPlanTask {
  /** Name of its phase. */
  phase: string;
  title: string;
  priority: Priority;
  assignee: string;
  controller: string;
  /** A date key or empty. */
  dueDate: string;
  done: boolean;
}

export interface ExcelPlan {
  projectName: string;
  /** Phase names in plan order. */
  phases: string[];
  tasks: ExcelPlanTask[];
  /** The distinct assignee names; only their number is used here. */
  assignees: string[];
  /** The smallest and the largest due date of the tasks; null when none has one. */
  dateRange: [string, string] | null;
}

export interface PlannedProject {
  project: Project;
  columns: Column[];
  tasks: Task[];
  activity: Activity;
}

const IMPORTED_PROJECT_NAME = '导入的项目';
const ALL_TASKS_COLUMN = '全部任务';
const UNPHASED_COLUMN = '未分阶段';
const PRIORITIES: readonly string[] = ['P0', 'P1', 'P2', 'P3'];

function planColumn(projectId: string, name: string, ord: number, now: string): Column {
  return newColumn({ id: newId(), projectId, name, ord, updatedAt: now });
}

function importDetail(plan: ExcelPlan, chosen: readonly string[]): string {
  const p = plan.phases.length;
  const rest = `${plan.tasks.length} 项任务、${plan.assignees.length} 位负责人`;
  return chosen.length === p
    ? `从 Excel 导入：${p} 个阶段、${rest}`
    : `从 Excel 导入：选中 ${chosen.length}/${p} 个阶段、${rest}`;
}

export function planToProject(
  plan: ExcelPlan,
  name: string,
  chosenPhases: readonly string[] | undefined,
  existing: readonly Project[],
  now: string,
  actor: string,
): PlannedProject {
  const chosen = chosenPhases ?? plan.phases;
  const chosenSet = new Set(chosen);
  const leftOut = plan.tasks.filter((t) => !chosenSet.has(t.phase)).length;

  const project = makeProject(
    {
      id: newId(),
      name: name.trim() || plan.projectName.trim() || IMPORTED_PROJECT_NAME,
      color: colorInTurn(existing),
      description: '',
      kind: 'basic',
    },
    existing,
    now,
  );

  const columns =
    chosen.length === 0
      ? [planColumn(project.id, ALL_TASKS_COLUMN, 0, now)]
      : chosen.map((phase, i) => planColumn(project.id, phase, i, now));
  if (chosen.length > 0 && leftOut > 0) {
    columns.push(planColumn(project.id, UNPHASED_COLUMN, columns.length, now));
  }
  // of two stages with one name the later one takes the tasks
  const byName = new Map(columns.map((c) => [c.name, c]));
  const fallback = (chosen.length > 0 && leftOut > 0 ? columns[columns.length - 1] : columns[0]).id;
  const placed = new Map<string, number>();

  const tasks = plan.tasks.map((t): Task => {
    const columnId = byName.get(t.phase)?.id ?? fallback;
    const ord = placed.get(columnId) ?? 0;
    placed.set(columnId, ord + 1);
    return newTask({
      id: newId(),
      projectId: project.id,
      columnId,
      title: t.title,
      assignee: t.assignee,
      controller: t.controller,
      priority: PRIORITIES.includes(t.priority) ? t.priority : 'P2',
      dueDate: t.dueDate,
      progress: t.done ? 100 : 0,
      ord,
      createdAt: now,
      updatedAt: now,
      completedAt: t.done ? now : null,
      createdBy: actor,
    });
  });

  const activity = makeActivity(
    project.id,
    null,
    project.name,
    'created',
    importDetail(plan, chosen),
  );
  return { project, columns, tasks, activity };
}
