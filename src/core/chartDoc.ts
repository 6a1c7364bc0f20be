// The chart document: the whole content of a "review" project, stored as JSON in the project's
// `review` column and carried whole by the record sync. `normalizeChartDoc` turns anything read
// or received into a well-formed document; the editor runs it again on every change, so it must
// be deterministic and idempotent, and it never throws.
import { PROJECT_COLORS } from './people';

export type ChartColumnType = 'number' | 'percent' | 'text';

export const CHART_COLUMN_TYPES: readonly ChartColumnType[] = ['number', 'percent', 'text'];

export type ChartKind = 'bar' | 'hbar' | 'line' | 'pie' | 'heat';

/** The kind buttons of a module header, in this order. */
export const CHART_KINDS: readonly { value: ChartKind; label: string }[] = [
  { value: 'bar', label: '柱状' },
  { value: 'hbar', label: '条形' },
  { value: 'line', label: '曲线' },
  { value: 'pie', label: '扇形' },
  { value: 'heat', label: '热力' },
];

export interface ChartTag {
  id: string;
  /** Trimmed, never empty. */
  name: string;
  /** "#rrggbb". */
  color: string;
}

export interface ChartColumn {
  id: string;
  name: string;
  type: ChartColumnType;
  /** Text columns are never drawn, whatever this says. */
  inChart: boolean;
  /** Tokens written one after another; absent for an input column and for a text column. */
  formula?: string;
}

export interface ChartRow {
  id: string;
  /** Id of one of the module's tags, or empty for none. */
  tagId: string;
  label: string;
  /** Column id to text; a missing key is an empty cell. Never numbers. */
  cells: Record<string, string>;
}

export interface ChartModule {
  id: string;
  name: string;
  /** "#rrggbb", the bar in the card header. */
  color: string;
  tags: ChartTag[];
  columns: ChartColumn[];
  rows: ChartRow[];
  /** A `ChartKind`; any other stored text is kept and draws as the donut. */
  chart: string;
  collapsed: boolean;
  /** Finite numbers, drawn as reference lines. */
  goalLines: number[];
}

export interface ChartDoc {
  modules: ChartModule[];
  /** Document-level tags: read and carried through every change, never shown or added to. */
  tags: ChartTag[];
}

export const NEW_MODULE_NAME = '未命名模块';

export function emptyChartDoc(): ChartDoc {
  return { modules: [], tags: [] };
}

type Loose = Record<string, unknown>;

const COLOR_RE = /^#[0-9a-fA-F]{6}$/;
const SHORT_COLOR_RE = /^#[0-9a-fA-F]{3}$/;

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as stored; a finite number (an older or foreign writer) becomes its text. */
function text(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

function color(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const c = value.trim();
  if (COLOR_RE.test(c)) return c;
  if (SHORT_COLOR_RE.test(c)) return `#${c[1]}${c[1]}${c[2]}${c[2]}${c[3]}${c[3]}`;
  return fallback;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function objects(value: unknown): Loose[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * Ids for the elements of one list: each stored id that is a text not held by an earlier
 * element, then ids made from the position for the rest, avoiding every stored one. Made ids
 * depend on the input alone, so a second pass keeps them, and an element that repeated an
 * earlier id no longer shares its edits.
 */
function assignIds(elements: Loose[], prefix: string): string[] {
  const taken = new Set<string>();
  const kept = elements.map((el) => {
    const stored = text(el.id, '');
    if (stored.trim() === '' || taken.has(stored)) return null;
    taken.add(stored);
    return stored;
  });
  return kept.map((id, i) => {
    if (id !== null) return id;
    let made = `${prefix}-${i + 1}`;
    for (let n = 2; taken.has(made); n++) made = `${prefix}-${i + 1}-${n}`;
    taken.add(made);
    return made;
  });
}

function normalizeTags(value: unknown, prefix: string): ChartTag[] {
  // A tag without a name cannot be shown or picked; rows that named it read as untagged.
  const named = objects(value).filter((raw) => text(raw.name, '').trim() !== '');
  const ids = assignIds(named, prefix);
  return named.map((raw, i) => ({
    id: ids[i],
    name: text(raw.name, '').trim(),
    color: color(raw.color, PROJECT_COLORS[i % PROJECT_COLORS.length]),
  }));
}

function normalizeColumns(value: unknown, prefix: string): ChartColumn[] {
  const raws = objects(value);
  const ids = assignIds(raws, `${prefix}-col`);
  return raws.map((raw, i) => {
    const type = CHART_COLUMN_TYPES.includes(raw.type as ChartColumnType)
      ? (raw.type as ChartColumnType)
      : 'number';
    const column: ChartColumn = {
      id: ids[i],
      name: text(raw.name, `指标 ${i + 1}`),
      type,
      inChart: typeof raw.inChart === 'boolean' ? raw.inChart : true,
    };
    const formula = text(raw.formula, '');
    if (formula && type !== 'text') column.formula = formula;
    return column;
  });
}

function normalizeCells(value: unknown): Record<string, string> {
  const cells: Record<string, string> = {};
  if (!isObject(value)) return cells;
  for (const key of Object.keys(value)) {
    const raw = value[key];
    const cell =
      typeof raw === 'string'
        ? raw
        : typeof raw === 'number' && Number.isFinite(raw)
          ? String(raw)
          : null;
    if (cell === null) continue;
    // A column id is any text; "__proto__" assigned plainly would be swallowed.
    Object.defineProperty(cells, key, {
      value: cell,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return cells;
}

function normalizeRows(value: unknown, prefix: string): ChartRow[] {
  const raws = objects(value);
  const ids = assignIds(raws, `${prefix}-row`);
  return raws.map((raw, i) => ({
    id: ids[i],
    tagId: text(raw.tagId, ''),
    label: text(raw.label, ''),
    cells: normalizeCells(raw.cells),
  }));
}

function normalizeGoalLines(value: unknown): number[] {
  const lines: number[] = [];
  for (const raw of list(value)) {
    const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof n === 'number' && Number.isFinite(n)) lines.push(n);
  }
  return lines;
}

function normalizeModules(value: unknown): ChartModule[] {
  const raws = objects(value);
  const ids = assignIds(raws, 'module');
  return raws.map((raw, i) => ({
    id: ids[i],
    name: text(raw.name, NEW_MODULE_NAME),
    color: color(raw.color, PROJECT_COLORS[i % PROJECT_COLORS.length]),
    tags: normalizeTags(raw.tags, `${ids[i]}-tag`),
    columns: normalizeColumns(raw.columns, ids[i]),
    rows: normalizeRows(raw.rows, ids[i]),
    chart: typeof raw.chart === 'string' ? raw.chart : 'bar',
    collapsed: raw.collapsed === true,
    goalLines: normalizeGoalLines(raw.goalLines),
  }));
}

/**
 * A new, well-formed document for any value: nothing, anything parsed from JSON, or a document
 * held in memory (which is left unchanged). Fields it does not know are dropped.
 */
export function normalizeChartDoc(value?: unknown): ChartDoc {
  if (!isObject(value)) return emptyChartDoc();
  try {
    return { modules: normalizeModules(value.modules), tags: normalizeTags(value.tags, 'tag') };
  } catch {
    // Only an exotic value gets here (a getter that throws, a revoked proxy).
    return emptyChartDoc();
  }
}
