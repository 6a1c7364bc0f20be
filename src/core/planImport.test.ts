/*
 * Imports a plan through the store's createProjectFromPlan and checks the project, stages, tasks
 * and activity that come out of it. The tests share one plan and vary the chosen phases, the name
 * or a copy of the plan. The clock is frozen at NOW, so the stamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NOW, installMemoryStorage, runOperationRow, startStore } from './actionsTestKit';
import { PROJECT_COLORS } from './people';
import type { ExcelPlan } from './planImport';
import { resetTaskStore, useTaskStore } from './store';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  installMemoryStorage();
});

afterEach(() => {
  // The store is shared by the tests of this module, so each one's imported project is cleared
  // away.
  resetTaskStore();
  vi.useRealTimers();
});

/**
 * The two 开发 tasks stand apart, with 上线 between them, so a position within the stage differs from
 * a position in the plan. One task alone is done and has a due date, which makes both ends of the
 * date range equal.
 */
const plan: ExcelPlan = {
  projectName: '年度计划',
  phases: ['调研', '开发', '上线'],
  tasks: [
    {
      phase: '调研',
      title: '访谈',
      priority: 'P1',
      assignee: '张三',
      controller: '王五',
      dueDate: '2025-03-10',
      done: true,
    },
    {
      phase: '开发',
      title: '编码',
      priority: 'P0',
      assignee: '李四',
      controller: '',
      dueDate: '',
      done: false,
    },
    {
      phase: '上线',
      title: '发布',
      priority: 'P2',
      assignee: '张三',
      controller: '',
      dueDate: '',
      done: false,
    },
    {
      phase: '开发',
      title: '测试',
      priority: 'P3',
      assignee: '李四',
      controller: '',
      dueDate: '',
      done: false,
    },
  ],
  assignees: ['张三', '李四'],
  dateRange: ['2025-03-10', '2025-03-10'],
};

describe('createProjectFromPlan', () => {
  test('createProjectFromPlan with every phase', () => {
    runOperationRow({
      name: 'all phases',
      // The empty name falls back to the plan's own, and leaving out the third argument takes
      // every phase.
      call: (s) => s.createProjectFromPlan(plan, ''),
      nav: { view: 'dashboard', selectedTaskId: null },
      activity: '从 Excel 导入：3 个阶段、4 项任务、2 位负责人',
      // A task is selected beforehand, so the null in nav shows that the import clears the
      // selection.
      given: () => ({ selectedTaskId: 't1' }),
      then: (after) => {
        const p = after.projects[after.projects.length - 1];
        expect(after.currentProjectId).toBe(p.id);
        // Three projects exist before the import, so the count picks index 3, the fourth colour.
        expect(p).toMatchObject({ name: '年度计划', kind: 'basic', color: PROJECT_COLORS[3] });
        const stages = after.columns.filter((c) => c.projectId === p.id);
        expect(stages.map((c) => [c.name, c.ord, c.isDone])).toEqual([
          ['调研', 0, false],
          ['开发', 1, false],
          ['上线', 2, false],
        ]);
        const stageName = new Map(stages.map((c) => [c.id, c.name]));
        const tasks = after.tasks.filter((t) => t.projectId === p.id);
        // 测试 is fourth in the plan but second in its stage, hence ord 1.
        expect(tasks.map((t) => [t.title, stageName.get(t.columnId), t.ord, t.priority])).toEqual([
          ['访谈', '调研', 0, 'P1'],
          ['编码', '开发', 0, 'P0'],
          ['发布', '上线', 0, 'P2'],
          ['测试', '开发', 1, 'P3'],
        ]);
        expect(tasks[0]).toMatchObject({
          progress: 100,
          completedAt: NOW,
          check: '',
          controller: '王五',
          dueDate: '2025-03-10',
        });
        expect(tasks[1]).toMatchObject({ progress: 0, completedAt: null });
        expect(after.activities[0]).toMatchObject({
          type: 'created',
          taskId: null,
          taskTitle: '年度计划',
          projectId: p.id,
        });
      },
    });
  });

  // chosen lists the phases that become stages. Tasks of the other phases are kept, so both
  // details still count 4: the first row adds 未分阶段 for the one 上线 task, the second puts everything
  // in a single stage.
  test.each([
    {
      chosen: ['调研', '开发'],
      name: '我的导入',
      stages: ['调研', '开发', '未分阶段'],
      placed: { 访谈: '调研', 编码: '开发', 发布: '未分阶段', 测试: '开发' },
      detail: '从 Excel 导入：选中 2/3 个阶段、4 项任务、2 位负责人',
    },
    {
      chosen: [],
      name: '',
      stages: ['全部任务'],
      placed: { 访谈: '全部任务', 编码: '全部任务', 发布: '全部任务', 测试: '全部任务' },
      detail: '从 Excel 导入：选中 0/3 个阶段、4 项任务、2 位负责人',
    },
  ])(
    'createProjectFromPlan with phases $chosen left out',
    ({ chosen, name, stages, placed, detail }) => {
      startStore();
      // An empty list is not the same as none given: [] chooses no phase, undefined chooses all.
      useTaskStore.getState().createProjectFromPlan(plan, name, chosen);
      const s = useTaskStore.getState();
      const p = s.projects[s.projects.length - 1];
      expect(p.name).toBe(name || '年度计划');
      const cols = s.columns.filter((c) => c.projectId === p.id);
      expect(cols.map((c) => c.name)).toEqual(stages);
      const stageName = new Map(cols.map((c) => [c.id, c.name]));
      const tasks = s.tasks.filter((t) => t.projectId === p.id);
      expect(Object.fromEntries(tasks.map((t) => [t.title, stageName.get(t.columnId)]))).toEqual(
        placed,
      );
      // ords count within each stage
      expect(
        tasks.filter((t) => stageName.get(t.columnId) === stages[0]).map((t) => t.ord),
      ).toEqual([
        ...Array(tasks.filter((t) => stageName.get(t.columnId) === stages[0]).length).keys(),
      ]);
      expect(s.activities[0].detail).toBe(detail);
    },
  );

  test('an empty plan is named 导入的项目 and of two stages with one name the later takes the tasks', () => {
    startStore();
    // A copy, so the shared plan stays as it is. Its blank project name trims to nothing and
    // reaches the last fallback.
    const twin: ExcelPlan = {
      ...plan,
      projectName: ' ',
      phases: ['甲', '甲'],
      tasks: [{ ...plan.tasks[0], phase: '甲' }],
    };
    useTaskStore.getState().createProjectFromPlan(twin, '');
    const s = useTaskStore.getState();
    const p = s.projects[s.projects.length - 1];
    expect(p.name).toBe('导入的项目');
    const cols = s.columns.filter((c) => c.projectId === p.id);
    // The name lookup is a Map filled in stage order, so the second 甲 overwrites the first.
    expect(s.tasks.find((t) => t.projectId === p.id)?.columnId).toBe(cols[1].id);
  });
});
