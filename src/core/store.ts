// TaskStore: all task data of the device and the navigation state of the interface, with the
// one data setter (commitData) and the machinery that writes the task image after changes.
import { create } from 'zustand';
import { createTaskActions, type TaskActions } from './actions';
import {
  defaultColumns,
  isChecklistProject,
  isDoneColumnName,
  makeActivity,
  pushActivity,
  withoutProject,
} from './taskRecords';
import type {
  ActiveApp,
  ChatPeer,
  ChatSection,
  MainTab,
  ProjectView,
  PurgeIds,
  TaskData,
  TaskFilter,
  TaskGroupBy,
  TrainSection,
} from './types';

export interface TaskNavState {
  mainTab: MainTab;
  view: ProjectView;
  currentProjectId: string | null;
  selectedTaskId: string | null;
  taskFilter: TaskFilter;
  taskGroupBy: TaskGroupBy;
  taskAssignee: string | null;
  activeApp: ActiveApp | null;
  chatPeer: ChatPeer | null;
  chatSection: ChatSection;
  trainSection: TrainSection;
  trainTalentUid: string | null;
  trainTalentFrom: TrainSection | null;
  chartsDocId: string | null;
}

export interface TaskCoreState extends TaskData, TaskNavState {
  hydrated: boolean;
}

/** Fields an operation hands to commitData: any lists and navigation fields. */
export type TaskFields = Partial<TaskData & TaskNavState>;

export interface TaskCoreOps {
  init(): Promise<void>;
  setView(view: ProjectView, filter?: TaskFilter): void;
  setMainTab(tab: MainTab): void;
  setActiveApp(app: ActiveApp | null): void;
  setChatSection(section: ChatSection): void;
  setTrainSection(section: TrainSection): void;
  setTrainTalentUid(uid: string | null): void;
  setTrainTalentFrom(section: TrainSection | null): void;
  setChartsDocId(id: string | null): void;
  selectChatPeer(peer: ChatPeer | null): void;
  selectTask(id: string | null): void;
  setTaskGroupBy(groupBy: TaskGroupBy): void;
  openAssigneeTasks(name: string): void;
  selectProject(id: string | null): void;
  commitData(fields: TaskFields): void;
  applyRemoteChanges(partial: Partial<TaskData>): void;
  removeSharedProjectLocal(projectId: string): void;
  setSyncHook(hook: (() => void) | null): void;
  setPurgeHandler(handler: ((ids: PurgeIds) => void) | null): void;
}

export type TaskStoreState = TaskCoreState & TaskCoreOps & TaskActions;

/** What the data operations (actions.ts) get from the store. */
export interface TaskActionsApi {
  get: () => TaskStoreState;
  commitData: (fields: TaskFields) => void;
  makeActivity: typeof makeActivity;
  pushActivity: typeof pushActivity;
  defaultColumns: typeof defaultColumns;
  isDoneColumnName: typeof isDoneColumnName;
  isChecklistProject: typeof isChecklistProject;
  withoutProject: typeof withoutProject;
  queueProjectPurge: (data: TaskData, projectId: string) => void;
  queuePurge: (ids: PurgeIds) => void;
  actorNick: () => string;
}

export function initialTaskState(): TaskCoreState {
  return {
    hydrated: false,
    projects: [],
    columns: [],
    tasks: [],
    activities: [],
    mainTab: 'apps',
    view: 'dashboard',
    currentProjectId: null,
    selectedTaskId: null,
    taskFilter: 'all',
    taskGroupBy: 'time',
    taskAssignee: null,
    activeApp: null,
    chatPeer: null,
    chatSection: 'messages',
    trainSection: 'overview',
    trainTalentUid: null,
    trainTalentFrom: null,
    chartsDocId: null,
  };
}

// Machinery beside the store, one per page.
let syncHook: (() => void) | null = null;
let purgeHandler: ((ids: PurgeIds) => void) | null = null;
let purgeBacklog: PurgeIds[] = [];
let hydrating = false;
let applyingRemote = false;

function handPurge(ids: PurgeIds): void {
  if (purgeHandler) purgeHandler(ids);
  else purgeBacklog.push(ids);
}

export function queueProjectPurge(data: TaskData, projectId: string): void {
  const mine = (r: { projectId: string }) => r.projectId === projectId;
  handPurge({
    projects: [projectId],
    columns: data.columns.filter(mine).map((c) => c.id),
    tasks: data.tasks.filter(mine).map((t) => t.id),
    activities: data.activities.filter(mine).map((a) => a.id),
  });
}

export function queuePurge(ids: PurgeIds): void {
  if (ids.columns.length === 0 && ids.tasks.length === 0) return;
  handPurge(ids);
}

export function actorNick(): string {
  return '';
}

function scheduleSave(): void {
  // filled in with the save machinery
}

export const useTaskStore = create<TaskStoreState>()((set, get) => {
  const commitData = (fields: TaskFields): void => {
    set(fields);
    scheduleSave();
    if (!hydrating && !applyingRemote && syncHook) syncHook();
  };
  const api: TaskActionsApi = {
    get,
    commitData,
    makeActivity,
    pushActivity,
    defaultColumns,
    isDoneColumnName,
    isChecklistProject,
    withoutProject,
    queueProjectPurge,
    queuePurge,
    actorNick,
  };
  return {
    ...initialTaskState(),
    init: async () => {
      hydrating = false;
    },
    setView: (view, filter) =>
      set({ view, taskFilter: filter ?? 'all', taskAssignee: null, selectedTaskId: null }),
    setMainTab: (mainTab) => set({ mainTab, chatPeer: null, activeApp: null }),
    setActiveApp: (activeApp) =>
      set(activeApp === 'training' ? { activeApp, trainSection: 'overview' } : { activeApp }),
    setChatSection: (chatSection) => set({ chatSection, chatPeer: null }),
    setTrainSection: (trainSection) => set({ trainSection }),
    setTrainTalentUid: (trainTalentUid) => set({ trainTalentUid }),
    setTrainTalentFrom: (trainTalentFrom) => set({ trainTalentFrom }),
    setChartsDocId: (chartsDocId) => set({ chartsDocId }),
    selectChatPeer: (chatPeer) => set({ chatPeer }),
    selectTask: (selectedTaskId) => set({ selectedTaskId }),
    setTaskGroupBy: (taskGroupBy) => set({ taskGroupBy, taskAssignee: null }),
    openAssigneeTasks: (name) =>
      set({
        view: 'tasks',
        taskFilter: 'all',
        taskGroupBy: 'time',
        taskAssignee: name,
        selectedTaskId: null,
      }),
    selectProject: (currentProjectId) =>
      set({ currentProjectId, selectedTaskId: null, taskAssignee: null }),
    commitData,
    applyRemoteChanges: () => {},
    removeSharedProjectLocal: (projectId) => {
      applyingRemote = true;
      try {
        const s = get();
        const wasCurrent = s.currentProjectId === projectId;
        commitData({
          ...withoutProject(s, projectId),
          ...(wasCurrent ? { currentProjectId: null, selectedTaskId: null } : {}),
        });
      } finally {
        applyingRemote = false;
      }
    },
    setSyncHook: (hook) => {
      syncHook = hook;
    },
    setPurgeHandler: (handler) => {
      purgeHandler = handler;
      if (handler) {
        const waiting = purgeBacklog;
        purgeBacklog = [];
        waiting.forEach((ids) => handler(ids));
      }
    },
    ...createTaskActions(api),
  };
});
