/*
 * Checks the path from workbook bytes to chart modules, and the row rules along it. Some tests
 * write real .xlsx or .xls files and send them through parseChartWorkbook; others hand compact
 * arrays straight to importChartRows, which skips the file format. Results are mostly compared
 * through a readable form that replaces ids with names. The later tables check the header,
 * cell-kind and number rules one function at a time.
 */
import ExcelJS from 'exceljs';
import * as XLSX from '@e965/xlsx';
import { describe, expect, test } from 'vitest';
import type { ChartDoc, ChartModule } from '../core/chartDoc';
import {
  CHART_IMPORT_FAILED_MESSAGE,
  commonHeaderPrefix,
  countCellKinds,
  importChartRows,
  isHeaderLikeRow,
  mergeImportedModules,
  normalizeImportedNumber,
  parseChartWorkbook,
  parseHeaderRow,
  type ChartWorkbookImport,
  type SheetRow,
} from './importExcel';
import { CHART_TAG_COLORS } from './model';

/**
 * The object form carries a number format, which is how a spreadsheet marks a plain number as a
 * percentage or a date.
 */
type Cell = string | number | null | { value: number | Date; numFmt: string };

/** An .xlsx workbook written in the test; its first sheet holds the rows (null: no cell). */
async function xlsxOf(rows: Cell[][], more: Cell[][] = []): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  // Both sheets are added even when the second has no rows, so every workbook written here has
  // more than one sheet.
  for (const [name, sheetRows] of [
    ['数据', rows],
    ['其他', more],
  ] as const) {
    const sheet = book.addWorksheet(name);
    sheetRows.forEach((row, r) =>
      row.forEach((cell, c) => {
        // A null leaves the cell out, while an empty string is still assigned to one.
        if (cell === null) return;
        // ExcelJS counts rows and columns from 1, the arrays from 0.
        const target = sheet.getCell(r + 1, c + 1);
        if (typeof cell === 'object') {
          target.value = cell.value;
          target.numFmt = cell.numFmt;
        } else target.value = cell;
      }),
    );
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

async function imported(rows: Cell[][]): Promise<ChartWorkbookImport> {
  const result = await parseChartWorkbook(await xlsxOf(rows));
  // A failed read throws here, so tests that expect modules stop with a clear reason.
  if (!result.ok) throw new Error('the workbook did not read');
  return result.value;
}

/** A module as names and values: columns with types, rows as [tag name, label, cells by name]. */
function readable(module: ChartModule) {
  // Cells are keyed by column id and rows point to tags by id, so both are turned back into names;
  // expected values then need no ids. A tag id with no record in the module is shown as it is.
  const names = new Map(module.columns.map((c) => [c.id, c.name]));
  const tagNames = new Map(module.tags.map((t) => [t.id, t.name]));
  return {
    name: module.name,
    columns: module.columns.map((c) => [c.name, c.type, c.inChart]),
    rows: module.rows.map((r) => [
      tagNames.get(r.tagId) ?? r.tagId,
      r.label,
      Object.fromEntries(Object.entries(r.cells).map(([id, v]) => [names.get(id), v])),
    ]),
  };
}

/**
 * The first cell names the module and the rest of that row is its header. The fourth row is a
 * second header inside the same block: it switches the tag from 2023年 to 2024年 while the rows
 * below keep filling the same two columns.
 */
const HIRING: Cell[][] = [
  ['招聘', '月份', '2023年入职人数', '2023年完成率'],
  ['', '1月', 10, 0.8],
  ['', '2月', 12, '85%'],
  ['', '月份', '2024年入职人数', '2024年完成率'],
  ['', '1月', 15, 0.9],
  ['', '2月', 18, 0.95],
];

describe('reading a workbook into modules', () => {
  test('the hiring sheet: shared columns, labels and the tags of two years', async () => {
    const result = await imported(HIRING);
    expect(result.modules.map(readable)).toEqual([
      {
        name: '招聘',
        columns: [
          ['入职人数', 'number', true],
          ['完成率', 'percent', true],
        ],
        rows: [
          ['2023年', '1月', { 入职人数: '10', 完成率: '80' }],
          ['2023年', '2月', { 入职人数: '12', 完成率: '85' }],
          ['2024年', '1月', { 入职人数: '15', 完成率: '90' }],
          ['2024年', '2月', { 入职人数: '18', 完成率: '95' }],
        ],
      },
    ]);
    // Colors follow the order in which the tags first appear.
    expect(result.tags.map((t) => [t.name, t.color])).toEqual([
      ['2023年', CHART_TAG_COLORS[0]],
      ['2024年', CHART_TAG_COLORS[1]],
    ]);
    const [module] = result.modules;
    expect(module).toMatchObject({ chart: 'bar', collapsed: false, goalLines: [] });
    expect(module.color).toBe(CHART_TAG_COLORS[0]);
    expect(module.tags.map((t) => t.id)).toEqual(result.tags.map((t) => t.id));
  });

  test('only the first sheet is read', async () => {
    const bytes = await xlsxOf(
      [
        ['甲', '数量'],
        ['', 1],
      ],
      [
        ['乙', '数量'],
        ['', 2],
      ],
    );
    const result = await parseChartWorkbook(bytes);
    expect(result.ok && result.value.modules.map((m) => m.name)).toEqual(['甲']);
  });

  // Percent-formatted 1.5 becomes 150 in the percent column, so a formatted value is scaled even
  // above 1. The 0.5 in 数量 also has a percent format, but that column is a number column and keeps
  // 0.5. A real date cell and a typed date text give labels of the same shape.
  test('a percentage of any size, a date label and a .xls workbook', async () => {
    const rows: Cell[][] = [
      ['转化', '日期', '转化率', '数量'],
      [
        '',
        { value: new Date(Date.UTC(2024, 0, 1)), numFmt: 'yyyy-mm-dd' },
        { value: 1.5, numFmt: '0%' },
        { value: 0.5, numFmt: '0.0%' },
      ],
      ['', '2024-02-01', { value: 0.855, numFmt: '0.0%' }, 3],
    ];
    const expected = [
      ['', '2024-01-01', { 转化率: '150', 数量: '0.5' }],
      ['', '2024-02-01', { 转化率: '85.5', 数量: '3' }],
    ];
    expect(readable((await imported(rows)).modules[0]).rows).toEqual(expected);

    // cellNF keeps the number formats while reading, so the .xls copy still carries its
    // percentages and dates. The same expectation then covers both file formats, and the Blob
    // covers the second kind of input.
    const book = XLSX.read(await xlsxOf(rows), { type: 'array', cellNF: true });
    const xls = XLSX.write(book, { type: 'array', bookType: 'biff8' }) as ArrayBuffer;
    const fromXls = await parseChartWorkbook(new Blob([xls]));
    expect(fromXls.ok && readable(fromXls.value.modules[0]).rows).toEqual(expected);
  });

  // Both names exist on ordinary objects, so a lookup keyed by header text in a plain object could
  // find an inherited member instead of nothing. The shared start __proto__ becomes the tag,
  // leaving columns a and b, while constructor lacks it and stays whole.
  test('headers named __proto__ and constructor are ordinary columns and tags', async () => {
    const result = await imported([
      ['块', '__proto__a', '__proto__b', 'constructor'],
      ['', 1, 2, 3],
    ]);
    expect(readable(result.modules[0])).toEqual({
      name: '块',
      columns: [
        ['a', 'number', true],
        ['b', 'number', true],
        ['constructor', 'number', true],
      ],
      rows: [['__proto__', '', { a: '1', b: '2', constructor: '3' }]],
    });
    expect(result.tags.map((t) => t.name)).toEqual(['__proto__']);
  });

  test.each<[string, () => Promise<Uint8Array> | Uint8Array]>([
    ['an empty file', () => new Uint8Array(0)],
    ['random bytes', () => Uint8Array.from({ length: 600 }, (_, i) => (i * 73 + 11) % 256)],
    ['a text file', () => new TextEncoder().encode('月份,人数\n1月,10\n')],
    ['a picture', () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13])],
    ['a cut-off workbook', async () => (await xlsxOf(HIRING)).subarray(0, 900)],
    [
      'a cut-off workbook missing only its end',
      async () => {
        // A ZIP ends with the record that locates its directory. Dropping 30 bytes removes that
        // record while the sheet data before it stays intact, so the entries alone must not be
        // enough to import.
        const bytes = await xlsxOf(HIRING);
        return bytes.subarray(0, bytes.length - 30);
      },
    ],
    [
      'a password-protected workbook',
      () => {
        // An encrypted .xlsx is not a ZIP but a compound file holding these two streams; the
        // filler content is never decrypted.
        const cfb = XLSX.CFB.utils.cfb_new();
        XLSX.CFB.utils.cfb_add(
          cfb,
          '/EncryptionInfo',
          Uint8Array.from([4, 0, 4, 0, 0x40, 0, 0, 0]),
        );
        XLSX.CFB.utils.cfb_add(cfb, '/EncryptedPackage', new Uint8Array(256).fill(7));
        return new Uint8Array(XLSX.CFB.write(cfb, { type: 'array' }) as ArrayBuffer);
      },
    ],
    [
      'a ZIP that holds no workbook',
      () => {
        // The container is a valid ZIP, so the failure has to come from the absence of a workbook
        // inside.
        const zip = XLSX.CFB.utils.cfb_new();
        XLSX.CFB.utils.cfb_add(zip, '/word/document.xml', new TextEncoder().encode('<w/>'));
        return new Uint8Array(
          XLSX.CFB.write(zip, { type: 'array', fileType: 'zip' }) as ArrayBuffer,
        );
      },
    ],
  ])('%s fails with the message and no modules', async (_name, make) => {
    // Some makers return bytes and others a promise; await accepts both. The whole result is
    // compared, so a failure must resolve to this object instead of throwing.
    expect(await parseChartWorkbook(await make())).toEqual({
      ok: false,
      reason: 'unreadable',
      message: CHART_IMPORT_FAILED_MESSAGE,
    });
  });
});

/** The rows of a sheet as the reader gives them, from compact arrays. */
const sheet = (rows: (string | number)[][]): SheetRow[] => rows;
const modulesOf = (rows: (string | number)[][]) =>
  importChartRows(sheet(rows)).modules.map(readable);

describe('blocks', () => {
  // 名称 supplies the row labels and so does not appear among the columns. The 99 comes after the
  // blank row and before the next title, so it belongs to no block and is dropped.
  test('a title alone takes the next row as its header; a blank row closes the block', () => {
    expect(
      modulesOf([
        ['培训'],
        ['', '名称', '人数'],
        ['', '新人营', 12],
        [''],
        ['', '', 99],
        ['外部', '数量'],
        ['', 3],
      ]),
    ).toEqual([
      { name: '培训', columns: [['人数', 'number', true]], rows: [['', '新人营', { 人数: '12' }]] },
      { name: '外部', columns: [['数量', 'number', true]], rows: [['', '', { 数量: '3' }]] },
    ]);
  });

  // A filled first cell starts a new block, so the second row ends the first one and neither has
  // any rows beneath it.
  test('labels in the first column open blocks of their own and give no module', () => {
    expect(
      modulesOf([
        ['1月', 10, 20],
        ['2月', 11, 21],
      ]),
    ).toEqual([]);
  });

  // 期间 is taken as the label column, which leaves nothing to hold values; the rows survive with
  // their labels and empty cells.
  test('a header of only a label column gives a module without columns', () => {
    expect(
      modulesOf([
        ['季度', '期间'],
        ['', 'Q1'],
        ['', 'Q2'],
      ]),
    ).toEqual([
      {
        name: '季度',
        columns: [],
        rows: [
          ['', 'Q1', {}],
          ['', 'Q2', {}],
        ],
      },
    ]);
  });

  // The row with only 5 takes over the label 1月. The row whose single value sits under no header
  // is dropped, but 2月 stays with empty cells because it brings a label of its own. Blank cells
  // are not stored, and the text column 备注 starts outside the chart.
  test('labels carry down, rows without values are skipped, words make text columns', () => {
    expect(
      modulesOf([
        ['销售', '月份', '金额', '备注'],
        ['', '1月', '1,234', '好'],
        ['', '', 5, ''],
        ['', '', '', '', '未映射'],
        ['', '2月', '', ''],
      ]),
    ).toEqual([
      {
        name: '销售',
        columns: [
          ['金额', 'number', true],
          ['备注', 'text', false],
        ],
        rows: [
          ['', '1月', { 金额: '1234', 备注: '好' }],
          ['', '1月', { 金额: '5' }],
          ['', '2月', {}],
        ],
      },
    ]);
  });

  // The second header of 甲 names the same columns without a year, so its rows stay under 2023年.
  // The empty row closes the block before 乙 begins.
  test('a later header without a prefix keeps the tag before it; tag records are per module', () => {
    const result = importChartRows(
      sheet([
        ['甲', '2023年人数', '2023年事项'],
        ['', 1, 2],
        ['', '人数', '事项'],
        ['', 3, 4],
        [],
        ['乙', '2023年人数', '2023年事项'],
        ['', 5, 6],
      ]),
    );
    expect(result.modules.map(readable).map((m) => m.rows.map((r) => r[0]))).toEqual([
      ['2023年', '2023年'],
      ['2023年'],
    ]);
    expect(result.tags).toHaveLength(1);
    const [a, b] = result.modules;
    expect(a.tags[0]).toEqual(b.tags[0]);
    // Equal content but separate objects: changing a tag in one module must not change it in the
    // other.
    expect(a.tags[0]).not.toBe(b.tags[0]);
    expect(result.modules.map((m) => m.color)).toEqual(CHART_TAG_COLORS.slice(0, 2));
  });

  // The cast is needed because the constant's type also allows null and formatted cells, although
  // it holds only strings and numbers.
  test('merging replaces the modules and keeps every other field of the document', () => {
    const result = importChartRows(sheet(HIRING as (string | number)[][]));
    const doc = {
      modules: [],
      tags: [{ id: 'doc', name: '全局', color: '#5e5ce6' }],
      extra: { kept: true },
    } as unknown as ChartDoc;
    const merged = mergeImportedModules(doc, result);
    expect(merged).toMatchObject({ tags: doc.tags, extra: { kept: true } });
    expect(merged.modules).toEqual(result.modules);
    // The merged document gets its own module objects, so editing it leaves the import result
    // alone, and the document passed in keeps its empty list.
    expect(merged.modules[0]).not.toBe(result.modules[0]);
    expect(doc.modules).toEqual([]);
  });
});

describe('header rules', () => {
  // A prefix need not be on every name: 月份 has none, yet 2023年 is still found. With two names each
  // for 甲组 and 乙组 neither wins. Surrounding space is not part of the prefix, and a shared start
  // that would cut into a bracket, as in A（1）, is refused.
  test.each<[string[], string]>([
    [['2023年入职人数', '2023年完成率'], '2023年'],
    [['月份', '2023年1月', '2023年2月'], '2023年'],
    [['华东区 人数', '华东区 占比'], '华东区'],
    [['1月', '2月'], ''],
    [['人数', '完成率'], ''],
    [['甲组人数', '甲组占比', '乙组人数', '乙组占比'], ''],
    [['2023年人数', '2023年完成率', '2023年Q1'], '2023年'],
    [['A（1）', 'A（2）'], ''],
    [[], ''],
  ])('%j share %j', (names, prefix) => {
    expect(commonHeaderPrefix(names)).toBe(prefix);
  });

  // Position 0 holds the block name and the blank at 2 is skipped without shifting later
  // positions, since data cells are matched by position. 2023年 keeps its full name because
  // removing the prefix would leave nothing. Each entry carries the prefix, even 月份, which does
  // not contain it.
  test('header entries keep positions and drop the prefix where a rest remains', () => {
    expect(parseHeaderRow(['块', '2023年', '', '2023年人数', '月份'])).toEqual([
      { name: '2023年', position: 1, prefix: '2023年' },
      { name: '人数', position: 3, prefix: '2023年' },
      { name: '月份', position: 4, prefix: '2023年' },
    ]);
  });

  // Blank cells count as neither kind. A lone "%" counts as text here, although parseChartNumber
  // reads it as 0.
  test.each<[SheetRow, { text: number; numeric: number }]>([
    [['', '1,234', '85%', '-1.5', 3], { text: 0, numeric: 4 }],
    [['', '1.2.3', 'abc', '%', '  '], { text: 3, numeric: 0 }],
  ])('%j has %j', (row, kinds) => {
    expect(countCellKinds(row)).toEqual(kinds);
  });

  const entries = parseHeaderRow(['', '甲', '乙', '丙']);
  // A number in the row rules it out, as 月份 beside 3 shows, and a single word is not enough.
  // Against the entries 甲, 乙, 丙, the fourth row passes with 甲 repeated and 乙x extending 乙; the
  // last has only 甲 in common and fails.
  test.each<[SheetRow, boolean]>([
    [['', '月份', '数'], true],
    [['', '月份', 3], false],
    [['', '人数'], false],
    [['', '甲', '乙x', '丁'], true],
    [['', '甲', '丁', '戊'], false],
  ])('%j is a header: %s', (row, expected) => {
    expect(isHeaderLikeRow(row, entries)).toBe(expected);
  });
});

describe('imported numbers', () => {
  // In a percent column a plain number from -1 to 1 is taken as a fraction, so 1 gives 100 while
  // 85 stays 85. The percentOf form marks a value known to be a fraction, so 1.5 gives 150.
  // Outside a percent column nothing is scaled, and "12.345%" only loses its sign before rounding
  // to 12.35. The 1.005 case matters because its binary value lies just below the half, and
  // rounding that directly would give 1.
  test.each<[string | number | { percentOf: number }, boolean, string]>([
    [0.85, true, '85'],
    ['85%', true, '85'],
    [85, true, '85'],
    [1, true, '100'],
    [-0.5, true, '-50'],
    [0.8555, true, '85.6'],
    [0.85, false, '0.85'],
    ['0.85', true, '85'],
    ['0', true, '0'],
    [{ percentOf: 1.5 }, true, '150'],
    [{ percentOf: 0.85 }, false, '0.85'],
    ['1,234', false, '1234'],
    [12.3456, false, '12.35'],
    [1.005, false, '1.01'],
    ['12.345%', false, '12.35'],
    ['  好 ', false, '好'],
    ['1,2,3 件', false, '1,2,3 件'],
    [' , ', false, ''],
    ['1e3', false, '1000'],
    ['0x10', false, '0x10'],
  ])('%j (percent %s) gives %j', (value, percent, expected) => {
    expect(normalizeImportedNumber(value, percent)).toBe(expected);
  });
});
