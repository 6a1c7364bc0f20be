// Chart data from a workbook: the first sheet is cut into blocks (a title in the first column, a
// header row, body rows), and each block becomes one chart module with its columns, row labels
// and row tags. The spreadsheet reader is loaded on first use, so it stays out of the start bundle.
import { newId } from '../core/ids';
import type { ChartColumnType, ChartDoc, ChartModule, ChartRow, ChartTag } from '../core/chartDoc';
import { CHART_TAG_COLORS, copyChartDoc } from './model';
import { readDecimal, roundedShortest, wholeText } from './numbers';

/** A column whose whole name is one of these gives the row labels. */
export const CHART_LABEL_COLUMN_NAMES: readonly string[] = ['月份', '期间', '名称', '日期'];

/** A body row of texts that holds one of these is a new header. */
export const CHART_HEADER_KEYWORDS: readonly string[] = [
  '人数',
  '完成率',
  '通过率',
  '占比',
  '事项',
  '月份',
  '指标',
  '名称',
  '日期',
  '意愿',
];

/** What the editor shows when a file is no workbook it can read. */
export const CHART_IMPORT_FAILED_MESSAGE = '文件解析失败，请确认是有效的 Excel 文件';

/**
 * One cell as the import reads it: a text, a number, or a number the sheet shows as a
 * percentage (kept apart, because 150 % is 1.5 in the cell and must import as 150).
 */
export type SheetCell = string | number | { percentOf: number };
export type SheetRow = SheetCell[];

export interface ChartWorkbookImport {
  /** The workbook's tags that some imported row carries, in order of creation. */
  tags: ChartTag[];
  modules: ChartModule[];
}

export type ChartImportResult =
  { ok: true; value: ChartWorkbookImport } | { ok: false; reason: 'unreadable'; message: string };

export interface HeaderEntry {
  name: string;
  /** The cell's position in its row, from 1 (the second column) on. */
  position: number;
  prefix: string;
}

function numberOf(cell: SheetCell): number | null {
  if (typeof cell === 'number') return cell;
  if (typeof cell === 'object') return cell.percentOf;
  return null;
}

function cellText(cell: SheetCell | undefined): string {
  if (cell === undefined) return '';
  const n = numberOf(cell);
  return n === null ? (cell as string) : String(n);
}

function isBlank(cell: SheetCell | undefined): boolean {
  return numberOf(cell ?? '') === null && cellText(cell).trim() === '';
}

// ---- cell values ----

/** n in its imported form: whole numbers plainly, others to two decimals in shortest form. */
function importedNumberText(n: number): string {
  return Number.isInteger(n) ? wholeText(n) : roundedShortest(n, 2);
}

/** n × 100 with one decimal (exact on the decimal text), then written as any imported number. */
function percentText(n: number): string {
  return importedNumberText(Number(roundedShortest(n, 1, 2)));
}

const PERCENT_TEXT_RE = /^-?\d+(?:\.\d+)?%$/;

/**
 * A cell value as stored in the module: numbers in their shortest form (0.85 becomes 85 in a
 * percent column), texts trimmed without commas when they are numbers, other texts as they are.
 */
export function normalizeImportedNumber(value: SheetCell, percent: boolean): string {
  if (typeof value === 'object') {
    // shown as a percentage by the sheet: its value × 100 whatever its size
    return percent ? percentText(value.percentOf) : importedNumberText(value.percentOf);
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    return percent && Math.abs(value) <= 1 ? percentText(value) : importedNumberText(value);
  }
  const own = value.trim();
  const text = own.replace(/,/g, '');
  if (text === '') return '';
  if (PERCENT_TEXT_RE.test(text)) return importedNumberText(Number(text.slice(0, -1)));
  const n = readDecimal(text, null);
  if (n !== null) {
    return percent && Math.abs(n) <= 1 && n !== 0 ? percentText(n) : importedNumberText(n);
  }
  return own;
}

// ---- headers ----

// What a shared prefix sheds at its end: it names the group, not the month or the day.
const PREFIX_TRAILER_RE = /[\d月日(（\s]$/u;
const MIN_PREFIX_CHARS = 2;

/** The prefix that names a group of header names (a year, a team), or the empty text. */
export function commonHeaderPrefix(names: readonly string[]): string {
  const chars = names.map((n) => Array.from(n));
  const candidates = new Set<string>();
  let longest = 0;
  for (let i = 0; i < names.length; i++) {
    for (let j = i + 1; j < names.length; j++) {
      const prefix = chars[i].slice();
      while (prefix.length > 0 && !names[j].startsWith(prefix.join(''))) prefix.pop();
      while (prefix.length > 0 && PREFIX_TRAILER_RE.test(prefix[prefix.length - 1])) prefix.pop();
      if (prefix.length < MIN_PREFIX_CHARS) continue;
      if (prefix.length > longest) {
        longest = prefix.length;
        candidates.clear();
      }
      if (prefix.length === longest) candidates.add(prefix.join(''));
    }
  }
  return candidates.size === 1 ? [...candidates][0] : '';
}

/** The header entries of a row: its non-empty cells from the second on, prefix removed. */
export function parseHeaderRow(row: SheetRow): HeaderEntry[] {
  const found: { name: string; position: number }[] = [];
  for (let position = 1; position < row.length; position++) {
    const name = cellText(row[position]).trim();
    if (name !== '') found.push({ name, position });
  }
  const prefix = commonHeaderPrefix(found.map((f) => f.name));
  return found.map(({ name, position }) => {
    const rest = prefix !== '' && name.startsWith(prefix) ? name.slice(prefix.length).trim() : '';
    return { name: rest !== '' ? rest : name, position, prefix };
  });
}

const NUMERIC_TEXT_RE = /^-?[\d.,]+%?$/;

/** How many of the row's non-empty cells are texts and how many are numbers. */
export function countCellKinds(row: SheetRow): { text: number; numeric: number } {
  let text = 0;
  let numeric = 0;
  for (const cell of row) {
    const t = cellText(cell).trim();
    if (t === '') continue;
    const isNumber =
      numberOf(cell) !== null ||
      (NUMERIC_TEXT_RE.test(t) && readDecimal(t.replace(/[,%]/g, ''), null) !== null);
    if (isNumber) numeric++;
    else text++;
  }
  return { text, numeric };
}

// share of the current header's names a row must repeat to count as a new header
const HEADER_MATCH_SHARE = 0.6;

/** Whether the row repeats enough of the current header's names at their positions. */
export function matchesHeaderNames(row: SheetRow, entries: readonly HeaderEntry[]): boolean {
  if (entries.length === 0) return false;
  let matched = 0;
  for (const entry of entries) {
    const t = cellText(row[entry.position]).trim();
    if (t !== '' && (t === entry.name || entry.name.includes(t) || t.includes(entry.name))) {
      matched++;
    }
  }
  return matched >= entries.length * HEADER_MATCH_SHARE;
}

/** Whether a body row is a later header of its block rather than data. */
export function isHeaderLikeRow(row: SheetRow, entries: readonly HeaderEntry[]): boolean {
  const kinds = countCellKinds(row);
  if (kinds.text < 2 || kinds.numeric > 0) return false;
  const keyword = row.some((cell) => {
    const t = cellText(cell);
    return CHART_HEADER_KEYWORDS.some((k) => t.includes(k));
  });
  return keyword || matchesHeaderNames(row, entries);
}

// ---- blocks and modules ----

interface Block {
  title: string;
  header: SheetRow | null;
  body: SheetRow[];
}

interface ImportColumn {
  id: string;
  name: string;
  percent: boolean;
  isLabel: boolean;
  /** Every value the rows got, for the column's type. */
  values: string[];
}

/** Cuts the rows into blocks: a title in the first column opens one, a blank row closes it. */
function cutBlocks(rows: readonly SheetRow[]): Block[] {
  const blocks: Block[] = [];
  let current: Block | null = null;
  for (const row of rows) {
    if (row.every((cell) => isBlank(cell))) {
      current = null;
    } else if (!isBlank(row[0])) {
      const hasMore = row.slice(1).some((cell) => !isBlank(cell));
      current = { title: cellText(row[0]).trim(), header: hasMore ? row : null, body: [] };
      blocks.push(current);
    } else if (current !== null) {
      if (current.header === null && current.body.length === 0) current.header = row;
      else current.body.push(row);
    }
  }
  return blocks;
}

function isPercentName(name: string): boolean {
  return name.includes('率') || name.includes('占比');
}

function columnType(column: ImportColumn): ChartColumnType {
  if (column.percent) return 'percent';
  const numbers =
    column.values.length > 0 && column.values.every((v) => readDecimal(v, null) !== null);
  return numbers ? 'number' : 'text';
}

function copyTag(tag: ChartTag): ChartTag {
  return { id: tag.id, name: tag.name, color: tag.color };
}

/** Turns read sheet rows into modules; the pure part of the import. */
export function importChartRows(rows: readonly SheetRow[]): ChartWorkbookImport {
  const tagsByName = new Map<string, ChartTag>();
  const tagOrder: ChartTag[] = [];
  const carried = new Set<string>();
  const tagNamed = (name: string): ChartTag => {
    let tag = tagsByName.get(name);
    if (tag === undefined) {
      tag = {
        id: newId(),
        name,
        color: CHART_TAG_COLORS[tagOrder.length % CHART_TAG_COLORS.length],
      };
      tagsByName.set(name, tag);
      tagOrder.push(tag);
    }
    return tag;
  };

  const modules: ChartModule[] = [];
  for (const block of cutBlocks(rows)) {
    if (block.header === null) continue;
    // columns are shared by every header of the block, matched by name (a Map: any name is fine)
    const columns = new Map<string, ImportColumn>();
    let positions = new Map<number, ImportColumn>();
    let entries: HeaderEntry[] = [];
    // the tag of the rows under the current header; a header without a prefix keeps it
    const current: { tag: ChartTag | null } = { tag: null };
    const takeHeader = (row: SheetRow) => {
      entries = parseHeaderRow(row);
      positions = new Map();
      for (const entry of entries) {
        let column = columns.get(entry.name);
        if (column === undefined) {
          column = {
            id: newId(),
            name: entry.name,
            percent: isPercentName(entry.name),
            isLabel: CHART_LABEL_COLUMN_NAMES.includes(entry.name),
            values: [],
          };
          columns.set(entry.name, column);
        }
        positions.set(entry.position, column);
      }
      const prefix = entries[0]?.prefix ?? '';
      if (prefix !== '') current.tag = tagNamed(prefix);
    };

    takeHeader(block.header);
    const moduleRows: ChartRow[] = [];
    const moduleTagIds = new Set<string>();
    let label = '';
    for (const row of block.body) {
      if (isHeaderLikeRow(row, entries)) {
        takeHeader(row);
        continue;
      }
      const cells: Record<string, string> = {};
      let hasValue = false;
      let rowLabel: string | null = null;
      for (const [position, column] of positions) {
        const cell = row[position];
        if (cell === undefined || isBlank(cell)) continue;
        const value = normalizeImportedNumber(cell, column.percent);
        if (value === '') continue;
        hasValue = true;
        if (column.isLabel) rowLabel = value;
        else {
          Object.defineProperty(cells, column.id, {
            value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
          column.values.push(value);
        }
      }
      if (rowLabel !== null) label = rowLabel;
      if (!hasValue) continue;
      const tag = current.tag;
      if (tag !== null) moduleTagIds.add(tag.id);
      moduleRows.push({ id: newId(), tagId: tag?.id ?? '', label, cells });
    }
    if (moduleRows.length === 0) continue;
    for (const id of moduleTagIds) carried.add(id);

    const index = modules.length;
    modules.push({
      id: newId(),
      name: block.title,
      color: CHART_TAG_COLORS[index % CHART_TAG_COLORS.length],
      // each module holds its own copy of a shared tag record, so an edit of one stays in it
      tags: tagOrder.filter((t) => moduleTagIds.has(t.id)).map(copyTag),
      columns: [...columns.values()]
        .filter((c) => !c.isLabel)
        .map((c) => {
          const type = columnType(c);
          return { id: c.id, name: c.name, type, inChart: type !== 'text' };
        }),
      rows: moduleRows,
      chart: 'bar',
      collapsed: false,
      goalLines: [],
    });
  }
  return { tags: tagOrder.filter((t) => carried.has(t.id)).map(copyTag), modules };
}

// ---- the workbook ----

type SheetReader = typeof import('@e965/xlsx');
let reader: Promise<SheetReader> | null = null;

function loadReader(): Promise<SheetReader> {
  reader ??= import('@e965/xlsx').catch((error: unknown) => {
    reader = null; // a failed chunk load may succeed on the next try
    throw error;
  });
  return reader;
}

// The reader guesses at anything (an empty file becomes an empty sheet, text becomes a CSV), so
// only the two containers a workbook comes in are handed to it: a ZIP (.xlsx) or an OLE
// compound file (.xls, and the wrapper of a password-protected .xlsx, which the reader refuses).
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
const OLE_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/** Whether a number format shows its value as a percentage (a "%" outside quotes). */
function isPercentFormat(format: string): boolean {
  return /%/.test(format.replace(/"[^"]*"|\\./g, ''));
}

type SheetCellObject = { t: string; v?: unknown; w?: string; z?: string | number };

function readCell(x: SheetReader, cell: SheetCellObject): SheetCell {
  if (cell.t === 'n' && typeof cell.v === 'number') {
    const format = typeof cell.z === 'string' ? cell.z : '';
    // a date reads as the sheet shows it, not as its serial number
    if (format !== '' && x.SSF.is_date(format)) return cell.w ?? String(cell.v);
    if (isPercentFormat(format)) return { percentOf: cell.v };
    return cell.v;
  }
  if (cell.t === 's' && typeof cell.v === 'string') return cell.v;
  return cell.w ?? (cell.v === undefined || cell.v === null ? '' : String(cell.v));
}

/** The first sheet's rows, empty cells as empty texts; throws when the bytes are no workbook. */
async function readFirstSheet(bytes: Uint8Array): Promise<SheetRow[]> {
  if (!startsWith(bytes, ZIP_MAGIC) && !startsWith(bytes, OLE_MAGIC)) {
    throw new Error('not a workbook container');
  }
  const x = await loadReader();
  const book = x.read(bytes, { type: 'array', cellNF: true, cellDates: false, dense: false });
  const name = book.SheetNames[0];
  const sheet = name === undefined ? undefined : book.Sheets[name];
  if (sheet === undefined) throw new Error('workbook without sheets');
  // walk the cells present, not the stated range: a file may claim a range of billions of cells
  const rows: SheetRow[] = [];
  for (const address of Object.keys(sheet)) {
    if (address.startsWith('!')) continue;
    const { r, c } = x.utils.decode_cell(address);
    if (r < 0 || c < 0) continue;
    const row = (rows[r] ??= []);
    while (row.length < c) row.push('');
    row[c] = readCell(x, sheet[address] as SheetCellObject);
  }
  // rows never filled are blank rows; they close blocks like any blank row
  return Array.from(rows, (row) => Array.from(row ?? [], (cell) => cell ?? ''));
}

async function bytesOf(file: Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  if (file instanceof Uint8Array) return file;
  if (file instanceof ArrayBuffer) return new Uint8Array(file);
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Reads the first sheet of an .xlsx or .xls workbook into chart modules. A file that is no
 * readable workbook fails with the editor's message; nothing guessed from it becomes a module.
 */
export async function parseChartWorkbook(
  file: Blob | ArrayBuffer | Uint8Array,
): Promise<ChartImportResult> {
  let rows: SheetRow[];
  try {
    rows = await readFirstSheet(await bytesOf(file));
  } catch {
    return { ok: false, reason: 'unreadable', message: CHART_IMPORT_FAILED_MESSAGE };
  }
  return { ok: true, value: importChartRows(rows) };
}

/** The document with its modules replaced by the imported ones; every other field is kept. */
export function mergeImportedModules(doc: ChartDoc, imported: ChartWorkbookImport): ChartDoc {
  const kept = JSON.parse(JSON.stringify(doc)) as ChartDoc;
  return { ...kept, modules: copyChartDoc({ modules: imported.modules, tags: [] }).modules };
}
