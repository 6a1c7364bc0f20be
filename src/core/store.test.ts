import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { column, project, task } from './actionsTestKit';
import { installFakeDesktopBridge } from '../platform/fakeDesktop';
import { installFakePhoneShell } from '../platform/fakePhone';
import { base64ToBytes, bytesToBase64 } from './base64';
import { TASK_IMAGE_NAME } from './imageStore';
import { installMemoryStorage, type MemoryStorage } from './memoryStorage';
import { useSaveNotice } from './saveNotice';
import {
  CHECKLIST_NOAUTO_KEY,
  DEFAULT_CHECKLIST_ID,
  MAX_ACTIVITIES,
  actorNick,
  defaultColumns,
  getDeviceId,
  getDeviceNick,
  isDoneColumnName,
  makeActivity,
  pushActivity,
  resetTaskStore,
  startTaskSaving,
  setDeviceNick,
  taskSaveStatus,
  useTaskStore,
} from './store';
import * as taskDb from './taskDb';
import { FLUSH_INTERVAL_MS, MAX_SAVE_RETRIES, RETRY_DELAY_MS, SAVE_DELAY_MS } from './taskSave';
import type { PurgeIds, TaskData } from './types';

// The engine can be switched off to play a page whose WASM file did not load.
const engineState = vi.hoisted(() => ({ broken: false }));
vi.mock('./taskDb', async (importOriginal) => {
  const real = await importOriginal<typeof import('./taskDb')>();
  return {
    ...real,
    loadSqliteEngine: () =>
      engineState.broken ? Promise.reject(new Error('no wasm')) : real.loadSqliteEngine(),
  };
});

const NOW = new Date('2025-06-20T08:00:00.000Z');
const DAY_MS = 24 * 60 * 60 * 1000;
const daysAgo = (n: number) => new Date(NOW.getTime() - n * DAY_MS).toISOString();

const data = (over: Partial<TaskData> = {}): TaskData => ({
  projects: [],
  columns: [],
  tasks: [],
  activities: [],
  ...over,
});

let storage: MemoryStorage;
let uninstallStorage: () => void;
let consoleError: ReturnType<typeof vi.spyOn>;

async function storeImage(d: TaskData): Promise<void> {
  const engine = await taskDb.loadSqliteEngine();
  storage.setItem(TASK_IMAGE_NAME, bytesToBase64(taskDb.serializeTaskData(engine, d)));
}
async function storedData(): Promise<TaskData> {
  const engine = await taskDb.loadSqliteEngine();
  const db = taskDb.openTaskDb(engine, base64ToBytes(storage.getItem(TASK_IMAGE_NAME) ?? ''));
  try {
    return taskDb.readTaskData(db);
  } finally {
    db.close();
  }
}
const lists = (): TaskData => {
  const s = useTaskStore.getState();
  return { projects: s.projects, columns: s.columns, tasks: s.tasks, activities: s.activities };
};

beforeEach(async () => {
  engineState.broken = false;
  // the engine loads with real timers; the store's clocks are fake from here on
  await taskDb.loadSqliteEngine();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ storage, uninstall: uninstallStorage } = installMemoryStorage());
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  resetTaskStore();
  // as the app's start-up does
  startTaskSaving();
});
const teardowns: (() => void)[] = [];
const onTeardown = (fn: () => void) => teardowns.push(fn);
afterEach(() => {
  teardowns.splice(0).forEach((fn) => fn());
  resetTaskStore();
  uninstallStorage();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('init', () => {
  it('starts a fresh device with the default checklist and saves it 600 ms later', async () => {
    await useTaskStore.getState().init();
    const s = useTaskStore.getState();
    expect(s.hydrated).toBe(true);
    expect(s.currentProjectId).toBe(DEFAULT_CHECKLIST_ID);
    expect(s.projects.map((p) => [p.id, p.name, p.kind])).toEqual([
      [DEFAULT_CHECKLIST_ID, '工作清单', 'checklist'],
    ]);
    expect(s.columns.map((c) => [c.name, c.ord, c.isDone])).toEqual([
      ['待办', 0, false],
      ['进行中', 1, false],
      ['待验收', 2, false],
      ['已完成', 3, true],
    ]);
    expect(storage.getItem(TASK_IMAGE_NAME)).toBeNull();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(await storedData()).toEqual(lists());
  });

  it('creates no project when the user deleted the default checklist before', async () => {
    storage.setItem(CHECKLIST_NOAUTO_KEY, '1');
    await useTaskStore.getState().init();
    expect(useTaskStore.getState().projects).toEqual([]);
    expect(useTaskStore.getState().currentProjectId).toBeNull();
  });

  it('runs only once, also when called twice at the same time', async () => {
    const store = useTaskStore.getState();
    await Promise.all([store.init(), store.init()]);
    await store.init();
    expect(useTaskStore.getState().projects).toHaveLength(1);
  });

  it('removes records deleted over 15 days ago and hands their ids to the purge handler', async () => {
    await storeImage(
      data({
        projects: [project('old', { deletedAt: daysAgo(16) }), project('live')],
        columns: [
          column('oc', 'old'),
          column('lc', 'live'),
          column('gone', 'live', { deletedAt: daysAgo(20) }),
        ],
        tasks: [
          task('ot', 'old'),
          task('recent', 'live', { deletedAt: daysAgo(14) }),
          task('stale', 'live', { deletedAt: daysAgo(16) }),
        ],
        activities: [makeActivity('old', 'ot', 'ot', 'created', '创建了任务')],
      }),
    );
    await useTaskStore.getState().init();
    const s = useTaskStore.getState();
    expect(s.projects.map((p) => p.id)).toEqual(['live']);
    expect(s.columns.map((c) => c.id)).toEqual(['lc']);
    expect(s.tasks.map((t) => [t.id, t.deletedAt])).toEqual([['recent', daysAgo(14)]]);
    expect(s.activities).toEqual([]);

    const handed: PurgeIds[] = [];
    s.setPurgeHandler((ids) => handed.push(ids));
    expect(handed).toEqual([
      { projects: ['old'], columns: ['oc'], tasks: ['ot'], activities: [expect.any(String)] },
      { projects: [], columns: ['gone'], tasks: ['stale'], activities: [] },
    ]);
    // the backlog is emptied: a second handler gets nothing old
    const again = vi.fn();
    s.setPurgeHandler(again);
    expect(again).not.toHaveBeenCalled();
  });

  it('fills missing stamps and picks the first open project', async () => {
    await storeImage(
      data({
        projects: [
          project('archived', { ord: 0, archived: true, updatedAt: '' }),
          project('open', { ord: 1, createdAt: '2025-02-02T00:00:00.000Z', updatedAt: '' }),
        ],
        columns: [column('c', 'open', { updatedAt: '' })],
        tasks: [task('t', 'open', { createdAt: '2025-03-03T00:00:00.000Z', updatedAt: '' })],
      }),
    );
    await useTaskStore.getState().init();
    const s = useTaskStore.getState();
    expect(s.currentProjectId).toBe('open');
    expect(s.projects[1].updatedAt).toBe('2025-02-02T00:00:00.000Z');
    expect(s.columns[0].updatedAt).toBe(NOW.toISOString());
    expect(s.tasks[0].updatedAt).toBe('2025-03-03T00:00:00.000Z');
  });

  it('adds the default checklist when the only project is deleted, and makes it current', async () => {
    await storeImage(data({ projects: [project('p', { deletedAt: daysAgo(3) })] }));
    await useTaskStore.getState().init();
    const s = useTaskStore.getState();
    expect(s.projects.map((p) => p.id)).toEqual([DEFAULT_CHECKLIST_ID, 'p']);
    expect(s.currentProjectId).toBe(DEFAULT_CHECKLIST_ID);
  });
});

describe('an empty stored image', () => {
  it.each<[string, () => () => Uint8Array | null]>([
    [
      'desktop bridge',
      () => {
        const fake = installFakeDesktopBridge({ only: ['taskdb'] });
        fake.image = new Uint8Array(0);
        onTeardown(fake.uninstall);
        return () => fake.image;
      },
    ],
    [
      'phone data file',
      () => {
        const fake = installFakePhoneShell();
        fake.files.set(`data:${TASK_IMAGE_NAME}`, '');
        onTeardown(fake.uninstall);
        return () => base64ToBytes(fake.files.get(`data:${TASK_IMAGE_NAME}`) ?? '');
      },
    ],
    [
      'browser storage',
      () => {
        storage.setItem(TASK_IMAGE_NAME, '');
        return () => base64ToBytes(storage.getItem(TASK_IMAGE_NAME) ?? '');
      },
    ],
  ])('in the %s starts as a first start and is written normally', async (_place, install) => {
    const stored = install();
    await useTaskStore.getState().init();
    expect(taskSaveStatus().imageUnreadable).toBe(false);
    expect(consoleError).not.toHaveBeenCalled();
    expect(useTaskStore.getState().currentProjectId).toBe(DEFAULT_CHECKLIST_ID);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    const engine = await taskDb.loadSqliteEngine();
    const db = taskDb.openTaskDb(engine, stored() ?? new Uint8Array(0));
    try {
      expect(taskDb.readTaskData(db).projects.map((p) => p.id)).toEqual([DEFAULT_CHECKLIST_ID]);
    } finally {
      db.close();
    }
  });
});

describe('an image that cannot be read', () => {
  it.each([
    [
      'a corrupt image',
      bytesToBase64(new TextEncoder().encode('SQLite format 3\0' + 'x'.repeat(300))),
    ],
    ['text that is no base64', '%%%'],
  ])('is never written over (%s), and the notice shows', async (_name, stored) => {
    storage.setItem(TASK_IMAGE_NAME, stored);
    await useTaskStore.getState().init();
    expect(consoleError).toHaveBeenCalledWith(
      '读取本地数据失败，已从空数据重新开始',
      expect.anything(),
    );
    expect(useTaskStore.getState().currentProjectId).toBe(DEFAULT_CHECKLIST_ID);
    expect(useSaveNotice.getState().imageUnreadable).toBe(true);

    useTaskStore.getState().commitData({ projects: [] });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS + RETRY_DELAY_MS * 10 + 120_000);
    expect(storage.getItem(TASK_IMAGE_NAME)).toBe(stored);
    expect(taskSaveStatus()).toMatchObject({ dirty: true, imageUnreadable: true });
  });

  it('counts an image as unreadable when the engine cannot load', async () => {
    await storeImage(data({ projects: [project('mine')] }));
    const before = storage.getItem(TASK_IMAGE_NAME);
    engineState.broken = true;
    await useTaskStore.getState().init();
    expect(taskSaveStatus().imageUnreadable).toBe(true);
    engineState.broken = false;
    useTaskStore.getState().commitData({ projects: [] });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS + RETRY_DELAY_MS * 6);
    expect(storage.getItem(TASK_IMAGE_NAME)).toBe(before);
  });

  it('saves once the engine loads when there was no image to lose', async () => {
    engineState.broken = true;
    await useTaskStore.getState().init();
    expect(taskSaveStatus().imageUnreadable).toBe(false);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(consoleError).toHaveBeenCalledWith('保存失败', expect.anything());
    engineState.broken = false;
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect((await storedData()).projects.map((p) => p.id)).toEqual([DEFAULT_CHECKLIST_ID]);
  });
});

describe('saving', () => {
  it('keeps a change that a full storage refused, tells the user, and stores it later', async () => {
    await useTaskStore.getState().init();
    storage.quotaBytes = 10;
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(useSaveNotice.getState().saveFailed).toBe(true);
    expect(taskSaveStatus()).toMatchObject({ dirty: true, retries: 1 });
    expect(storage.getItem(TASK_IMAGE_NAME)).toBeNull();

    storage.quotaBytes = Number.POSITIVE_INFINITY;
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(useSaveNotice.getState().saveFailed).toBe(false);
    expect(taskSaveStatus()).toMatchObject({ dirty: false, retries: 0 });
    expect((await storedData()).projects).toHaveLength(1);
  });

  it('after the first attempt and five retries 5 s apart, tries once a minute', async () => {
    storage.quotaBytes = 10;
    await useTaskStore.getState().init();
    const failures = () =>
      consoleError.mock.calls.filter((c: unknown[]) => c[0] === '保存失败').length;
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS + RETRY_DELAY_MS * MAX_SAVE_RETRIES);
    expect(failures()).toBe(1 + MAX_SAVE_RETRIES);
    // the page's flush timer started with the app, before the first attempt
    await vi.advanceTimersByTimeAsync(
      FLUSH_INTERVAL_MS - SAVE_DELAY_MS - RETRY_DELAY_MS * MAX_SAVE_RETRIES - 1,
    );
    expect(failures()).toBe(1 + MAX_SAVE_RETRIES);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures()).toBe(2 + MAX_SAVE_RETRIES);
    expect(useSaveNotice.getState().saveFailed).toBe(true);

    storage.quotaBytes = Number.POSITIVE_INFINITY;
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    expect(taskSaveStatus()).toMatchObject({ dirty: false, retries: 0 });
    expect(useSaveNotice.getState().saveFailed).toBe(false);
    expect((await storedData()).projects).toHaveLength(1);
  });

  it('brings every list home: a new page reads back what was committed', async () => {
    await useTaskStore.getState().init();
    const s = useTaskStore.getState();
    s.commitData({
      projects: [...s.projects, project('p2', { ord: 1, kind: 'ogsm', objective: '增长' })],
      tasks: [task('t1', 'p2', { tags: ['a'], progress: 100, check: 'green' })],
      activities: pushActivity(
        s.activities,
        makeActivity('p2', 't1', 't1', 'created', '创建了任务'),
      ),
    });
    const committed = lists();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    resetTaskStore();
    await useTaskStore.getState().init();
    expect(lists()).toEqual(committed);
  });
});

describe('sync contract', () => {
  it('calls the sync hook for local commits only, never for navigation or remote changes', async () => {
    await useTaskStore.getState().init();
    const hook = vi.fn();
    const s = useTaskStore.getState();
    s.setSyncHook(hook);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);

    s.setView('tasks', 'today');
    s.selectTask('t1');
    s.setMainTab('projects');
    s.openAssigneeTasks('王小明');
    expect(hook).not.toHaveBeenCalled();
    expect(taskSaveStatus().dirty).toBe(false);

    s.commitData({ tasks: [task('t1', DEFAULT_CHECKLIST_ID)] });
    expect(hook).toHaveBeenCalledTimes(1);
    s.applyRemoteChanges({ tasks: [] });
    s.removeSharedProjectLocal('nothing');
    expect(hook).toHaveBeenCalledTimes(1);
    expect(taskSaveStatus().dirty).toBe(true);

    s.setSyncHook(null);
    s.commitData({ tasks: [] });
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('applies remote lists whole and keeps the default checklist rule', async () => {
    await useTaskStore.getState().init();
    const s = useTaskStore.getState();
    s.commitData({ tasks: [task('t', DEFAULT_CHECKLIST_ID)] });
    s.applyRemoteChanges({ projects: [], columns: [], tasks: [], activities: [] });
    let now = useTaskStore.getState();
    expect(now.projects.map((p) => p.id)).toEqual([DEFAULT_CHECKLIST_ID]);
    expect(now.columns).toHaveLength(4);
    expect(now.tasks).toEqual([]);

    vi.setSystemTime(new Date(NOW.getTime() + 1000));
    s.applyRemoteChanges({
      projects: [project('m', { pinned: 1, name: '月度工作清单', ord: -1e9 })],
    });
    now = useTaskStore.getState();
    expect(now.projects).toEqual([
      expect.objectContaining({
        id: 'm',
        name: '工作清单',
        kind: 'checklist',
        pinned: 0,
        ord: 0,
        updatedAt: new Date(NOW.getTime() + 1000).toISOString(),
      }),
    ]);
  });

  it('never adds a second default checklist next to a deleted one from another device', async () => {
    await useTaskStore.getState().init();
    const deleted = project(DEFAULT_CHECKLIST_ID, { kind: 'checklist', deletedAt: daysAgo(1) });
    useTaskStore.getState().applyRemoteChanges({ projects: [deleted] });
    expect(useTaskStore.getState().projects).toEqual([deleted]);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(taskSaveStatus().dirty).toBe(false);
    expect((await storedData()).projects).toEqual([deleted]);
  });

  it('drops a project that is no longer shared, without purging it on the server', async () => {
    await useTaskStore.getState().init();
    const s = useTaskStore.getState();
    s.commitData({
      projects: [...s.projects, project('shared')],
      tasks: [task('t', 'shared')],
      currentProjectId: 'shared',
      selectedTaskId: 't',
    });
    const handed = vi.fn();
    s.setPurgeHandler(handed);
    s.removeSharedProjectLocal('shared');
    const after = useTaskStore.getState();
    expect(after.projects.map((p) => p.id)).toEqual([DEFAULT_CHECKLIST_ID]);
    expect(after.tasks).toEqual([]);
    expect([after.currentProjectId, after.selectedTaskId]).toEqual([null, null]);
    expect(handed).not.toHaveBeenCalled();
  });
});

describe('navigation setters', () => {
  it.each<[string, (s: ReturnType<typeof useTaskStore.getState>) => void, object]>([
    [
      'setView',
      (s) => s.setView('tasks'),
      { view: 'tasks', taskFilter: 'all', taskAssignee: null, selectedTaskId: null },
    ],
    [
      'setMainTab',
      (s) => s.setMainTab('chat'),
      { mainTab: 'chat', chatPeer: null, activeApp: null },
    ],
    [
      'setActiveApp training',
      (s) => s.setActiveApp('training'),
      { activeApp: 'training', trainSection: 'overview' },
    ],
    [
      'setActiveApp charts',
      (s) => s.setActiveApp('charts'),
      { activeApp: 'charts', trainSection: 'talent' },
    ],
    ['setChatSection', (s) => s.setChatSection('messages'), { chatPeer: null }],
    ['setTaskGroupBy', (s) => s.setTaskGroupBy('tag'), { taskGroupBy: 'tag', taskAssignee: null }],
    [
      'openAssigneeTasks',
      (s) => s.openAssigneeTasks('李雷'),
      {
        view: 'tasks',
        taskFilter: 'all',
        taskGroupBy: 'time',
        taskAssignee: '李雷',
        selectedTaskId: null,
      },
    ],
    [
      'selectProject',
      (s) => s.selectProject('p'),
      { currentProjectId: 'p', selectedTaskId: null, taskAssignee: null },
    ],
  ])('%s', (_name, call, expected) => {
    useTaskStore.setState({
      taskFilter: 'done',
      taskAssignee: '王',
      selectedTaskId: 't',
      chatPeer: { key: 'k', uid: 'u', did: 'd', nick: 'n' },
      activeApp: 'eval',
      trainSection: 'talent',
      taskGroupBy: 'priority',
    });
    call(useTaskStore.getState());
    expect(useTaskStore.getState()).toMatchObject(expected);
  });
});

describe('record helpers', () => {
  it('keeps the newest 300 activities', () => {
    let log = [] as ReturnType<typeof pushActivity>;
    for (let i = 0; i <= MAX_ACTIVITIES; i++)
      log = pushActivity(log, makeActivity('p', null, '', 'updated', String(i)));
    expect(log).toHaveLength(MAX_ACTIVITIES);
    expect(log[0].detail).toBe(String(MAX_ACTIVITIES));
    expect(log.at(-1)?.detail).toBe('1');
  });

  it.each([
    ['已完成', true],
    ['  完成 ', true],
    ['Done', true],
    ['ALMOST DONE', true],
    ['进行中', false],
    ['', false],
  ])('isDoneColumnName(%j) is %s', (name, expected) => {
    expect(isDoneColumnName(name)).toBe(expected);
  });

  it('gives four default stages sharing one stamp', () => {
    const cols = defaultColumns('p');
    expect(new Set(cols.map((c) => c.updatedAt))).toEqual(new Set([NOW.toISOString()]));
    expect(new Set(cols.map((c) => c.id)).size).toBe(4);
  });
});

describe('device identity', () => {
  it('keeps one device id and a nickname per team account', () => {
    const id = getDeviceId();
    expect(getDeviceId()).toBe(id);
    expect(getDeviceNick('acc')).toBe('');
    storage.setItem('vq.device.nick', 'not json');
    setDeviceNick('acc', '前台电脑');
    setDeviceNick('other', '仓库');
    expect(getDeviceNick('acc')).toBe('前台电脑');
  });

  it('stays one device for the page when storage will not keep the id', () => {
    storage.quotaBytes = 0;
    const id = getDeviceId();
    expect(getDeviceId()).toBe(id);
    storage.quotaBytes = Number.POSITIVE_INFINITY;
    expect(getDeviceId()).toBe(id);
    expect(storage.getItem('vq.device.id')).toBe(id);
  });

  it.each([
    ['a team sign-in', { team: true, userId: 'acc' }, '前台电脑'],
    ['a personal sign-in', { team: false, userId: 'acc' }, ''],
    ['a team sign-in without user', { team: true, userId: '' }, ''],
    ['no JSON', 'garbage', ''],
  ])('actorNick with %s', (_name, auth, expected) => {
    setDeviceNick('acc', '前台电脑');
    storage.setItem('vq.sync.auth', typeof auth === 'string' ? auth : JSON.stringify(auth));
    expect(actorNick()).toBe(expected);
  });
});
