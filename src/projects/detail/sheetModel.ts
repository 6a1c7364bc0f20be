// A worksheet as the attachment preview draws it: cell texts with their look, merged ranges,
// column widths and row heights. Built from a workbook's worksheet of the spreadsheet writer's
// object model (.xlsx), or from the reader's plain sheet (.xls, shown read-only).

export interface SheetCell {
  /**
   * The text to draw; it is an empty string when the cell is kept only for its fill or bold.
   */
  v: string;
  bold?: boolean;
  color?: string;
  /**
   * Left unset for a white fill as well as for none, so a reader of the model can't tell the two
   * apart.
   */
  bg?: string;
  align?: 'center' | 'right';
  wrap?: boolean;
  size?: number;
}

/**
 * Every row and column index in the model counts from 0, although both the writer's worksheet and
 * A1 addresses count from 1. A missing entry in `cells` is a cell with nothing to draw.
 */
export interface SheetModel {
  nrows: number;
  ncols: number;
  cells: (SheetCell | undefined)[][];
  /**
   * Spans are keyed by `cellKey` of the range's top-left cell; `covered` holds the keys of the
   * range's other cells, never the top-left one.
   */
  merges: Record<string, { rs: number; cs: number }>;
  covered: Set<string>;
  colW: number[];
  /**
   * In px, with 0 where the file gives no usable height.
   */
  rowH: number[];
}

/** The width of a column without one, in px. */
export const DEFAULT_COL_PX = 90;
const PX_PER_WIDTH_UNIT = 7.2;
const COL_PADDING_PX = 6;
const PX_PER_POINT = 1.333;

/**
 * The row comes first, both from 0. `applySheetEdits` splits its keys at the comma and adds 1 to
 * each part, so the format and base must change together.
 */
export const cellKey = (r: number, c: number) => `${r},${c}`;

// The parts of the writer's object model read here, so that tests can build worksheets by hand.
interface ColorLike {
  argb?: string;
}
export interface StyleLike {
  font?: { bold?: boolean; color?: ColorLike | string; size?: number };
  fill?: { type?: string; fgColor?: ColorLike | string };
  alignment?: { horizontal?: string; wrapText?: boolean };
}
export interface CellLike {
  value: unknown;
  text?: string;
  style?: StyleLike;
}
export interface WorksheetLike {
  rowCount: number;
  columnCount: number;
  getRow(r: number): { height?: number };
  getColumn(c: number): { width?: number };
  getCell(r: number, c: number): CellLike;
  /** The merged ranges written like A1:B2. */
  merges: readonly string[];
}

/**
 * Takes a bare string or an object with `argb`. Eight digits lose the leading alpha pair, so
 * "FF112233" gives "#112233"; a colour without such a string, or with other than six hex digits
 * left, gives undefined.
 */
export function argbToHex(color: unknown): string | undefined {
  const raw =
    typeof color === 'string'
      ? color
      : color && typeof color === 'object' && typeof (color as ColorLike).argb === 'string'
        ? (color as ColorLike).argb!
        : undefined;
  if (raw === undefined) return undefined;
  const rest = raw.length === 8 ? raw.slice(2) : raw;
  return /^[0-9a-fA-F]{6}$/.test(rest) ? `#${rest}` : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The day a date cell holds. Spreadsheet days carry no zone: the reader gives them as midnight
 * UTC, so the UTC calendar date is the stored day wherever the device is.
 */
export function sheetDateText(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function cellTextOf(cell: CellLike): string {
  // `text` can be a getter that throws on an odd value; the cell then reads as blank instead of
  // failing the whole sheet.
  try {
    return typeof cell.text === 'string' ? cell.text : '';
  } catch {
    return '';
  }
}

/**
 * Besides filling the model, this text is what `applySheetEdits` compares a typed text with, so a
 * change here also changes which cells get written back.
 */
export function sheetCellText(cell: CellLike): string {
  const v = cell.value;
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : sheetDateText(v);
  if (typeof v !== 'object') return String(v);
  const rec = v as Record<string, unknown>;
  if (Array.isArray(rec.richText))
    return (rec.richText as { text?: unknown }[]).map((r) => String(r.text ?? '')).join('');
  // Nothing is calculated: the result stored in the file is shown, and a formula without one reads
  // as blank. An error result is an object, whose `error` text is shown.
  if ('formula' in rec || 'sharedFormula' in rec) {
    const result = rec.result;
    if (result === null || result === undefined) return '';
    if (result instanceof Date) return sheetDateText(result);
    if (typeof result === 'object') return String((result as { error?: unknown }).error ?? '');
    return String(result);
  }
  if (typeof rec.text === 'string') return rec.text;
  if ('hyperlink' in rec)
    return typeof rec.hyperlink === 'string' ? rec.hyperlink : cellTextOf(cell);
  return cellTextOf(cell);
}

/** "B12" as 1-based row and column. */
export function parseAddress(addr: string): { r: number; c: number } | null {
  // Accepts one cell, with or without `$` signs, so "$B$12" passes while a range or a whole column
  // gives null.
  const m = /^\$?([A-Za-z]+)\$?(\d+)$/.exec(addr.trim());
  if (!m) return null;
  let c = 0;
  // Letters are base-26 digits from 1 to 26 with no zero: "AB" goes 1, then 1 * 26 + 2 = 28.
  for (const ch of m[1].toUpperCase()) c = c * 26 + (ch.charCodeAt(0) - 64);
  return { r: Number(m[2]), c };
}

function addMerges(model: SheetModel, ranges: readonly string[]) {
  for (const range of ranges) {
    // A range without a colon is one cell, serving as both corners and giving a 1 by 1 span.
    const [a, b = a] = range.split(':');
    const tl = parseAddress(a);
    const br = parseAddress(b);
    if (!tl || !br) continue;
    // Sorting the corners makes a range written backwards, such as C4:B2, give the same span as
    // B2:C4: key "1,1", 3 rows, 2 columns, and five covered cells.
    const f = Math.min(tl.r, br.r);
    const p = Math.max(tl.r, br.r);
    const d = Math.min(tl.c, br.c);
    const x = Math.max(tl.c, br.c);
    model.merges[cellKey(f - 1, d - 1)] = { rs: p - f + 1, cs: x - d + 1 };
    for (let r = f; r <= p; r++)
      for (let c = d; c <= x; c++) if (r !== f || c !== d) model.covered.add(cellKey(r - 1, c - 1));
  }
}

/**
 * A width of 10 gives 10 * 7.2 + 6 = 78 px; a missing, zero or negative width gets the default.
 */
export function widthToPx(width: number | undefined): number {
  return typeof width === 'number' && width > 0
    ? Math.round(width * PX_PER_WIDTH_UNIT + COL_PADDING_PX)
    : DEFAULT_COL_PX;
}

export function heightToPx(height: number | undefined): number {
  return typeof height === 'number' && height > 0 ? Math.round(height * PX_PER_POINT) : 0;
}

function emptyModel(nrows: number, ncols: number): SheetModel {
  return {
    nrows,
    ncols,
    cells: [],
    merges: {},
    covered: new Set(),
    colW: Array.from({ length: ncols }, () => DEFAULT_COL_PX),
    rowH: Array.from({ length: nrows }, () => 0),
  };
}

export function buildSheetModel(ws: WorksheetLike): SheetModel {
  const nrows = ws.rowCount;
  const ncols = ws.columnCount;
  const model = emptyModel(nrows, ncols);
  for (let r = 1; r <= nrows; r++) {
    const row: (SheetCell | undefined)[] = new Array<SheetCell | undefined>(ncols);
    model.rowH[r - 1] = heightToPx(ws.getRow(r).height);
    for (let c = 1; c <= ncols; c++) {
      const cell = ws.getCell(r, c);
      const text = sheetCellText(cell);
      const style = cell.style ?? {};
      const fill = style.fill?.type === 'pattern' ? argbToHex(style.fill.fgColor) : undefined;
      const bold = !!style.font?.bold;
      // Alignment, size or text colour alone don't keep a cell, since without text, fill or bold
      // there is no entry to carry them.
      if (!text && !fill && !bold) continue;
      const entry: SheetCell = { v: text };
      if (bold) entry.bold = true;
      const color = argbToHex(style.font?.color);
      if (color) entry.color = color;
      // `argbToHex` keeps the case of the digits, hence the lowering before the comparison.
      if (fill && fill.toLowerCase() !== '#ffffff') entry.bg = fill;
      const h = style.alignment?.horizontal;
      if (h === 'center' || h === 'right') entry.align = h;
      if (style.alignment?.wrapText) entry.wrap = true;
      if (typeof style.font?.size === 'number') entry.size = style.font.size;
      row[c - 1] = entry;
    }
    model.cells.push(row);
  }
  for (let c = 1; c <= ncols; c++) model.colW[c - 1] = widthToPx(ws.getColumn(c).width);
  addMerges(model, ws.merges);
  return model;
}

// The reader's plain sheet (.xls): values, merges, widths, heights and pattern fills.
interface PlainCell {
  t?: string;
  v?: unknown;
  w?: string;
  s?: { patternType?: string; fgColor?: { rgb?: string } };
}
export interface PlainSheet {
  '!ref'?: string;
  '!merges'?: { s: { r: number; c: number }; e: { r: number; c: number } }[];
  '!cols'?: ({ wch?: number; width?: number } | undefined)[];
  '!rows'?: ({ hpt?: number } | undefined)[];
  '!data'?: (PlainCell | undefined)[][];
  [addr: string]: unknown;
}

/**
 * Takes a column counted from 0. For 27, n starts at 28 and gives "B", then becomes 1 and gives
 * "A": "AB".
 */
function columnName(c: number): string {
  let s = '';
  for (let n = c + 1; n > 0; n = Math.floor((n - 1) / 26))
    s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

export function buildPlainSheetModel(ws: PlainSheet): SheetModel {
  const ref = ws['!ref'];
  // Only the end of the range sets the size, so a sheet whose range is B2:C5 still gets 5 rows and
  // 3 columns and indexes keep matching addresses. Without a range the model is empty.
  const end = ref ? parseAddress(ref.split(':').pop() ?? '') : null;
  const nrows = end?.r ?? 0;
  const ncols = end?.c ?? 0;
  const model = emptyModel(nrows, ncols);
  const dense = ws['!data'];
  for (let r = 0; r < nrows; r++) {
    const row: (SheetCell | undefined)[] = new Array<SheetCell | undefined>(ncols);
    model.rowH[r] = heightToPx(ws['!rows']?.[r]?.hpt);
    for (let c = 0; c < ncols; c++) {
      // A dense sheet holds its cells in arrays counted from 0; otherwise each cell is a property
      // named by its address, such as "B12".
      const cell = dense ? dense[r]?.[c] : (ws[columnName(c) + (r + 1)] as PlainCell | undefined);
      if (!cell) continue;
      const text =
        cell.v instanceof Date
          ? sheetDateText(cell.v)
          : typeof cell.w === 'string'
            ? cell.w
            : cell.v === undefined || cell.v === null
              ? ''
              : String(cell.v);
      const fill =
        cell.s?.patternType && cell.s.patternType !== 'none'
          ? argbToHex(cell.s.fgColor?.rgb)
          : undefined;
      if (!text && !fill) continue;
      const entry: SheetCell = { v: text };
      if (fill && fill.toLowerCase() !== '#ffffff') entry.bg = fill;
      row[c] = entry;
    }
    model.cells.push(row);
  }
  for (let c = 0; c < ncols; c++) {
    const col = ws['!cols']?.[c];
    model.colW[c] = widthToPx(col?.wch ?? col?.width);
  }
  // Merges here are pairs of corners counted from 0; writing them as A1 ranges lets `addMerges`
  // serve both builders. Rows 0 to 1 and columns 0 to 2 become "A1:C2".
  addMerges(
    model,
    (ws['!merges'] ?? []).map(
      (m) => `${columnName(m.s.c)}${m.s.r + 1}:${columnName(m.e.c)}${m.e.r + 1}`,
    ),
  );
  return model;
}
