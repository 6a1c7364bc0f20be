// TaskStore: all task data of the device and the navigation state of the interface, with the
// one data setter (commitData) and the machinery that writes the task image after changes.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createTaskActions, type TaskActions } from './actions';
import { ensureDefaultChecklist } from './defaultChecklist';
import { actorNick } from './device';
import { saveTaskImage } from './imageStore';
import { createPurgeQueue } from './purgeQueue';
import { resetSaveNotice, useSaveNotice } from './saveNotice';
import { browserStorage, type KeyValueStorage } from './storage';
import { loadSqliteEngine, serializeTaskData } from './taskDb';
import {
  DEFAULT_CHECKLIST_ID,
  defaultColumns,
  isChecklistProject,
  isDoneColumnName,
  makeActivity,
  pushActivity,
  withoutProject,
} from './taskRecords';
import { createTaskSaver, flushTriggers } from './taskSave';
import type { Disposer } from './timers';
import { EMPTY_DATA, READ_FAILED, firstProjectId, loadStoredData } from './taskStart';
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

/**
 * These fields sit in the same state as the data lists but are not stored in the task image,
 * because dataOf picks just the four lists for the write.
 */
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
  /**
   * False until runInit has put the loaded data in place. canSave refuses to write before that, so
   * the empty starting lists cannot replace a stored image.
   */
  hydrated: boolean;
}

/** Fields an operation hands to commitData: any lists and navigation fields. */
export type TaskFields = Partial<TaskData & TaskNavState>;

/**
 * The navigation setters change the state alone: they schedule no save and call no sync hook.
 * commitData, applyRemoteChanges and removeSharedProjectLocal schedule a save, and of these a
 * direct commitData also calls the hook.
 */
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

/**
 * Builds new arrays on each call, since both the store's creation and reset() start from this
 * state and must not share lists.
 */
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

/**
 * Cuts the state down to the four lists, so that navigation fields and functions stay out of the
 * image and out of what ensureDefaultChecklist gets.
 */
function dataOf(s: TaskData): TaskData {
  return { projects: s.projects, columns: s.columns, tasks: s.tasks, activities: s.activities };
}

export type TaskStoreHook = UseBoundStore<StoreApi<TaskStoreState>>;

export interface TaskStoreDeps {
  /** Where the task image and this device's own keys live; the page's local storage by default. */
  storage?: KeyValueStorage;
}

/**
 * A task store with its save machinery. Its timers are the saver's own; the flush triggers
 * (every minute, page hide, page hidden) run between start() and stop().
 */
export interface TaskStoreInstance {
  useStore: TaskStoreHook;
  storage: KeyValueStorage;
  start(): void;
  /** Disposes the flush triggers and the pending save timers. */
  stop(): void;
  /** Writes a pending change at once (the flush of page hide), e.g. before a sign-out. */
  flush(): Promise<void>;
  /** Writes the store's lists now (one write at a time; a later call waits its turn). */
  saveNow(): Promise<void>;
  /** Schedules a save 600 ms from now, as every data change does. */
  scheduleSave(): void;
  /** The save machinery as it stands, for tests and diagnostics. */
  saveStatus(): { dirty: boolean; retries: number; imageUnreadable: boolean };
  /** Back to the state of a fresh page load: store, machinery, hooks, notices. For tests. */
  reset(): void;
}

export function createTaskStore(deps: TaskStoreDeps = {}): TaskStoreInstance {
  const storage = deps.storage ?? browserStorage;
  let syncHook: (() => void) | null = null;
  // True just while runInit puts the loaded data into the store. Subscribers run inside setState,
  // so a commit made by one of them in that moment does not reach the sync hook.
  let hydrating = false;
  // True while a change that came from outside is being committed. It keeps commitData from
  // calling the sync hook, which would report the change back as a local one.
  let applyingRemote = false;
  // Once set it blocks saving until reset(), so the default data shown in place of an unreadable
  // image does not overwrite that image.
  let imageUnreadable = false;
  let initRun: Promise<void> | null = null;
  // reset() replaces this queue, so the code below reaches it through the variable at call time
  // and hands out no method of it directly.
  let purges = createPurgeQueue();
  let stopTriggers: Disposer | null = null;

  // The callbacks name useStore, which is declared further down. That works because they read it
  // when they run, after the store has been created.
  const makeSaver = () =>
    createTaskSaver({
      canSave: () => !hydrating && !imageUnreadable && useStore.getState().hydrated,
      write: async () => {
        const engine = await loadSqliteEngine();
        // the lists are read after the engine is there, so the save writes the latest state
        await saveTaskImage(serializeTaskData(engine, dataOf(useStore.getState())), storage);
      },
      // The notice is set only when it changes, here and in onFailed, so repeated saves with the
      // same outcome do not wake its subscribers.
      onSaved: () => {
        if (useSaveNotice.getState().saveFailed) useSaveNotice.setState({ saveFailed: false });
      },
      onFailed: () => {
        if (!useSaveNotice.getState().saveFailed) useSaveNotice.setState({ saveFailed: true });
      },
    });
  let saver = makeSaver();

  // Loads the stored data and publishes it with hydrated and the current project in a single
  // setState, so no subscriber sees the lists without the project chosen for them. Without loaded
  // data the store starts from the default checklist.
  async function runInit(): Promise<void> {
    const loaded = await loadStoredData(storage, purges);
    let data: TaskData;
    let currentProjectId: string | null;
    if (loaded.data) {
      data = loaded.data;
      currentProjectId = firstProjectId(data);
    } else {
      // A load that gives no data but reports neither an error nor an unreadable image is not
      // logged.
      if (loaded.unreadable || loaded.error !== undefined) console.error(READ_FAILED, loaded.error);
      if (loaded.unreadable) {
        imageUnreadable = true;
        useSaveNotice.setState({ imageUnreadable: true });
      }
      data = ensureDefaultChecklist(EMPTY_DATA);
      // The default checklist may be absent from the result, so it is selected only when its
      // project is really in the list. Otherwise no project is open.
      currentProjectId = data.projects.some((p) => p.id === DEFAULT_CHECKLIST_ID)
        ? DEFAULT_CHECKLIST_ID
        : null;
    }
    hydrating = true;
    try {
      useStore.setState({ ...data, hydrated: true, currentProjectId });
    } finally {
      hydrating = false;
    }
    // Comes after hydrating is false again, as canSave answers false while it is set.
    saver.schedule();
  }

  const useStore: TaskStoreHook = create<TaskStoreState>()((set, get) => {
    // The fields are merged in first, because both the later save and the sync hook read the store
    // and must find the new lists there. A list that is not given stays as it is.
    const commitData = (fields: TaskFields): void => {
      set(fields);
      saver.schedule();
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
      // The arrow looks up the queue on each call. Passing the method itself would tie the task
      // actions to the first queue even after reset() has made a new one.
      queueProjectPurge: (data, projectId) => purges.queueProjectPurge(data, projectId),
      queuePurge: (ids) => purges.queuePurge(ids),
      actorNick: () => actorNick(storage),
    };
    return {
      ...initialTaskState(),
      init: () => {
        // After the first successful load this returns at once, so a later call cannot replace
        // edited lists with stored ones.
        if (get().hydrated) return Promise.resolve();
        // a second call while the first is loading (a strict-mode double effect) waits for it
        initRun ??= runInit().finally(() => {
          // Cleared on failure too, so that the next call starts a new load and does not get the
          // rejected promise again.
          initRun = null;
        });
        return initRun;
      },
      // Leaving out the filter means 'all', not the filter in use: setView('tasks') after a
      // filtered view shows the whole list again. The assignee and the open task are dropped as
      // well.
      setView: (view, filter) =>
        set({ view, taskFilter: filter ?? 'all', taskAssignee: null, selectedTaskId: null }),
      setMainTab: (mainTab) => set({ mainTab, chatPeer: null, activeApp: null }),
      // Opening training starts at its overview, while other apps leave trainSection as it was.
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
      // Sets the view, filter, grouping and assignee in one step. Calling setView or
      // setTaskGroupBy afterwards would clear the assignee again.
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
      // Replaces the lists that are given and leaves the others. An empty array counts as given
      // and empties its list, while undefined does not. The change is saved like a local one.
      applyRemoteChanges: (partial) => {
        applyingRemote = true;
        try {
          const s = get();
          const lists: Partial<TaskData> = {};
          if (partial.projects) lists.projects = partial.projects;
          if (partial.columns) lists.columns = partial.columns;
          if (partial.tasks) lists.tasks = partial.tasks;
          if (partial.activities) lists.activities = partial.activities;
          // A project list from outside may lack the default checklist, so the merged data is
          // checked before the commit. The columns are taken from the result too, even when none
          // came in, since the check may have changed them together with the projects.
          if (lists.projects) {
            const checked = ensureDefaultChecklist({ ...dataOf(s), ...lists } as TaskData);
            lists.projects = checked.projects;
            lists.columns = checked.columns;
          }
          commitData(lists);
        } finally {
          // In a finally block because a throw would otherwise leave the flag set, and later local
          // changes would no longer reach the sync hook.
          applyingRemote = false;
        }
      },
      // Drops the project from this device's lists as a change from outside: the sync hook is not
      // called. The open project and task are closed only when the removed project is the current
      // one.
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
      setPurgeHandler: (handler) => purges.setPurgeHandler(handler),
      ...createTaskActions(api),
    };
  });

  const instance: TaskStoreInstance = {
    useStore,
    storage,
    start() {
      // A second start() keeps the triggers already running, so they are not installed twice. The
      // arrow reads saver when it fires and so flushes the one in use after a reset.
      stopTriggers ??= flushTriggers(() => void saver.flush());
    },
    stop() {
      // Can be called without a start() before it. Clearing the variable lets a later start()
      // install the triggers again.
      stopTriggers?.();
      stopTriggers = null;
      saver.stop();
    },
    flush: () => saver.flush(),
    saveNow: () => saver.saveNow(),
    scheduleSave: () => saver.schedule(),
    saveStatus: () => ({ dirty: saver.dirty, retries: saver.retries, imageUnreadable }),
    reset() {
      // Runs first, while saver still names the old one; after the replacement its pending timers
      // could no longer be reached.
      instance.stop();
      saver = makeSaver();
      syncHook = null;
      purges = createPurgeQueue();
      hydrating = false;
      applyingRemote = false;
      imageUnreadable = false;
      initRun = null;
      resetSaveNotice();
      // setState merges, so the operations stay in place and just the data and navigation go back.
      // With hydrated false again, the next init() loads from storage.
      useStore.setState(initialTaskState());
    },
  };
  return instance;
}

// The page's task store. Its flush triggers begin when the app's start-up calls
// startTaskSaving(), not on import.
const pageStore = createTaskStore();

export const useTaskStore: TaskStoreHook = pageStore.useStore;
export const startTaskSaving = (): void => pageStore.start();
export const stopTaskSaving = (): void => pageStore.stop();
export const taskSaveStatus = () => pageStore.saveStatus();
export const flushTaskSave = (): Promise<void> => pageStore.flush();
export const resetTaskStore = (): void => pageStore.reset();
export const scheduleSave = (): void => pageStore.scheduleSave();
export const saveNow = (): Promise<void> => pageStore.saveNow();

export {
  ensureDefaultChecklist,
  withDefaultChecklist,
  CHECKLIST_NOAUTO_KEY,
} from './defaultChecklist';
export { actorNick, getDeviceId, getDeviceNick, setDeviceNick } from './device';
export {
  DEFAULT_CHECKLIST_ID,
  MAX_ACTIVITIES,
  PURGE_AFTER_MS,
  defaultColumns,
  isChecklistProject,
  isDoneColumnName,
  makeActivity,
  pushActivity,
  withoutProject,
} from './taskRecords';
