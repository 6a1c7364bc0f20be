/*
 * Checks the path of a workbook from bytes to the model on screen and back to bytes. One sample
 * workbook, built in memory, is written out and loaded again, so the model is tested on what
 * ExcelJS reads from a file. The edit test goes round once more: it saves the edited workbook,
 * reloads it and looks at both the cells and the model. Small tables cover colours and cell texts
 * on their own.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applySheetEdits, readSheet, worksheetSource } from './sheetRead';
import { argbToHex, buildSheetModel, sheetCellText, type CellLike } from './sheetModel';

/**
 * The slice gives a fresh array, so its buffer holds exactly the workbook's bytes from offset 0.
 * The buffer behind a Node Buffer can be larger than the data and shared with others.
 */
async function bytesOf(wb: ExcelJS.Workbook): Promise<ArrayBuffer> {
  const buf = await wb.xlsx.writeBuffer();
  return new Uint8Array(buf as ArrayBuffer).slice().buffer;
}

/** A workbook with every look the model takes over, and a second sheet. */
function sampleWorkbook() {
  // Cells are set by A1 names here, while the model is read by row and column from zero: D1 is
  // cells[0][3], and E3 is cells[2][4].
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('清单');
  ws.getCell('A1').value = '标题';
  ws.mergeCells('A1:C2');
  ws.getCell('D1').value = 12;
  ws.getCell('D1').fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' } };
  ws.getCell('E1').value = '绿';
  ws.getCell('E1').fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF00B050' } };
  ws.getCell('F1').fill = { type: 'pattern', pattern: 'solid', fgColor: { theme: 4 } };
  ws.getCell('F1').value = '主题色';
  ws.getCell('A3').font = { bold: true };
  ws.getCell('B3').value = { formula: 'D1*2', result: 24 };
  // Months count from zero, so this is midnight UTC on 4 March 2026.
  ws.getCell('C3').value = new Date(Date.UTC(2026, 2, 4));
  ws.getCell('D3').value = { richText: [{ text: '红' }, { text: '字', font: { bold: true } }] };
  ws.getCell('E3').value = { text: '链接', hyperlink: 'https://example.com' };
  ws.getCell('E3').alignment = { horizontal: 'center', wrapText: true };
  ws.getCell('E3').font = { color: { argb: 'FFFF0000' }, size: 9 };
  ws.getColumn(1).width = 10;
  ws.getRow(2).height = 20;
  wb.addWorksheet('其他').getCell('A1').value = '别动';
  return wb;
}

describe('argbToHex', () => {
  // Eight digits lose their first two, which is why zz in that place does no harm; six are taken
  // as they are. Seven digits, a non-hex digit in the colour or a bare theme number give
  // undefined. The case of the letters is kept.
  it.each([
    ['FF00B050', '#00B050'],
    ['00b050', '#00b050'],
    [{ argb: 'FFFFFFFF' }, '#FFFFFF'],
    [{ theme: 4 }, undefined],
    ['FF00B05', undefined],
    ['zz00B050', '#00B050'],
    ['GG00B0', undefined],
    [undefined, undefined],
  ])('%j gives %j', (color, hex) => expect(argbToHex(color)).toBe(hex));
});

describe('sheetCellText', () => {
  it.each([
    [null, ''],
    [12.5, '12.5'],
    [true, 'true'],
    [{ formula: 'A1', result: 3 }, '3'],
    [{ formula: 'A1' }, ''],
    [{ richText: [{ text: 'a' }, { text: 'b' }] }, 'ab'],
    [{ text: '链接', hyperlink: 'https://x' }, '链接'],
    [{ hyperlink: 'https://x' }, 'https://x'],
  ])('%j reads %j', (value, text) => {
    expect(sheetCellText({ value } as CellLike)).toBe(text);
  });
});

describe('buildSheetModel', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // west of UTC, where a day stored as midnight UTC falls on the evening before
    process.env.TZ = 'America/Los_Angeles';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('takes over merges, fills, fonts, widths, heights and dates', async () => {
    const buf = await bytesOf(sampleWorkbook());
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(buf);
    const m = buildSheetModel(worksheetSource(wb.worksheets[0]));
    // A1:C2 spans two rows and three columns. The top left cell carries the span and the other
    // five are listed as covered; they are sorted because their order is not part of the test.
    expect(m.merges['0,0']).toEqual({ rs: 2, cs: 3 });
    expect([...m.covered].sort()).toEqual(['0,1', '0,2', '1,0', '1,1', '1,2']);
    // The white fill of D1 must leave no bg, which toEqual would report. The size of 11 is
    // expected although the sample sets none for this cell.
    expect(m.cells[0][3]).toEqual({ v: '12', size: 11 });
    expect(m.cells[0][4]?.bg).toBe('#00B050');
    expect(m.cells[0][5]?.bg).toBeUndefined();
    // A3 has no text but is bold, so it still gets an entry; F2, with neither text nor style, has
    // none.
    expect(m.cells[2][0]).toMatchObject({ v: '', bold: true });
    expect(m.cells[2][1]?.v).toBe('24');
    // In the zone set above, the stored moment is 16:00 on 3 March, so a date read in local time
    // would fail here.
    expect(m.cells[2][2]?.v).toBe('2026-03-04');
    expect(m.cells[2][3]?.v).toBe('红字');
    expect(m.cells[2][4]).toEqual({
      v: '链接',
      color: '#FF0000',
      align: 'center',
      wrap: true,
      size: 9,
    });
    expect(m.cells[1][5]).toBeUndefined();
    // A width of 10 becomes 78, and column B, with none set, gets 90. Row 2's height of 20 becomes
    // 27; row 1, with none, gives 0.
    expect(m.colW[0]).toBe(78);
    expect(m.colW[1]).toBe(90);
    expect(m.rowH[1]).toBe(27);
    expect(m.rowH[0]).toBe(0);
  });

  it('reads the chosen sheet, and the first when the chosen one does not exist', async () => {
    const buf = await bytesOf(sampleWorkbook());
    expect((await readSheet(buf, 'xlsx', 1)).model.cells[0][0]?.v).toBe('别动');
    // Sheets count from zero, so 7 is past the two that exist and the answer reports index 0, the
    // sheet it really read.
    const first = await readSheet(buf, 'xlsx', 7);
    expect(first.names).toEqual(['清单', '其他']);
    expect(first.index).toBe(0);
  });

  it('fails on bytes that are no workbook', async () => {
    await expect(
      readSheet(new TextEncoder().encode('not a sheet').buffer, 'xlsx', 0),
    ).rejects.toThrow();
  });
});

describe('applySheetEdits', () => {
  it('sets only the cells whose text changed; formulas, styles, merges and other sheets stay', async () => {
    const buf = await bytesOf(sampleWorkbook());
    // Keys are row and column from zero: 0,3 is D1, 2,1 is B3 and 5,5 is F6. The entry for B3
    // equals its shown result, so it must not replace the formula with 24.
    const edits = new Map([
      ['0,3', '13'], // a number edited
      ['2,1', '24'], // a formula left as it was shown
      ['5,5', '新'], // an empty cell typed into
    ]);
    const saved = await bytesOf(await applySheetEdits(buf, 0, edits));
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(saved);
    const ws = wb.worksheets[0];
    // An edit is stored as the typed text, so the former number 12 comes back as the string 13.
    expect(ws.getCell('D1').value).toBe('13');
    expect(ws.getCell('B3').value).toMatchObject({ formula: 'D1*2' });
    expect(ws.getCell('F6').value).toBe('新');
    expect(ws.getCell('E1').fill).toMatchObject({ fgColor: { argb: 'FF00B050' } });
    expect(ws.getColumn(1).width).toBe(10);
    expect(wb.worksheets[1].getCell('A1').value).toBe('别动');
    const m = buildSheetModel(worksheetSource(ws));
    expect(m.merges['0,0']).toEqual({ rs: 2, cs: 3 });
  });
});
