/*
 * Takes the Excel import store from a picked file to a finished project, with workbooks written in
 * memory and read by the real parser. A test calls importFile, changes the name or the phase
 * choices, then calls createProject and looks at the task store. Two module-level stores are
 * therefore in play, the import store and the task store, and both are put back between tests. The
 * failure cases stop at importFile and look at the alert text and the absent plan.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installMemoryStorage, project, startStore } from '../core/actionsTestKit';
import { resetTaskStore, useTaskStore } from '../core/store';
import { nameTaken, resetExcelImport, useExcelImport } from './importStore';

beforeEach(() => {
  installMemoryStorage();
  startStore((data) => ({
    projects: [
      ...data.projects,
      project('arch', { name: '旧计划', archived: true }),
      project('gone', { name: '删掉的', deletedAt: '2025-01-02T00:00:00.000Z' }),
    ],
  }));
  // The import store lives as long as the module, so a plan, name or deselected phase left by one
  // test would otherwise show up in the next.
  resetExcelImport();
});

afterEach(() => {
  resetTaskStore();
});

/**
 * importFile needs only arrayBuffer() and a name, so a Blob with a name attached stands in for a
 * picked file.
 */
async function planFile(rows: string[][], name = '发布计划.xlsx') {
  const book = new ExcelJS.Workbook();
  book.addWorksheet('S').addRows(rows);
  const bytes = new Uint8Array(await book.xlsx.writeBuffer());
  return Object.assign(new Blob([bytes]), { name });
}

/**
 * The parsed phases come out as 筹备 (03-10), 执行 (03-20), 复盘 (undated, so last), which here equals
 * the row order.
 */
const PLAN = [
  ['阶段', '任务', '负责人', '截止日期'],
  ['筹备', '定场地', '张三', '2025-03-10'],
  ['执行', '布置', '李四', '2025-03-20'],
  ['执行', '彩排', '张三', ''],
  ['复盘', '总结', '', ''],
];

/**
 * Fetched anew on each call because set() replaces the state object; a snapshot kept across an
 * action would show old values.
 */
const imp = () => useExcelImport.getState();

/**
 * Finds the project through currentProjectId, so it works only right after createProject. stageOf
 * gives undefined when the title's task sits in a stage of another project.
 */
function newProjectStages() {
  const s = useTaskStore.getState();
  const p = s.projects.find((x) => x.id === s.currentProjectId);
  const stages = s.columns.filter((c) => c.projectId === p?.id);
  const stageOf = (title: string) =>
    stages.find((c) => c.id === s.tasks.find((t) => t.title === title)?.columnId)?.name;
  return { project: p, names: stages.map((c) => c.name), stageOf };
}

test.each([
  ['旧计划', true],
  [' 旧计划 ', true],
  ['删掉的', false],
  ['新计划', false],
])('the name %j is taken: %s', (name, taken) => {
  expect(nameTaken(name, useTaskStore.getState().projects)).toBe(taken);
});

describe('a plan file through to its project', () => {
  test('a deselected phase puts its tasks into 未分阶段; the new project is current', async () => {
    await imp().importFile(await planFile(PLAN));
    expect(imp()).toMatchObject({ busy: false, name: '发布计划', phasesOn: true, failure: null });
    expect(imp().plan?.phases).toEqual(['筹备', '执行', '复盘']);
    // The deselected list goes [执行], [执行, 复盘], [执行]: a second click restores a phase, so 复盘 stays
    // a stage and only 执行 is dropped.
    imp().togglePhase('执行');
    imp().togglePhase('复盘');
    imp().togglePhase('复盘');
    imp().createProject();
    const made = newProjectStages();
    expect(made.project?.name).toBe('发布计划');
    expect(made.names).toEqual(['筹备', '复盘', '未分阶段']);
    expect(made.stageOf('布置')).toBe('未分阶段');
    expect(made.stageOf('总结')).toBe('复盘');
    expect(useTaskStore.getState().view).toBe('dashboard');
    expect(imp()).toMatchObject({ plan: null, name: '', phasesOn: true, deselected: [] });
  });

  // togglePhase can be handed straight to forEach because it reads the state through get(), not
  // `this`, and ignores the extra index argument.
  test.each([
    ['the switch off', () => imp().setPhasesOn(false)],
    ['every phase deselected', () => ['筹备', '执行', '复盘'].forEach(imp().togglePhase)],
  ])('with %s the project gets the single stage 全部任务', async (_name, choose) => {
    await imp().importFile(await planFile(PLAN));
    choose();
    imp().createProject();
    expect(newProjectStages().names).toEqual(['全部任务']);
  });

  test('chips ignore clicks while the switch is off', async () => {
    await imp().importFile(await planFile(PLAN));
    imp().setPhasesOn(false);
    imp().togglePhase('筹备');
    expect(imp().deselected).toEqual([]);
  });

  test('a name taken by an archived project is refused and the preview stays', async () => {
    await imp().importFile(await planFile(PLAN, '旧计划.csv.xlsx'));
    imp().setName('  旧计划 ');
    const before = useTaskStore.getState().projects.length;
    imp().createProject();
    expect(imp().duplicate).toBe('旧计划');
    expect(imp().plan).not.toBeNull();
    expect(useTaskStore.getState().projects).toHaveLength(before);
    // the name of a deleted project is free again
    imp().closeDuplicate();
    imp().setName('删掉的');
    imp().createProject();
    expect(useTaskStore.getState().projects).toHaveLength(before + 1);
  });

  test('a blank name creates nothing', async () => {
    await imp().importFile(await planFile(PLAN));
    // Three spaces trim to an empty name, and createProject returns before it looks for
    // duplicates.
    imp().setName('   ');
    const before = useTaskStore.getState().projects.length;
    imp().createProject();
    expect(useTaskStore.getState().projects).toHaveLength(before);
  });
});

describe('failures', () => {
  // The three cases fail at different points: the parser refuses the bytes with an empty message,
  // which becomes 解析失败; the parser gives its own text; reading the file rejects and lands in the
  // catch.
  test.each([
    [
      'a picture',
      async () =>
        Object.assign(
          new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])]),
          {
            name: '照片.xlsx',
          },
        ),
      'Excel 导入失败：解析失败',
    ],
    [
      'no header',
      () =>
        planFile([
          ['阶段', '负责人'],
          ['甲', '张三'],
        ]),
      'Excel 导入失败：未找到表头（需要包含「事项」或「任务」列）',
    ],
    [
      'a file that cannot be read',
      async () => ({
        name: 'x.xlsx',
        arrayBuffer: () => Promise.reject(new Error('NotReadableError')),
      }),
      'Excel 导入失败：解析失败',
    ],
  ])('%s opens the failure alert and holds no plan', async (_name, file, text) => {
    await imp().importFile((await file()) as Blob & { name: string });
    expect(imp()).toMatchObject({ failure: text, plan: null, busy: false });
  });

  test('one file is read at a time', async () => {
    const [a, b] = await Promise.all([planFile(PLAN, 'a.xlsx'), planFile(PLAN, 'b.xlsx')]);
    // Left unawaited on purpose: busy is set before the first await, so the second call finds it
    // true and returns without touching the plan.
    const first = imp().importFile(a);
    expect(imp().busy).toBe(true);
    await imp().importFile(b);
    await first;
    expect(imp().name).toBe('a');
  });
});
