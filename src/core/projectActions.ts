// Project operations of the task store: creating projects (also the charts app's documents and
// projects made from an Excel plan), converting, ordering, deleting, restoring and purging them.
import { byOrd, colorInTurn, fallbackProjectId, makeProject } from './actionRules';
import type { ChartDoc } from './chartDoc';
import { CHECKLIST_NOAUTO_KEY } from './defaultChecklist';
import { newId, nowIso } from './ids';
import { planToProject, type ExcelPlan } from './planImport';
import { setString } from './storage';
import { newColumn } from './storedRecords';
import type { TaskActionsApi, TaskFields, TaskStoreState } from './store';
import { DEFAULT_CHECKLIST_ID } from './taskRecords';
import type { Column, Project, ProjectKind, ProjectView, Task } from './types';

/** The charts app's own project, made on its first display. */
export const CHARTS_PROJECT_ID = 'app-charts';
/** Every further chart document is a project whose id begins with this. */
export const CHARTS_DOC_PREFIX = 'app-charts-doc-';

const UNNAMED_PROJECT = '未命名项目';
const UNNAMED_CHART = '未命名图表';

export interface ProjectActions {
  /** Gives the new project's id. */
  addProject(name: string, color: string, description: string, kind?: ProjectKind): string;
  ensureChartsProject(): void;
  /** Gives the new document's id. */
  addChartsDoc(name: string): string;
  setProjectKind(projectId: string, kind: ProjectKind): void;
  setProjectOgsm(projectId: string, patch: { objective?: string; goal?: string }): void;
  updateReview(projectId: string, doc: ChartDoc): void;
  reorderProjects(projectIds: readonly string[]): void;
  archiveProject(projectId: string, archived: boolean): void;
  renameProject(projectId: string, name: string): void;
  setProjectColor(projectId: string, color: string): void;
  setProjectController(projectId: string, name: string): void;
  createProjectFromPlan(plan: ExcelPlan, name: string, phases?: readonly string[]): void;
  deleteProject(projectId: string): void;
  restoreProject(projectId: string): void;
  purgeProject(projectId: string): void;
}

const VIEW_OF_KIND: Record<ProjectKind, ProjectView> = {
  basic: 'dashboard',
  ogsm: 'ogsm',
  review: 'review',
  checklist: 'calendar',
};

const CONVERTIBLE: readonly ProjectKind[] = ['basic', 'ogsm'];

/** The charts app's project made live again or created; null when it is already in place. */
function withChartsProject(projects: readonly Project[], now: string): Project[] | null {
  const found = projects.find((p) => p.id === CHARTS_PROJECT_ID);
  if (found) {
    if (!found.archived && !found.deletedAt) return null;
    // updatedAt stays: this is the app making room for itself, not a user's change
    return projects.map((p) => (p === found ? { ...p, archived: false, deletedAt: null } : p));
  }
  const charts = makeProject(
    {
      id: CHARTS_PROJECT_ID,
      name: '数据图表',
      color: '#0a84ff',
      description: '独立数据图表Orvane',
      kind: 'review',
    },
    projects,
    now,
  );
  return [...projects, charts];
}

const FIRST_STAGE_NAME = '待办';

/** Each live task of the project standing in no live stage goes to the first live stage by ord. */
function stageLessTasksToFirstStage(
  projectId: string,
  columns: Column[],
  tasks: Task[],
  now: string,
): { columns: Column[]; tasks: Task[] } {
  const live = byOrd(columns.filter((c) => c.projectId === projectId && !c.deletedAt));
  const liveIds = new Set(live.map((c) => c.id));
  const stageLess = (t: Task) =>
    t.projectId === projectId && !t.deletedAt && !liveIds.has(t.columnId);
  if (!tasks.some(stageLess)) return { columns, tasks };
  let first = live[0];
  let nextColumns = columns;
  if (!first) {
    first = {
      id: newId(),
      projectId,
      name: FIRST_STAGE_NAME,
      ord: 0,
      isDone: false,
      measure: '',
      updatedAt: now,
      deletedAt: null,
    };
    nextColumns = [...columns, first];
  }
  const columnId = first.id;
  return {
    columns: nextColumns,
    tasks: tasks.map((t) => (stageLess(t) ? { ...t, columnId, updatedAt: now } : t)),
  };
}

/** Navigation after the project leaves the live list: the open task closes, and a current
 * project gives way to the first one still shown. */
function leavingNavigation(s: TaskStoreState, projectId: string, projects: readonly Project[]) {
  const nav: TaskFields = { selectedTaskId: null };
  if (s.currentProjectId === projectId) nav.currentProjectId = fallbackProjectId(projects);
  return nav;
}

export function createProjectActions(api: TaskActionsApi): ProjectActions {
  const { get, commitData } = api;

  /** Applies a change to one project; a missing project changes nothing and commits nothing. */
  const patchProject = (projectId: string, change: (p: Project, now: string) => Project | null) => {
    const s = get();
    const old = s.projects.find((p) => p.id === projectId);
    if (!old) return;
    const next = change(old, nowIso());
    if (!next) return;
    commitData({ projects: s.projects.map((p) => (p === old ? next : p)) });
  };

  return {
    addProject(name, color, description, kind = 'basic') {
      const s = get();
      const now = nowIso();
      const project = makeProject(
        { id: newId(), name: name.trim() || UNNAMED_PROJECT, color, description, kind },
        s.projects,
        now,
      );
      let columns: Column[];
      if (kind === 'ogsm') {
        columns = [newColumn({ id: newId(), projectId: project.id, updatedAt: now })];
      } else if (kind === 'review') {
        columns = [];
      } else {
        columns = api.defaultColumns(project.id);
      }
      commitData({
        projects: [...s.projects, project],
        columns: [...s.columns, ...columns],
        currentProjectId: project.id,
        view: VIEW_OF_KIND[kind],
      });
      return project.id;
    },

    ensureChartsProject() {
      const projects = withChartsProject(get().projects, nowIso());
      if (projects) commitData({ projects });
    },

    addChartsDoc(name) {
      const s = get();
      const now = nowIso();
      const projects = withChartsProject(s.projects, now) ?? s.projects;
      const doc = makeProject(
        {
          id: CHARTS_DOC_PREFIX + newId(),
          name: name.trim() || UNNAMED_CHART,
          color: colorInTurn(projects),
          description: '',
          kind: 'review',
        },
        projects,
        now,
      );
      commitData({ projects: [...projects, doc] });
      get().setChartsDocId(doc.id);
      return doc.id;
    },

    setProjectKind(projectId, kind) {
      const s = get();
      const old = s.projects.find((p) => p.id === projectId);
      if (!old || old.kind === kind) return;
      if (!CONVERTIBLE.includes(old.kind) || !CONVERTIBLE.includes(kind)) return;
      const now = nowIso();
      const toOgsm = kind === 'ogsm';
      let columns = s.columns.map((c) =>
        c.projectId === projectId && !c.deletedAt
          ? { ...c, isDone: toOgsm ? false : api.isDoneColumnName(c.name), updatedAt: now }
          : c,
      );
      let tasks = s.tasks;
      if (toOgsm) {
        // the one-page plan shows only the actions of a strategy: a task without a stage
        // would vanish from it, so it goes to the first stage (made when there is none)
        const staged = stageLessTasksToFirstStage(projectId, columns, tasks, now);
        columns = staged.columns;
        tasks = staged.tasks;
      }
      const detail = toOgsm ? '项目转换为 OGSM 一页纸' : '项目转换为常规项目';
      commitData({
        projects: s.projects.map((p) => (p === old ? { ...p, kind, updatedAt: now } : p)),
        columns,
        ...(tasks !== s.tasks ? { tasks } : {}),
        activities: api.pushActivity(
          s.activities,
          api.makeActivity(projectId, null, '', 'updated', detail),
        ),
        ...(toOgsm ? { currentProjectId: projectId, view: 'ogsm' } : { view: 'dashboard' }),
      });
    },

    setProjectOgsm(projectId, patch) {
      // only the two plan texts: a patch must not reach the project's other fields
      const texts: { objective?: string; goal?: string } = {};
      if (patch.objective !== undefined) texts.objective = patch.objective;
      if (patch.goal !== undefined) texts.goal = patch.goal;
      patchProject(projectId, (p, now) => ({ ...p, ...texts, updatedAt: now }));
    },

    updateReview(projectId, doc) {
      patchProject(projectId, (p, now) => ({ ...p, review: doc, updatedAt: now }));
    },

    reorderProjects(projectIds) {
      const s = get();
      const now = nowIso();
      const position = new Map<string, number>();
      projectIds.forEach((id, i) => {
        if (!position.has(id)) position.set(id, i);
      });
      commitData({
        projects: s.projects.map((p) => {
          const ord = position.get(p.id);
          return ord === undefined ? p : { ...p, ord, updatedAt: now };
        }),
      });
    },

    archiveProject(projectId, archived) {
      patchProject(projectId, (p, now) => ({ ...p, archived, updatedAt: now }));
    },

    renameProject(projectId, name) {
      const trimmed = name.trim();
      if (!trimmed) return;
      patchProject(projectId, (p, now) => ({ ...p, name: trimmed, updatedAt: now }));
    },

    setProjectColor(projectId, color) {
      patchProject(projectId, (p, now) => ({ ...p, color, updatedAt: now }));
    },

    setProjectController(projectId, name) {
      const s = get();
      const live = s.tasks.filter((t) => t.projectId === projectId && !t.deletedAt);
      if (live.length === 0) return;
      const now = nowIso();
      const controller = name.trim();
      const changed = new Set(live);
      const n = live.length;
      const detail = controller
        ? `项目经理人一键设为 ${controller}（同步 ${n} 项任务）`
        : `已清除全部任务的项目经理人（${n} 项）`;
      const projectName = s.projects.find((p) => p.id === projectId)?.name ?? '';
      commitData({
        tasks: s.tasks.map((t) =>
          changed.has(t) ? { ...t, controller, controllerUid: '', updatedAt: now } : t,
        ),
        activities: api.pushActivity(
          s.activities,
          api.makeActivity(projectId, null, projectName, 'updated', detail),
        ),
      });
    },

    createProjectFromPlan(plan, name, phases) {
      const s = get();
      const made = planToProject(plan, name, phases, s.projects, nowIso(), api.actorNick());
      commitData({
        projects: [...s.projects, made.project],
        columns: [...s.columns, ...made.columns],
        tasks: [...s.tasks, ...made.tasks],
        activities: api.pushActivity(s.activities, made.activity),
        currentProjectId: made.project.id,
        view: 'dashboard',
        selectedTaskId: null,
      });
    },

    deleteProject(projectId) {
      const s = get();
      const old = s.projects.find((p) => p.id === projectId);
      if (!old) return;
      // remembered before the deletion, so that a later start does not bring the list back;
      // a storage that refuses the mark must not stop the deletion
      if (projectId === DEFAULT_CHECKLIST_ID) setString(CHECKLIST_NOAUTO_KEY, '1');
      const now = nowIso();
      const projects = s.projects.map((p) =>
        p === old ? { ...p, deletedAt: now, updatedAt: now } : p,
      );
      commitData({ projects, ...leavingNavigation(s, projectId, projects) });
    },

    restoreProject(projectId) {
      const s = get();
      const old = s.projects.find((p) => p.id === projectId);
      if (!old) return;
      const now = nowIso();
      commitData({
        projects: s.projects.map((p) =>
          p === old ? { ...p, deletedAt: null, updatedAt: now } : p,
        ),
        currentProjectId: projectId,
        view: 'dashboard',
        selectedTaskId: null,
      });
    },

    purgeProject(projectId) {
      const s = get();
      api.queueProjectPurge(s, projectId);
      const rest = api.withoutProject(s, projectId);
      commitData({ ...rest, ...leavingNavigation(s, projectId, rest.projects) });
    },
  };
}
