// Reading a workbook attachment into the preview's model, and writing edited cells back. The
// same functions run in the sheet worker and, where no worker can start, in the page.
import type ExcelJS from 'exceljs';
import {
  buildPlainSheetModel,
  buildSheetModel,
  cellKey,
  sheetCellText,
  type CellLike,
  type PlainSheet,
  type SheetModel,
  type WorksheetLike,
} from './sheetModel';

export type WorkbookFormat = 'xlsx' | 'xls';

export interface SheetRead {
  names: string[];
  /** The sheet shown: the chosen one, else the first. */
  index: number;
  model: SheetModel;
}

const EMPTY_CELL: CellLike = { value: null, text: '' };

type ExcelModule = typeof ExcelJS;
let excel: Promise<ExcelModule> | null = null;

export function loadExcel(): Promise<ExcelModule> {
  excel ??= import('exceljs')
    .then(
      (m) => (m as unknown as { default?: ExcelModule }).default ?? (m as unknown as ExcelModule),
    )
    .catch((error: unknown) => {
      excel = null;
      throw error;
    });
  return excel;
}

/** The writer's worksheet as the model builder reads it, without making cells that are not there. */
export function worksheetSource(ws: ExcelJS.Worksheet): WorksheetLike {
  const merges = Object.values(
    (ws as unknown as { _merges: Record<string, { range: string }> })._merges ?? {},
  ).map((m) => m.range);
  return {
    rowCount: ws.rowCount,
    columnCount: ws.columnCount,
    getRow: (r) => ws.findRow(r) ?? {},
    getColumn: (c) => ws.getColumn(c),
    getCell: (r, c) => (ws.findCell(r, c) as CellLike | undefined) ?? EMPTY_CELL,
    merges,
  };
}

export async function loadWorkbook(buf: ArrayBuffer): Promise<ExcelJS.Workbook> {
  const { Workbook } = await loadExcel();
  const wb = new Workbook();
  await wb.xlsx.load(buf);
  return wb;
}

let plainReader: Promise<typeof import('@e965/xlsx')> | null = null;

export async function readSheet(
  buf: ArrayBuffer,
  format: WorkbookFormat,
  chosen: number,
): Promise<SheetRead> {
  if (format === 'xls') {
    plainReader ??= import('@e965/xlsx');
    const XLSX = await plainReader;
    const wb = XLSX.read(new Uint8Array(buf), { type: 'array', cellStyles: true, cellDates: true });
    const names = wb.SheetNames;
    if (names.length === 0) throw new Error('no sheet');
    const index = chosen >= 0 && chosen < names.length ? chosen : 0;
    return { names, index, model: buildPlainSheetModel(wb.Sheets[names[index]] as PlainSheet) };
  }
  const wb = await loadWorkbook(buf);
  const sheets = wb.worksheets;
  if (sheets.length === 0) throw new Error('no sheet');
  const index = chosen >= 0 && chosen < sheets.length ? chosen : 0;
  return {
    names: sheets.map((s) => s.name),
    index,
    model: buildSheetModel(worksheetSource(sheets[index])),
  };
}

/**
 * Writes the typed texts into the chosen worksheet of a fresh copy of the workbook: only a cell
 * whose text differs from what the file shows for it is set, so every other cell keeps its
 * value, type, formula and style.
 */
export async function applySheetEdits(
  buf: ArrayBuffer,
  index: number,
  edits: ReadonlyMap<string, string>,
): Promise<ExcelJS.Workbook> {
  const wb = await loadWorkbook(buf);
  const ws = wb.worksheets[index] ?? wb.worksheets[0];
  if (!ws) return wb;
  for (const [key, text] of edits) {
    const [r, c] = key.split(',').map(Number);
    const cell = ws.findCell(r + 1, c + 1) as CellLike | undefined;
    if (sheetCellText(cell ?? EMPTY_CELL) !== text) ws.getCell(r + 1, c + 1).value = text;
  }
  return wb;
}

export { cellKey };
