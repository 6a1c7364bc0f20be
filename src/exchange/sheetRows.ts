// A spreadsheet file (.xlsx, .xls or a CSV text) read into each sheet's non-blank rows of trimmed
// cell texts, a date cell as the date key of the day it shows. The reading library is loaded on
// first use, so it stays out of the start bundle.

type SheetReader = typeof import('@e965/xlsx');
let reader: Promise<SheetReader> | null = null;

export function loadSheetReader(): Promise<SheetReader> {
  reader ??= import('@e965/xlsx').catch((error: unknown) => {
    reader = null; // a failed chunk load may succeed on the next try
    throw error;
  });
  return reader;
}

export interface SheetRows {
  name: string;
  /** Rows with at least one non-blank cell, in sheet order; cells trimmed, empty ones ''. */
  rows: string[][];
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
const OLE_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
/** How far into a file a zero byte is looked for before it counts as text. */
const TEXT_SNIFF_BYTES = 4096;

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

function looksLikeText(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, TEXT_SNIFF_BYTES);
  for (let i = 0; i < end; i++) if (bytes[i] === 0) return false;
  return true;
}

/**
 * The text of a CSV file: UTF-8 (a byte-order mark dropped) when the bytes are valid UTF-8,
 * else GB18030, which a spreadsheet program set to Chinese writes.
 */
export function decodeCsvText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

interface CellObject {
  t: string;
  v?: unknown;
  w?: string;
  z?: string | number;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The day a date serial shows, by the sheet's own calendar arithmetic, not the device clock. */
function serialDateKey(x: SheetReader, serial: number, date1904: boolean): string {
  const parts = x.SSF.parse_date_code(serial, { date1904 });
  if (!parts) return '';
  return `${String(parts.y).padStart(4, '0')}-${pad2(parts.m)}-${pad2(parts.d)}`;
}

function cellText(x: SheetReader, cell: CellObject | undefined, date1904: boolean): string {
  if (!cell) return '';
  if (cell.t === 'n' && typeof cell.v === 'number') {
    const format = typeof cell.z === 'string' ? cell.z : '';
    if (format !== '' && x.SSF.is_date(format)) return serialDateKey(x, cell.v, date1904);
  }
  if (cell.t === 's' && typeof cell.v === 'string') return cell.v.trim();
  const text = cell.w ?? (cell.v === undefined || cell.v === null ? '' : String(cell.v));
  return text.trim();
}

/**
 * Every sheet of the file with its non-blank rows. Throws when the reader cannot read the bytes;
 * a text file is read as CSV with every cell kept as the text it holds.
 */
export async function readSheetRows(bytes: Uint8Array): Promise<SheetRows[]> {
  const x = await loadSheetReader();
  const container = startsWith(bytes, ZIP_MAGIC) || startsWith(bytes, OLE_MAGIC);
  const book =
    !container && looksLikeText(bytes)
      ? x.read(decodeCsvText(bytes), { type: 'string', raw: true, dense: true })
      : x.read(bytes, { type: 'array', dense: true, cellNF: true, cellHTML: false });
  const date1904 = book.Workbook?.WBProps?.date1904 === true;
  return book.SheetNames.map((name) => {
    const data = (book.Sheets[name] as { '!data'?: (CellObject | undefined)[][] } | undefined)?.[
      '!data'
    ];
    const rows: string[][] = [];
    for (const sheetRow of data ?? []) {
      if (!sheetRow) continue;
      const row = new Array<string>(sheetRow.length);
      let blank = true;
      for (let c = 0; c < sheetRow.length; c++) {
        const text = cellText(x, sheetRow[c], date1904);
        row[c] = text;
        if (text !== '') blank = false;
      }
      if (!blank) rows.push(row);
    }
    return { name, rows };
  });
}
