import * as XLSX from '@e965/xlsx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { column, project, task } from '../core/actionsTestKit';
import type { Column, Project, Task } from '../core/types';
import {
  exportProjectsWorkbook,
  stripHtmlToLines,
  uniqueSheetName,
  type DueTimeGroup,
} from './projectsExport';

const saved = vi.hoisted(() => ({ files: [] as { name: string; data: Uint8Array }[] }));
vi.mock('./saveWorkbook', async (original) => ({
  ...(await original<typeof import('./saveWorkbook')>()),
  saveWorkbookFile: (name: string, data: Uint8Array) => saved.files.push({ name, data }),
}));

// local noon, so that "today" is the same day in every time zone the tests run in
const TODAY = new Date(2025, 2, 4, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  saved.files = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/** Exports and reads the saved file back with the reading library, formulas included. */
async function exported(projects: Project[], tasks: Task[], stages: Column[] = []) {
  await exportProjectsWorkbook(projects, tasks, stages);
  expect(saved.files).toHaveLength(1);
  const { name, data } = saved.files[0];
  const book = XLSX.read(data, { type: 'array', cellFormula: true, cellStyles: true });
  return { name, data, book };
}

function grid(sheet: XLSX.WorkSheet): unknown[][] {
  return XLSX.utils.sheet_to_json(sheet, { header: 1, defval: null, blankrows: true });
}

const widths = (sheet: XLSX.WorkSheet) => (sheet['!cols'] ?? []).map((c) => c?.width);
const merges = (sheet: XLSX.WorkSheet) => (sheet['!merges'] ?? []).map(XLSX.utils.encode_range);

describe('the overview sheet', () => {
  test('one line of figures per unarchived project; counts are numbers, the rate a text', async () => {
    const projects = [
      project('a', { name: '产品发布' }),
      project('z', { name: '已归档', archived: true }),
      project('e', { name: '空项目' }),
    ];
    const tasks = [
      task('t1', 'a', { progress: 100, assignee: '张三', dueDate: '2025-01-01' }),
      task('t2', 'a', { progress: 40, controller: '李四', dueDate: '2025-03-01' }),
      task('t3', 'a', { progress: 0, dueDate: '2025-03-03' }),
      task('t4', 'a', { progress: 0, assignee: '张三', dueDate: '会前一天' }),
      task('t5', 'z', { progress: 0 }),
    ];
    const { name, book } = await exported(projects, tasks);
    expect(name).toBe('Orvane-2025-03-04.xlsx');
    expect(book.SheetNames).toEqual(['项目总览', '产品发布', '空项目']);
    const sheet = book.Sheets['项目总览'];
    const rows = grid(sheet);
    expect(rows[0][0]).toBe('Orvane · 项目总览');
    expect(rows[1][0]).toBe(`导出时间：${TODAY.toLocaleString('zh-CN')}`);
    expect(rows[2].every((c) => c === null)).toBe(true);
    expect(rows[3]).toEqual([
      '项目',
      '任务总数',
      '已完成',
      '进行中',
      '未开始',
      '已逾期',
      '完成率',
      '负责人',
    ]);
    // 4 tasks: 1 done, 1 going, 2 not started, 2 overdue (t2, t3; t1 is done); 张三 and 李四
    expect(rows.slice(4)).toEqual([
      ['产品发布', 4, 1, 1, 2, 2, '25%', 2],
      ['空项目', 0, 0, 0, 0, 0, '—', 0],
    ]);
    expect(sheet.B5.t).toBe('n');
    expect(sheet.G5.t).toBe('s');
    expect(widths(sheet)).toEqual([28, 10, 9, 9, 9, 9, 9, 22]);
  });
});

describe('a task sheet', () => {
  const dueIn = (days: number) => {
    const d = new Date(TODAY);
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  test('tasks in their time groups, by due text inside each, with the sheet columns', async () => {
    const rows: [string, Partial<Task>, DueTimeGroup][] = [
      ['晚', { dueDate: dueIn(30) }, '更晚'],
      ['会前', { dueDate: '会前一天' }, '无截止日期'],
      ['无日期', { dueDate: '' }, '无截止日期'],
      ['过期完成', { dueDate: dueIn(-5), progress: 100 }, '已完成'],
      ['过期', { dueDate: dueIn(-1), progress: 30 }, '已逾期'],
      ['今天', { dueDate: dueIn(0) }, '今天到期'],
      ['三天', { dueDate: dueIn(3) }, '3 天内'],
      ['一天', { dueDate: dueIn(1) }, '3 天内'],
      ['七天', { dueDate: dueIn(7) }, '4–7 天'],
      ['十五天', { dueDate: dueIn(15) }, '8–15 天'],
      ['十六天', { dueDate: dueIn(16) }, '更晚'],
    ];
    const tasks = rows.map(([title, over], i) => task(`t${i}`, 'p', { title, ...over }));
    tasks[4] = { ...tasks[4], priority: 'P0', assignee: '张三', controller: '王五' };
    const { book } = await exported([project('p', { name: '发布' })], tasks);
    const sheet = book.Sheets['发布'];
    const body = grid(sheet);
    expect(body[0][0]).toBe('发布 · 任务明细');
    expect(body[1][0]).toBe(
      `导出时间：${TODAY.toLocaleString('zh-CN')}\u3000共 11 项任务，已完成 1 项`,
    );
    expect(body[3]).toEqual([
      '时间分组',
      '任务事项',
      '优先级',
      '任务主负责',
      '项目经理人',
      '截止日期',
      '进度',
      '状态',
    ]);
    expect(body.slice(4).map((r) => [r[0], r[1]])).toEqual([
      ['已逾期', '过期'],
      ['今天到期', '今天'],
      ['3 天内', '一天'],
      ['3 天内', '三天'],
      ['4–7 天', '七天'],
      ['8–15 天', '十五天'],
      ['更晚', '十六天'],
      ['更晚', '晚'],
      // an empty due counts as 9999, a free text after it
      ['无截止日期', '无日期'],
      ['无截止日期', '会前'],
      ['已完成', '过期完成'],
    ]);
    expect(body[4]).toEqual(['已逾期', '过期', '紧急', '张三', '王五', dueIn(-1), '30%', '进行中']);
    expect(body[13]).toEqual(['无截止日期', '会前', '一般', '—', '—', '会前一天', '0%', '未开始']);
    expect(body[14].slice(6)).toEqual(['100%', '已完成']);
    expect(widths(sheet)).toEqual([10, 52, 8, 10, 10, 12, 8, 8]);
  });
});

describe('the OGSM sheet', () => {
  const ogsm = (over: Partial<Project> = {}) =>
    project('o', {
      name: '增长计划',
      kind: 'ogsm',
      objective: '<b>成为</b>第一<br/>品牌',
      goal: '收入 1 亿',
      ...over,
    });

  test('a strategy of three actions spans three rows; merges, tags, dates and checks', async () => {
    const stages = [
      column('s2', 'o', { name: '渠道', ord: 1 }),
      column('s1', 'o', { name: '<p>产品<BR>升级</p>', measure: '<i>留存</i> 40%', ord: 0 }),
      column('gone', 'o', { name: '已删', ord: 2, deletedAt: '2025-01-02T00:00:00.000Z' }),
      column('other', 'x', { name: '别的项目', ord: 0 }),
    ];
    const tasks = [
      task('a3', 'o', { columnId: 's1', ord: 2, title: '上线', progress: 100 }),
      task('a1', 'o', {
        columnId: 's1',
        ord: 0,
        title: '调研',
        assignee: '张三',
        dueDate: '2025-04-05',
        check: 'yellow',
      }),
      task('a2', 'o', { columnId: 's1', ord: 1, title: '开发', dueDate: '下周', progress: 60 }),
      task('b1', 'o', { columnId: 's2', ord: 0, title: '投放', check: 'red' }),
      task('dead', 'o', {
        columnId: 's2',
        ord: 1,
        title: '删掉的',
        deletedAt: '2025-01-02T00:00:00.000Z',
      }),
    ];
    const { book } = await exported([ogsm()], tasks, stages);
    const sheet = book.Sheets['增长计划'];
    const rows = grid(sheet);
    expect(rows[0][0]).toBe('增长计划 · 落地一页纸');
    expect(rows[1]).toEqual(['目的', '目标', '策略', '衡量', '行动', '哪人', '哪天', '完成？']);
    expect(rows[2][5]).toBe('Resp. people');
    expect(rows[4][7]).toBe(null);
    expect(rows.slice(5)).toEqual([
      [
        '成为第一\n品牌',
        '收入 1 亿',
        '产品\n升级',
        '留存 40%',
        '调研',
        '张三',
        '4月5日',
        '风险可控',
      ],
      [null, null, null, null, '开发', null, '下周', null],
      [null, null, null, null, '上线', null, null, '已完成'],
      [null, null, '渠道', null, '投放', null, null, '落后风险'],
    ]);
    expect(merges(sheet).sort()).toEqual(['A1:H1', 'A6:A9', 'B6:B9', 'C6:C8', 'D6:D8'].sort());
    expect(widths(sheet)).toEqual([22, 26, 36, 26, 40, 12, 10, 12]);
  });

  test('without strategies row 6 still holds the objective and goal, and nothing is merged below', async () => {
    const { book } = await exported([ogsm({ goal: '' })], []);
    const sheet = book.Sheets['增长计划'];
    expect(grid(sheet).slice(5)).toEqual([['成为第一\n品牌', ...Array(7).fill(null)]]);
    expect(merges(sheet)).toEqual(['A1:H1']);
  });
});

describe('user text in cells', () => {
  test('texts that look like formulas stay texts, and the file holds no formula', async () => {
    const titles = ['=1+1', '@SUM(A1)', '-2+3', '+1', '=HYPERLINK("http://x","y")'];
    const tasks = titles.map((title, i) => task(`t${i}`, 'p', { title, assignee: '=A1' }));
    const { data, book } = await exported([project('p', { name: '=SUM(1)' })], tasks);
    const sheet = book.Sheets['=SUM(1)'];
    for (let i = 0; i < titles.length; i++) {
      const cell = sheet[`B${5 + i}`];
      expect(cell).toMatchObject({ t: 's', v: titles[i] });
      expect(cell.f).toBeUndefined();
    }
    const zip = XLSX.CFB.read(data, { type: 'array' });
    const parts = zip.FileIndex.filter((f: { name: string }) => f.name.endsWith('.xml'));
    expect(parts.length).toBeGreaterThan(3);
    for (const part of parts) {
      expect(new TextDecoder().decode(part.content as Uint8Array)).not.toMatch(/<(\w+:)?f[\s>]/);
    }
  });

  test('characters an .xlsx file cannot hold are left out of titles and sheet names', async () => {
    const tasks = [task('t', 'p', { title: '甲\u0007乙\u0000丙\uFFFF\uD800丁' })];
    const { book } = await exported([project('p', { name: '项\u001b目' })], tasks);
    expect(book.SheetNames).toEqual(['项目总览', '项目']);
    expect(book.Sheets['项目'].B5.v).toBe('甲乙丙丁');
    expect(book.Sheets['项目总览'].A5.v).toBe('项目');
  });
});

test('the written sheets carry the names a spreadsheet program accepts', async () => {
  const names = ['A/B', 'A?B', '项目总览', 'Plan', 'plan', '长'.repeat(30)];
  const { book } = await exported(
    names.map((name, i) => project(`p${i}`, { name })),
    [],
  );
  expect(book.SheetNames).toEqual([
    '项目总览',
    'A B',
    'A B 2',
    '项目总览 2',
    'Plan',
    'plan 2',
    '长'.repeat(28),
  ]);
});

test.each([
  ['A/B and A?B', ['A/B', 'A?B'], ['A B', 'A B 2']],
  ['the overview name', ['项目总览'], ['项目总览 2']],
  ['letter case', ['Plan', 'plan', 'PLAN'], ['Plan', 'plan 2', 'PLAN 3']],
  ['nothing left', ['///', '  '], ['项目', '项目 2']],
  ['apostrophes', ["'引号'", "''"], ['引号', '项目']],
  ['30 characters', ['一'.repeat(30), '一'.repeat(30)], ['一'.repeat(28), `${'一'.repeat(28)} 2`]],
  [
    '31 after the cut',
    ['二'.repeat(28), '二'.repeat(29)],
    ['二'.repeat(28), `${'二'.repeat(28)} 2`],
  ],
  [
    'a suffix that needs the room',
    Array(101).fill('三'.repeat(29)),
    ['三'.repeat(28), `${'三'.repeat(28)} 2`],
    `${'三'.repeat(27)} 101`,
  ],
  ['an apostrophe bared by the cut', [`${'四'.repeat(27)}'x`], [`${'四'.repeat(27)}`]],
])('uniqueSheetName: %s', (_name, names, expected, last?: string) => {
  const taken = new Set(['项目总览']);
  const got = names.map((n) => uniqueSheetName(n, taken));
  expect(got.slice(0, expected.length)).toEqual(expected);
  if (last) expect(got.at(-1)).toBe(last);
  for (const n of got) {
    expect(n.length).toBeLessThanOrEqual(31);
    expect(n).not.toMatch(/^'|'$/);
  }
  expect(new Set(got.map((n) => n.toLowerCase())).size).toBe(got.length);
});

test.each([
  ['a<br>b<BR/>c<br />d< br>e', 'a\nb\nc\nd\ne'],
  ['<p class="x">段落</p><b>粗</b>', '段落粗'],
  ['&amp; 1 < 2', '&amp; 1 < 2'],
  ['', ''],
])('stripHtmlToLines(%j)', (html, text) => {
  expect(stripHtmlToLines(html)).toBe(text);
});
