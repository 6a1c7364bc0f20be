/*
 * Exercises the store's project operations: creating, converting, editing, deleting, restoring and
 * purging. Most cases are rows for runOperationRow: given changes the starting data, call runs one
 * operation, and nav, activity, commits and then hold what is expected of the result. Cases that
 * look into storage or set a purge handler start the store themselves and call it directly. The
 * clock stands at NOW while the starting records carry OLD, so a stamp tells whether a record was
 * touched.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  NOW,
  OLD,
  byId,
  installMemoryStorage,
  project,
  runOperationRow,
  startStore,
  task,
  type OperationRow,
} from './actionsTestKit';
import { emptyChartDoc } from './chartDoc';
import { PROJECT_COLORS } from './people';
import { resetTaskStore, useTaskStore } from './store';
import type { PurgeIds } from './types';

/**
 * Kept at this level because two tests reach into it, one to read a mark and one to make writing
 * fail.
 */
let storage: Storage;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  storage = installMemoryStorage();
});

afterEach(() => {
  // Takes away the setItem spy that makes storage refuse writes.
  vi.restoreAllMocks();
  resetTaskStore();
  vi.useRealTimers();
});

/**
 * Ids in the order the store holds them, deleted projects included.
 */
const projectsOf = (s: { projects: { id: string }[] }) => s.projects.map((p) => p.id);

describe('creating projects', () => {
  const rows: OperationRow[] = [
    {
      name: 'addProject with a blank name makes a regular project with the four default stages',
      // The name is blank once trimmed, so the default name is used. No kind is given, which makes
      // it a regular project.
      call: (s) => s.addProject('   ', '#ff453a', '说明'),
      nav: { view: 'dashboard' },
      activity: null,
      // then receives the state after, the state before and what the call returned, here the id of
      // the new project.
      then: (after, before, id) => {
        const p = byId(after.projects, id as string);
        expect(p).toMatchObject({ name: '未命名项目', kind: 'basic', ord: 3, createdAt: NOW });
        expect(after.currentProjectId).toBe(id);
        const stages = after.columns.filter((c) => c.projectId === id);
        expect(stages.map((c) => [c.name, c.ord, c.isDone])).toEqual([
          ['待办', 0, false],
          ['进行中', 1, false],
          ['待验收', 2, false],
          ['已完成', 3, true],
        ]);
        expect(after.projects.length).toBe(before.projects.length + 1);
      },
    },
    {
      name: 'a checklist opens the calendar',
      call: (s) => s.addProject('清单', '#0a84ff', '', 'checklist'),
      nav: { view: 'calendar' },
      // A checklist gets the same number of stages as a regular project; what differs is the view
      // it opens.
      then: (after, _b, id) =>
        expect(after.columns.filter((c) => c.projectId === id)).toHaveLength(4),
    },
    {
      name: 'an OGSM plan gets one unnamed strategy that is never done',
      call: (s) => s.addProject('计划', '#0a84ff', '', 'ogsm'),
      nav: { view: 'ogsm' },
      // The stages of an OGSM plan serve as its strategies, so it starts with one to fill in and
      // no done stage.
      then: (after, _b, id) =>
        expect(
          after.columns.filter((c) => c.projectId === id).map((c) => [c.name, c.ord, c.isDone]),
        ).toEqual([['', 0, false]]),
    },
    {
      name: 'a chart document project has no stage',
      call: (s) => s.addProject('图', '#0a84ff', '', 'review'),
      nav: { view: 'review' },
      then: (after, _b, id) => expect(after.columns.some((c) => c.projectId === id)).toBe(false),
    },
    {
      name: 'the ord counts deleted projects',
      // The highest ord is 7 and belongs to a deleted project. The new one takes 8, so the two do
      // not share a place if D is restored.
      given: (d) => ({ projects: [...d.projects, project('D', { ord: 7, deletedAt: OLD })] }),
      call: (s) => s.addProject('新', '#0a84ff', ''),
      then: (after, _b, id) => expect(byId(after.projects, id as string).ord).toBe(8),
    },
    {
      name: 'addChartsDoc creates the charts project first, colours in turn and opens the document',
      call: (s) => s.addChartsDoc('  '),
      activity: null,
      then: (after, before, id) => {
        // The charts project has to exist before its first document, so one call appends both, in
        // this order.
        expect(projectsOf(after)).toEqual([...projectsOf(before), 'app-charts', id]);
        const doc = byId(after.projects, id as string);
        expect(doc.id.startsWith('app-charts-doc-')).toBe(true);
        // four projects are in the store once the charts project is there
        expect(doc).toMatchObject({ name: '未命名图表', kind: 'review', color: PROJECT_COLORS[4] });
        // Its colour is fixed and not dealt in turn: index 3 of the project colours would be
        // #ffd60a.
        expect(byId(after.projects, 'app-charts')).toMatchObject({
          name: '数据图表',
          color: '#0a84ff',
          description: '独立数据图表Orvane',
          kind: 'review',
          ord: 3,
        });
        // The charts project has just taken ord 3, so the document follows with 4.
        expect(doc.ord).toBe(4);
        expect(after.chartsDocId).toBe(id);
      },
    },
    {
      name: 'ensureChartsProject revives a deleted charts project without touching its stamp',
      // Both deleted and archived, so the revival has to clear two fields to bring the project
      // back into view.
      given: (d) => ({
        projects: [
          ...d.projects,
          project('app-charts', { kind: 'review', deletedAt: OLD, archived: true }),
        ],
      }),
      call: (s) => s.ensureChartsProject(),
      then: (after) =>
        expect(byId(after.projects, 'app-charts')).toMatchObject({
          deletedAt: null,
          archived: false,
          updatedAt: OLD,
        }),
    },
    {
      name: 'ensureChartsProject on a live one commits nothing',
      given: (d) => ({ projects: [...d.projects, project('app-charts', { kind: 'review' })] }),
      call: (s) => s.ensureChartsProject(),
      commits: 0,
      // Compared by identity: even an equal copy of the list would count as a change here.
      then: (after, before) => expect(after.projects).toBe(before.projects),
    },
  ];
  // Each row becomes a test of its own, titled by its name.
  test.each(rows)('$name', runOperationRow);
});

describe('changing projects', () => {
  const rows: OperationRow[] = [
    {
      name: 'setProjectKind to OGSM clears done stages and opens the one-page view',
      // Starts on another project and another view, so nav proves that the conversion opens A.
      given: () => ({ currentProjectId: 'C', view: 'tasks' }),
      call: (s) => s.setProjectKind('A', 'ogsm'),
      nav: { currentProjectId: 'A', view: 'ogsm' },
      activity: '项目转换为 OGSM 一页纸',
      then: (after) => {
        expect(byId(after.projects, 'A')).toMatchObject({ kind: 'ogsm', updatedAt: NOW });
        // Strategies are not done stages, so the mark on A's done stage is cleared and the stage
        // is stamped as changed.
        expect(byId(after.columns, 'done')).toMatchObject({ isDone: false, updatedAt: NOW });
        // deleted stages are left alone
        expect(byId(after.columns, 'gone').updatedAt).toBe(OLD);
        expect(after.activities[0]).toMatchObject({
          type: 'updated',
          taskId: null,
          taskTitle: '',
          projectId: 'A',
        });
      },
    },
    {
      name: 'setProjectKind to OGSM gives stage-less live tasks the first live stage by ord',
      given: (d) => ({
        columns: d.columns.map((c) => (c.id === 'todo' ? { ...c, ord: 5 } : c)),
        tasks: [
          ...d.tasks,
          task('n1', 'A', { columnId: '' }),
          task('n2', 'A', { columnId: 'gone' }),
          task('n3', 'A', { columnId: '', deletedAt: OLD }),
        ],
      }),
      call: (s) => s.setProjectKind('A', 'ogsm'),
      nav: { currentProjectId: 'A', view: 'ogsm' },
      activity: '项目转换为 OGSM 一页纸',
      then: (after) => {
        expect(byId(after.tasks, 'n1')).toMatchObject({ columnId: 'doing', updatedAt: NOW });
        // A task whose stage is deleted counts as having none.
        expect(byId(after.tasks, 'n2')).toMatchObject({ columnId: 'doing', updatedAt: NOW });
        expect(byId(after.tasks, 'n3')).toMatchObject({ columnId: '', updatedAt: OLD });
        // tasks already in a stage stay where they are
        expect(byId(after.tasks, 't1')).toMatchObject({ columnId: 'todo', updatedAt: OLD });
      },
    },
    {
      name: 'setProjectKind to OGSM adds a stage 待办 first when the project has none',
      // Taking away A's stages leaves its existing tasks pointing at ids that are gone, beside n1
      // with no stage at all.
      given: (d) => ({
        columns: d.columns.filter((c) => c.projectId !== 'A'),
        tasks: [...d.tasks, task('n1', 'A', { columnId: '' })],
      }),
      call: (s) => s.setProjectKind('A', 'ogsm'),
      nav: { currentProjectId: 'A', view: 'ogsm' },
      activity: '项目转换为 OGSM 一页纸',
      then: (after) => {
        const made = after.columns.filter((c) => c.projectId === 'A');
        expect(made).toEqual([
          expect.objectContaining({ name: '待办', ord: 0, isDone: false, deletedAt: null }),
        ]);
        expect(byId(after.tasks, 'n1').columnId).toBe(made[0].id);
        expect(byId(after.tasks, 't1').columnId).toBe(made[0].id);
      },
    },
    {
      name: 'setProjectKind back to regular marks 已完成 done again',
      // A's four stages come first, so index 4 is a stage of B; its copy keeps B's project id and
      // takes the name that marks a done stage.
      given: (d) => ({
        columns: [...d.columns, { ...d.columns[4], id: 's3', name: '已完成' }],
      }),
      // B is converted while A is current, and A stays current. Converting to OGSM, by contrast,
      // opens the converted project.
      call: (s) => s.setProjectKind('B', 'basic'),
      nav: { view: 'dashboard', currentProjectId: 'A' },
      activity: '项目转换为常规项目',
      then: (after) => {
        expect(byId(after.columns, 's3').isDone).toBe(true);
        // The done mark goes by the stage's name, so a stage with another name does not get it.
        expect(byId(after.columns, 's1').isDone).toBe(false);
      },
    },
    ...(
      [
        ['to the same kind', 'A', 'basic'],
        ['to a checklist', 'A', 'checklist'],
        ['from a chart document', 'R', 'basic'],
        ['a missing project', 'X', 'ogsm'],
      ] as const
    ).map(([label, id, kind]): OperationRow => ({
      name: `setProjectKind does nothing ${label}`,
      // R is added for all four rows, though just the chart document row converts it.
      given: (d) => ({ projects: [...d.projects, project('R', { kind: 'review' })] }),
      // Conversion runs between regular and OGSM projects; each of these four cases must leave the
      // store without a commit.
      call: (s) => s.setProjectKind(id, kind),
      commits: 0,
      activity: null,
    })),
    {
      name: 'setProjectOgsm merges only the plan texts',
      // One text is given; the others keep their values, so objective stays empty.
      call: (s) => s.setProjectOgsm('B', { goal: '增长 20%' }),
      then: (after) =>
        expect(byId(after.projects, 'B')).toMatchObject({
          goal: '增长 20%',
          objective: '',
          updatedAt: NOW,
        }),
    },
    {
      name: 'updateReview replaces the document whole',
      call: (s) => s.updateReview('B', { ...emptyChartDoc() }),
      then: (after) => expect(byId(after.projects, 'B').updatedAt).toBe(NOW),
    },
    {
      name: 'reorderProjects numbers the listed projects and leaves the rest',
      call: (s) => s.reorderProjects(['C', 'A']),
      then: (after) => {
        // The list order in the store does not change, only the ord values. B was not listed and
        // keeps ord 1 and its old stamp, so it now ties with A.
        expect(after.projects.map((p) => [p.id, p.ord, p.updatedAt])).toEqual([
          ['A', 1, NOW],
          ['B', 1, OLD],
          ['C', 0, NOW],
        ]);
      },
    },
    {
      name: 'archiveProject',
      // Archiving the current project does not move away from it.
      call: (s) => s.archiveProject('A', true),
      nav: { currentProjectId: 'A' },
      then: (after) =>
        expect(byId(after.projects, 'A')).toMatchObject({ archived: true, updatedAt: NOW }),
    },
    {
      name: 'renameProject trims',
      call: (s) => s.renameProject('A', '  新名  '),
      then: (after) => expect(byId(after.projects, 'A').name).toBe('新名'),
    },
    {
      name: 'renameProject to blanks does nothing',
      // Unlike addProject, a blank name brings no default here: the old name stays.
      call: (s) => s.renameProject('A', '   '),
      commits: 0,
    },
    {
      name: 'setProjectColor',
      call: (s) => s.setProjectColor('A', '#30d158'),
      then: (after) => expect(byId(after.projects, 'A').color).toBe('#30d158'),
    },
    {
      name: 'setProjectController sets every live task and clears the account ids',
      // Every task starts with a controller and an account id, so the checks can tell changed
      // tasks from untouched ones.
      given: (d) => ({
        tasks: d.tasks.map((t) => ({ ...t, controller: '旧', controllerUid: 'u1' })),
      }),
      // The name is trimmed before it is stored and before it goes into the activity text. The
      // count is 4 because t5, the fifth task of A, is deleted.
      call: (s) => s.setProjectController('A', ' 李四 '),
      activity: '项目经理人一键设为 李四（同步 4 项任务）',
      then: (after) => {
        const live = after.tasks.filter((t) => t.projectId === 'A' && !t.deletedAt);
        // The account id belonged to the former controller, so it must go when the name is
        // replaced.
        expect(
          live.every(
            (t) => t.controller === '李四' && t.controllerUid === '' && t.updatedAt === NOW,
          ),
        ).toBe(true);
        expect(byId(after.tasks, 't5').controller).toBe('旧');
        expect(byId(after.tasks, 'b1').controller).toBe('旧');
        expect(after.activities[0]).toMatchObject({ taskId: null, taskTitle: 'A', projectId: 'A' });
      },
    },
    {
      name: 'setProjectController with an empty name clears',
      // Clearing has its own activity text; B has one live task, b1.
      call: (s) => s.setProjectController('B', ''),
      activity: '已清除全部任务的项目经理人（1 项）',
    },
    {
      name: 'setProjectController on a project without live tasks writes nothing',
      // The one task of C is deleted, so there is nothing to set and no activity is logged either.
      given: (d) => ({ tasks: [...d.tasks, task('c1', 'C', { deletedAt: OLD })] }),
      call: (s) => s.setProjectController('C', '李四'),
      commits: 0,
      activity: null,
    },
  ];
  test.each(rows)('$name', runOperationRow);
});

describe('deleting, restoring and purging projects', () => {
  const rows: OperationRow[] = [
    {
      name: 'deleteProject of the current project moves on to the first live unarchived one',
      // t1 belongs to A, so the selection has to go together with the project.
      given: () => ({ selectedTaskId: 't1' }),
      call: (s) => s.deleteProject('A'),
      nav: { currentProjectId: 'B', selectedTaskId: null },
      activity: null,
      then: (after) => {
        // Deleting stamps the project record alone, which makes it reversible.
        expect(byId(after.projects, 'A')).toMatchObject({ deletedAt: NOW, updatedAt: NOW });
        // stages and tasks stay as they were, to come back with the project
        expect(byId(after.tasks, 't1').deletedAt).toBeNull();
        expect(byId(after.columns, 'todo').deletedAt).toBeNull();
      },
    },
    {
      name: 'deleteProject falls back to an archived project when nothing else is live',
      // With B deleted too, the archived C is the last live project left to move to.
      given: (d) => ({
        projects: d.projects.map((p) => (p.id === 'B' ? { ...p, deletedAt: OLD } : p)),
      }),
      call: (s) => s.deleteProject('A'),
      nav: { currentProjectId: 'C' },
    },
    {
      name: 'deleteProject of another project keeps the current one',
      // A is current here, so removing B gives no reason to navigate.
      call: (s) => s.deleteProject('B'),
      nav: { currentProjectId: 'A' },
    },
    { name: 'deleteProject of a missing project', call: (s) => s.deleteProject('X'), commits: 0 },
    {
      name: 'restoreProject opens the project',
      // t1 is a task of A; opening C on restore must not leave it selected.
      given: (d) => ({
        projects: d.projects.map((p) => (p.id === 'C' ? { ...p, deletedAt: OLD } : p)),
        selectedTaskId: 't1',
      }),
      call: (s) => s.restoreProject('C'),
      nav: { currentProjectId: 'C', view: 'dashboard', selectedTaskId: null },
      then: (after) =>
        expect(byId(after.projects, 'C')).toMatchObject({ deletedAt: null, updatedAt: NOW }),
    },
    { name: 'restoreProject of a missing project', call: (s) => s.restoreProject('X'), commits: 0 },
  ];
  test.each(rows)('$name', runOperationRow);

  // Run by hand and not as a row, because the result to check lies in storage and not in the
  // store's state.
  test('deleting the default checklist remembers it, so start-up does not make it again', () => {
    startStore((d) => ({
      projects: [...d.projects, project('proj-monthly-checklist', { kind: 'checklist' })],
    }));
    useTaskStore.getState().deleteProject('proj-monthly-checklist');
    expect(storage.getItem('vq.checklist.noauto')).toBe('1');
    useTaskStore.getState().deleteProject('A');
    // Deleting some other project afterwards must not clear the mark.
    expect(storage.getItem('vq.checklist.noauto')).toBe('1');
  });

  test('deleting the default checklist still works when storage refuses the mark', () => {
    startStore((d) => ({
      projects: [...d.projects, project('proj-monthly-checklist', { kind: 'checklist' })],
    }));
    // Put in place after the store has started, so the refusal hits the deletion and not the
    // set-up.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    useTaskStore.getState().deleteProject('proj-monthly-checklist');
    // The mark is a side matter: failing to write it must neither throw to the caller nor undo the
    // deletion.
    expect(byId(useTaskStore.getState().projects, 'proj-monthly-checklist').deletedAt).toBe(NOW);
  });

  test('purgeProject hands every id of the project, deleted ones included, then drops them', () => {
    // Copies A's activity for B, so the test can see that purging A spares the activities of other
    // projects.
    startStore((d) => ({
      selectedTaskId: 't1',
      activities: [...d.activities, { ...d.activities[0], id: 'a-b', projectId: 'B' }],
    }));
    const handed: PurgeIds[] = [];
    // Set before the purge, because the records are gone from the store afterwards and the handler
    // is what learns their ids.
    useTaskStore.getState().setPurgeHandler((ids) => handed.push(ids));
    useTaskStore.getState().purgeProject('A');
    const s = useTaskStore.getState();
    // One call with the whole set. The stage gone and the task t5 were already deleted, yet they
    // are listed, since a purge removes records for good.
    expect(handed).toEqual([
      {
        projects: ['A'],
        columns: ['todo', 'doing', 'done', 'gone'],
        tasks: ['t1', 't2', 't3', 't4', 't5'],
        activities: ['a0'],
      },
    ]);
    expect(projectsOf(s)).toEqual(['B', 'C']);
    expect(s.columns.every((c) => c.projectId === 'B')).toBe(true);
    expect(s.tasks.map((t) => t.id)).toEqual(['b1']);
    expect(s.activities.map((a) => a.id)).toEqual(['a-b']);
    // A was current and t1 selected; both are gone, so the store moves to B, the first live
    // unarchived project, and drops the selection.
    expect(s).toMatchObject({ currentProjectId: 'B', selectedTaskId: null });
  });
});
