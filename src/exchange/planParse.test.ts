/*
 * Checks how spreadsheet bytes become an ExcelPlan, from the choice of sheet and header row to the
 * fields of each task. Most cases describe a sheet as rows of cells, have xlsxOf write it as a
 * real workbook, and pass the bytes to parseExcelPlan through parse or planOf. The .xls and CSV
 * cases turn the same kind of rows into other encodings, so the reader is exercised along with the
 * plan logic. Only the case without sheets and the date text table call the inner functions
 * directly.
 */
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, test } from 'vitest';
import type { ExcelPlanTask } from '../core/planImport';
import {
  normalizeDateText,
  parseExcelPlan,
  planFromSheets,
  type PlanParseResult,
} from './planParse';

type Cell = string | number | Date | null;
interface SheetSpec {
  name: string;
  rows: Cell[][];
  /** Rows formatted far down but left empty. */
  formattedDownTo?: number;
}

/** An .xlsx file written in the test; date cells carry a date format. */
async function xlsxOf(...sheets: SheetSpec[]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  for (const spec of sheets) {
    const ws = book.addWorksheet(spec.name);
    spec.rows.forEach((row, r) =>
      row.forEach((value, c) => {
        // A null leaves the cell unwritten, while '' is written as an empty text; the plan must
        // treat both as blank.
        if (value === null) return;
        // ExcelJS counts rows and columns from 1, so the value at indexes 0, 0 goes to cell 1, 1.
        const cell = ws.getCell(r + 1, c + 1);
        cell.value = value;
        if (value instanceof Date) cell.numFmt = 'yyyy"年"m"月"d"日"';
      }),
    );
    // Starts just below the last given row; without formattedDownTo the limit is 0 and nothing is
    // added. The single space makes the row exist in the file while it still counts as blank.
    for (let r = spec.rows.length + 1; r <= (spec.formattedDownTo ?? 0); r++) {
      ws.getCell(r, 1).numFmt = '@';
      ws.getCell(r, 1).value = ' ';
    }
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * 任务主负责 also contains 任务, but 任务事项 stands before it and has already taken the title column.
 * Swapping the two would change which column gives the titles.
 */
const HEADER = ['阶段', '任务事项', '重要性', '任务主负责', '项目经理人', '截止日期', '完成情况'];

async function parse(rows: Cell[][], fileName = '计划.xlsx'): Promise<PlanParseResult> {
  return parseExcelPlan(await xlsxOf({ name: 'Sheet1', rows }), fileName);
}

/**
 * Throws with the reason when parsing fails, so a broken fixture shows up as such and not as an
 * undefined plan.
 */
async function planOf(rows: Cell[][], fileName?: string) {
  const result = await parse(rows, fileName);
  if (!result.ok) throw new Error(`parse failed: ${result.reason}`);
  return result.value;
}

const pick = (tasks: ExcelPlanTask[], field: keyof ExcelPlanTask) => tasks.map((t) => t[field]);

describe('parseExcelPlan reads the rows', () => {
  // The 开发 row without a title is skipped before its phase is remembered, so 接着调研 still inherits
  // 调研 from the row above it. The caption 2025 年度计划 holds none of the header words and is passed
  // over.
  test('phases carry down from task rows only; 未分阶段 before any phase; people and range', async () => {
    const plan = await planOf([
      ['2025 年度计划'],
      [],
      HEADER,
      [null, '无阶段的任务', '', '', '', '', ''],
      ['调研', '访谈', '重要', '张三', '王五', '2025/3/10', '已完成'],
      ['开发', null, '', '', '', '', ''],
      [null, '接着调研', '', '李四', '', '', ''],
      ['开发', '编码', '紧急', '张三', '', '2025-02-01', ''],
      ['   ', '  ', '', '', '', '', ''],
    ]);
    expect(plan.tasks.map((t) => [t.phase, t.title])).toEqual([
      ['未分阶段', '无阶段的任务'],
      ['调研', '访谈'],
      ['调研', '接着调研'],
      ['开发', '编码'],
    ]);
    expect(plan.assignees).toEqual(['张三', '李四']);
    expect(plan.tasks[1]).toMatchObject({ controller: '王五', dueDate: '2025-03-10', done: true });
    expect(plan.dateRange).toEqual(['2025-02-01', '2025-03-10']);
    // 开发 has the earliest due date, 未分阶段 none
    expect(plan.phases).toEqual(['开发', '调研', '未分阶段']);
    expect(plan.projectName).toBe('计划');
  });

  // 未完成 contains 完成, so the not-done words have to win over the done words. Matching is by
  // substring, which is why 完成 80% counts as done.
  test.each([
    ['未完成', false],
    ['进行中', false],
    ['完成', true],
    ['已完成', true],
    ['Done', true],
    ['完成 80%', true],
    ['未开始', false],
    ['', false],
  ])('status %j is done: %s', async (status, done) => {
    const plan = await planOf([HEADER, ['甲', '任务一', '', '', '', '', status]]);
    expect(plan.tasks[0].done).toBe(done);
  });

  // 不紧急 contains 紧急 and 最高 contains 高, yet each must get its own priority; a blank cell gives P2.
  test('importance words give priorities', async () => {
    const words = ['不紧急', '高', '可选', '', '紧急', '最高', 'Critical', '重要', '低'];
    const plan = await planOf([HEADER, ...words.map((w, i) => ['甲', `任务${i}`, w])]);
    expect(pick(plan.tasks, 'priority')).toEqual([
      'P2',
      'P1',
      'P3',
      'P2',
      'P0',
      'P0',
      'P0',
      'P1',
      'P3',
    ]);
  });

  describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('due dates under TZ=%s', (zone) => {
    const before = process.env.TZ;
    afterEach(() => {
      process.env.TZ = before;
    });

    test('texts and date cells give their day; a day without a year gives none', async () => {
      // Set before the workbook is written and read, so both happen in the zone. The two date
      // cells sit at the edges: 23:30 UTC on January 1 is already January 2 in Shanghai, and
      // midnight UTC on May 6 is still May 5 in Los Angeles. The day as stored in the cell must
      // come out in both.
      process.env.TZ = zone;
      const plan = await planOf([
        HEADER,
        ['甲', 'a', '', '', '', '2024年5月6日'],
        ['甲', 'b', '', '', '', '2024/5/6'],
        ['甲', 'c', '', '', '', '5月6日'],
        ['甲', 'd', '', '', '', new Date(Date.UTC(2024, 4, 6))],
        ['甲', 'e', '', '', '', new Date(Date.UTC(2024, 0, 1, 23, 30))],
        ['甲', 'f', '', '', '', '会前一天'],
      ]);
      expect(pick(plan.tasks, 'dueDate')).toEqual([
        '2024-05-06',
        '2024-05-06',
        '',
        '2024-05-06',
        '2024-01-01',
        '',
      ]);
    });
  });

  // 晚 has tasks on 2024-09-01 and 2024-01-15; its earliest date counts, so it comes before the two
  // phases of 2024-03-01.
  test('phases by earliest due date, undated last, ties in order of first appearance', async () => {
    const plan = await planOf([
      HEADER,
      ['无日期', 't1'],
      ['晚', 't2', '', '', '', '2024-09-01'],
      ['同日甲', 't3', '', '', '', '2024-03-01'],
      ['晚', 't4', '', '', '', '2024-01-15'],
      ['同日乙', 't5', '', '', '', '2024-03-01'],
      ['也无日期', 't6'],
    ]);
    expect(plan.phases).toEqual(['晚', '同日甲', '同日乙', '无日期', '也无日期']);
  });

  test('a header cell serves every field it matches first; 任务主负责 before 任务事项', async () => {
    const plan = await planOf([
      ['任务主负责', '任务事项', '负责人'],
      ['张三', '李四', '王五'],
    ]);
    // the first column holds the title and the assignee; the later 负责人 column is not used
    expect(plan.tasks[0]).toMatchObject({ title: '张三', assignee: '张三' });
  });

  // The caption wins as the first row with a header word, and its only cell becomes the title
  // column. The real header is then read as a task named 阶段, followed by 甲.
  test('a caption containing 任务 above the header is the header', async () => {
    const plan = await planOf([['项目任务清单'], HEADER, ['甲', '访谈']]);
    expect(pick(plan.tasks, 'title')).toEqual(['阶段', '甲']);
  });

  // Blank rows do not count, so 说明 has 2 rows against 3 in each of the others, and the tie goes to
  // the earlier sheet, 计划.
  test('the sheet with the most non-blank rows is read, not one formatted far down', async () => {
    const bytes = await xlsxOf(
      { name: '说明', rows: [['任务'], ['只有一行']], formattedDownTo: 200 },
      { name: '计划', rows: [HEADER, ['甲', 'a'], ['甲', 'b']] },
      { name: '同样多', rows: [HEADER, ['乙', 'x'], ['乙', 'y']] },
    );
    const result = await parseExcelPlan(bytes, '.xlsx');
    expect(result.ok && result.value.tasks.map((t) => t.title)).toEqual(['a', 'b']);
    // a file named only by its ending takes the name of the sheet read
    expect(result.ok && result.value.projectName).toBe('计划');
  });

  // Only one known ending at the very end is cut, in any letter case, so plan.xlsx.bak keeps its
  // whole name.
  test.each([
    ['Plan.XLSX', 'Plan'],
    ['年度 计划.xls', '年度 计划'],
    ['plan.Csv', 'plan'],
    ['plan.xlsx.bak', 'plan.xlsx.bak'],
    ['.xlsx', 'Sheet1'],
  ])('file %j gives the project name %j', async (fileName, name) => {
    expect((await planOf([HEADER, ['甲', 'a']], fileName)).projectName).toBe(name);
  });
});

describe('parseExcelPlan failures', () => {
  // In the first case only the header row is non-blank, and fewer than two rows means empty. 负责人
  // holds none of the header words, and the row 甲 has no title, so it makes no task.
  test.each([
    ['one non-blank row', [[], HEADER, ['', '']], 'empty', '表格内容为空'],
    [
      'no header row',
      [
        ['阶段', '负责人'],
        ['甲', '张三'],
      ],
      'no-header',
      '未找到表头（需要包含「事项」或「任务」列）',
    ],
    ['no titled row', [HEADER, ['甲', '', '高']], 'no-tasks', '没有解析到任何任务行'],
  ])('%s', async (_name, rows, reason, message) => {
    expect(await parse(rows as Cell[][])).toEqual({ ok: false, reason, message });
  });

  test('no sheet at all, and a picture, are refused', async () => {
    expect(planFromSheets([], 'x.xlsx')).toEqual({
      ok: false,
      reason: 'no-sheet',
      message: 'Excel 中没有工作表',
    });
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    // The message is empty because the import store supplies the wording for an unreadable file.
    expect(await parseExcelPlan(png, '照片.xlsx')).toEqual({
      ok: false,
      reason: 'unreadable',
      message: '',
    });
  });

  // The sheet is still listed, just with no rows, so the reason is empty and not no-sheet.
  test('a workbook whose sheets are all empty has no sheet to read', async () => {
    const result = await parseExcelPlan(await xlsxOf({ name: '空', rows: [] }), 'x.xlsx');
    expect(result).toMatchObject({ ok: false, reason: 'empty' });
  });
});

describe('other file kinds', () => {
  const ROWS = [HEADER, ['调研', '访谈客户', '高', '张三', '王五', '2024/5/6', '完成']];

  test('an .xls workbook', async () => {
    // ExcelJS writes only the newer format, so its workbook is read by the XLSX library and
    // written again as BIFF8, the binary .xls format.
    const book = XLSX.read(await xlsxOf({ name: 'S', rows: ROWS }), { type: 'array' });
    const xls = new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'biff8' }));
    const result = await parseExcelPlan(xls, 'plan.xls');
    expect(result.ok && result.value.tasks[0]).toEqual({
      phase: '调研',
      title: '访谈客户',
      priority: 'P1',
      assignee: '张三',
      controller: '王五',
      dueDate: '2024-05-06',
      done: true,
    });
  });

  // No cell in ROWS contains a comma, quote or line break, so a plain join is valid CSV.
  const csv = ROWS.map((r) => r.join(',')).join('\r\n');
  test.each([
    [
      'UTF-8 with a byte-order mark',
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(csv)]),
    ],
    ['GB18030', gb18030(csv)],
  ])('a CSV file in %s', async (_name, bytes) => {
    const result = await parseExcelPlan(bytes, 'plan.csv');
    expect(result.ok && result.value.tasks[0]).toMatchObject({
      phase: '调研',
      title: '访谈客户',
      dueDate: '2024-05-06',
      done: true,
    });
  });
});

/** GB18030 bytes of a text of ASCII and the few Chinese characters the fixture uses. */
function gb18030(text: string): Uint8Array {
  // build the table from the decoder itself: every two-byte code of the GBK range
  const table = new Map<string, number[]>();
  // TextEncoder writes only UTF-8, so the encoder is made by decoding candidate byte pairs and
  // turning the result round. This runs while the tests are being collected, because the case list
  // calls the function.
  const decoder = new TextDecoder('gb18030');
  for (let hi = 0x81; hi <= 0xfe; hi++) {
    for (let lo = 0x40; lo <= 0xfe; lo++) {
      if (lo === 0x7f) continue;
      const ch = decoder.decode(new Uint8Array([hi, lo]));
      // The first pair found for a character is kept. Pairs that do not decode give replacement
      // text, which the fixture never looks up.
      if (!table.has(ch)) table.set(ch, [hi, lo]);
    }
  }
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    // ASCII characters are the same single byte in GB18030.
    if (code < 0x80) out.push(code);
    else {
      const bytes = table.get(ch);
      if (!bytes) throw new Error(`no GB18030 code for ${ch}`);
      out.push(...bytes);
    }
  }
  // the fixture must not be valid UTF-8, or the test would not reach the fallback
  expect(() => new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(out))).toThrow();
  return new Uint8Array(out);
}

// Digits are padded but not checked against the calendar, so month 13 and day 40 pass through. A
// year needs four digits, and text around the date is ignored.
test.each([
  ['2024年5月6日', '2024-05-06'],
  ['2024/5/6', '2024-05-06'],
  ['2024.12.31 前', '2024-12-31'],
  ['截止 2024-1-2', '2024-01-02'],
  ['2024年13月40日', '2024-13-40'],
  ['5月6日', ''],
  ['24/5/6', ''],
  ['', ''],
])('normalizeDateText(%j) is %j', (text, key) => {
  expect(normalizeDateText(text)).toBe(key);
});
