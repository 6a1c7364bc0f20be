// Sheets described as plain rows, widths and merged ranges, written as one .xlsx file. Every text
// goes in as a text cell, never as a formula, and loses the characters an .xlsx file cannot hold,
// so the file opens in every spreadsheet program whatever a user pasted into a title.

export type SheetValue = string | number | null;

export interface SheetSpec {
  name: string;
  /** Rows from row 1; null or a missing cell leaves the cell empty. */
  rows: SheetValue[][];
  /** Column widths in characters, from column A. */
  widths: number[];
  /** Ranges such as "A1:H1". */
  merges: string[];
  /** Rows (from 1) whose texts are bold. */
  boldRows?: number[];
  /** From this row (from 1) on, texts wrap at their line breaks and sit at the top. */
  wrapFrom?: number;
}

/** The most characters a spreadsheet cell holds. */
export const MAX_CELL_CHARS = 32_767;

// XML 1.0 has no place for these: control characters other than tab and the line breaks, the
// two non-characters, and halves of a surrogate pair standing alone
const UNWRITABLE_RE =
  // eslint-disable-next-line no-control-regex -- matching them is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text as a workbook can hold it: unwritable characters left out, cut to one cell's size. */
export function writableText(text: string): string {
  const clean = text.replace(UNWRITABLE_RE, '');
  if (clean.length <= MAX_CELL_CHARS) return clean;
  // never keep the first half of a pair at the cut
  const end = /[\uD800-\uDBFF]/.test(clean[MAX_CELL_CHARS - 1])
    ? MAX_CELL_CHARS - 1
    : MAX_CELL_CHARS;
  return clean.slice(0, end);
}

const COLUMN_ALIGNMENT = { vertical: 'top' } as const;

type WriterModule = typeof import('exceljs');
let writer: Promise<WriterModule> | null = null;

function loadWriter(): Promise<WriterModule> {
  writer ??= import('exceljs')
    .then((m) => (m as { default?: WriterModule }).default ?? m)
    .catch((error: unknown) => {
      writer = null; // a failed chunk load may succeed on the next try
      throw error;
    });
  return writer;
}

/** The workbook of the sheets, in order, as .xlsx bytes. */
export async function writeWorkbook(sheets: readonly SheetSpec[]): Promise<Uint8Array> {
  const { Workbook } = await loadWriter();
  const book = new Workbook();
  for (const spec of sheets) {
    const ws = book.addWorksheet(spec.name);
    // the writer leaves out a column whose width equals its own default of 9 unless the column
    // carries a style, and the sheet would show it narrower: every column gets one
    ws.columns = spec.widths.map((width) => ({ width, style: { alignment: COLUMN_ALIGNMENT } }));
    const bold = new Set(spec.boldRows ?? []);
    spec.rows.forEach((row, r) => {
      const rowNo = r + 1;
      row.forEach((value, c) => {
        if (value === null || value === '') return;
        const cell = ws.getCell(rowNo, c + 1);
        // a string value is always stored as a text cell; only a formula object makes a formula
        cell.value = typeof value === 'number' ? value : writableText(value);
        if (bold.has(rowNo)) cell.font = { bold: true };
        if (spec.wrapFrom !== undefined && rowNo >= spec.wrapFrom) {
          cell.alignment = { wrapText: true, vertical: 'top' };
        }
      });
    });
    for (const range of spec.merges) ws.mergeCells(range);
  }
  const data = await book.xlsx.writeBuffer();
  return new Uint8Array(data as ArrayBuffer);
}
