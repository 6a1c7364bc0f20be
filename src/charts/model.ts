// The chart document as the chart screens use it: tag colours, the summary of each module, the
// rule by which a typed cell is stored, and the one road by which every edit reaches the store
// (a copy of the document on screen, edited and handed whole to `updateReview`).
import {
  normalizeChartDoc,
  type ChartColumnType,
  type ChartDoc,
  type ChartModule,
  type ChartRow,
  type ChartTag,
} from '../core/chartDoc';
import { chartCellValue } from './formula';
import { oneDecimalText, readDecimal, shortestDecimal } from './numbers';

/** Tag and imported-module colours; the tag form and picker show them seven to a line. */
export const CHART_TAG_COLORS: readonly string[] = [
  '#ff453a',
  '#ff9f0a',
  '#ffd60a',
  '#30d158',
  '#00c7be',
  '#0a84ff',
  '#5e5ce6',
  '#bf5af2',
  '#ff6482',
  '#a2845e',
  '#8e8e93',
  '#64d2ff',
  '#66d4a0',
  '#1d3557',
];

/**
 * A palette colour the list does not hold while one is free; once all are taken, the one used
 * least (the first of those), so new modules and tags still spread over the palette.
 */
export function pickUnusedColor(inUse: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const c of inUse) {
    const key = c.toLowerCase();
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let best = CHART_TAG_COLORS[0];
  let bestCount = Infinity;
  for (const c of CHART_TAG_COLORS) {
    const n = counts.get(c.toLowerCase()) ?? 0;
    if (n < bestCount) {
      best = c;
      bestCount = n;
    }
  }
  return best;
}

const DARK_TEXT = '#1c1c1e';
const LIGHT_TEXT = '#ffffff';
// Relative luminance above which dark text reads better than white (WCAG's crossover point).
const LIGHT_BACKGROUND_LUMINANCE = 0.179;

/** Dark or white text, whichever stays readable on the given "#rrggbb" background. */
export function readableTextColor(background: string): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(background.trim());
  if (!m) return DARK_TEXT;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return luminance > LIGHT_BACKGROUND_LUMINANCE ? DARK_TEXT : LIGHT_TEXT;
}

/** The tags of the list that rows refer to, in the order of the first row naming each. */
export function tagsInUse(module: ChartModule, tags: readonly ChartTag[]): ChartTag[] {
  const byId = new Map(tags.map((t) => [t.id, t]));
  const seen = new Set<string>();
  const used: ChartTag[] = [];
  for (const row of module.rows) {
    const tag = byId.get(row.tagId);
    if (tag && !seen.has(tag.id)) {
      seen.add(tag.id);
      used.push(tag);
    }
  }
  return used;
}

/** One group of a summary: its tag (null for untagged rows and dangling ids) and its text. */
export interface TagValue {
  tag: ChartTag | null;
  value: string;
}

function tagOf(tagId: string, byId: Map<string, ChartTag>): ChartTag | null {
  return tagId === '' ? null : (byId.get(tagId) ?? null);
}

/** Per group of rows, the last non-empty shown value of the column, groups top to bottom. */
export function latestValueByTag(
  module: ChartModule,
  tags: readonly ChartTag[],
  columnId: string,
): TagValue[] {
  const byId = new Map(tags.map((t) => [t.id, t]));
  const found = new Set<string>();
  const groups: TagValue[] = [];
  for (let i = module.rows.length - 1; i >= 0; i--) {
    const row = module.rows[i];
    if (found.has(row.tagId)) continue;
    const value = chartCellValue(module, row, columnId);
    if (value === '') continue;
    found.add(row.tagId);
    groups.push({ tag: tagOf(row.tagId, byId), value });
  }
  return groups.reverse();
}

/** Per group of rows, the sum of the column's shown values that read as numbers. */
export function sumByTag(
  module: ChartModule,
  tags: readonly ChartTag[],
  columnId: string,
): TagValue[] {
  const byId = new Map(tags.map((t) => [t.id, t]));
  const sums = new Map<string, number>();
  for (const row of module.rows) {
    const n = readDecimal(chartCellValue(module, row, columnId));
    if (n === null) continue;
    sums.set(row.tagId, (sums.get(row.tagId) ?? 0) + n);
  }
  return [...sums].map(([tagId, sum]) => ({
    tag: tagOf(tagId, byId),
    // a sum can overflow only past every finite number; it then shows as nothing
    value: Number.isFinite(sum) ? oneDecimalText(sum) : '',
  }));
}

export interface ChartSummaryCard {
  title: string;
  unit: '%' | '';
  rows: TagValue[];
}

/** The card of one module, or null when it yields none. */
export function moduleSummaryCard(module: ChartModule): ChartSummaryCard | null {
  const candidates = module.columns.filter(
    (c) =>
      c.inChart &&
      c.type !== 'text' &&
      module.rows.some((row) => chartCellValue(module, row, c.id) !== ''),
  );
  if (candidates.length === 0) return null;
  const percent = candidates.find((c) => c.type === 'percent');
  const column = percent ?? candidates[candidates.length - 1];
  const rows = percent
    ? latestValueByTag(module, module.tags, column.id)
    : sumByTag(module, module.tags, column.id);
  if (rows.length === 0) return null;
  return { title: `${module.name} · ${column.name}`, unit: percent ? '%' : '', rows };
}

/** The summary cards above the modules, in module order, collapsed modules included. */
export function chartSummaryCards(doc: ChartDoc): ChartSummaryCard[] {
  const cards: ChartSummaryCard[] = [];
  for (const module of doc.modules) {
    const card = moduleSummaryCard(module);
    if (card) cards.push(card);
  }
  return cards;
}

/**
 * What a committed cell input is stored as, or null when the key is to be removed: trimmed; in
 * number and percent columns a plain decimal in its shortest form, anything else as typed.
 */
export function committedCellValue(type: ChartColumnType, input: string): string | null {
  const text = input.trim();
  if (text === '') return null;
  if (type === 'text') return text;
  return shortestDecimal(text) ?? text;
}

// ---- the document change ----

/** One edit of a copy; false when its target is gone, so that nothing is written. */
export type ChartDocEdit = (doc: ChartDoc) => boolean;

/** A deep copy that shares nothing with its source, not even a tag record two modules held. */
export function copyChartDoc(doc: ChartDoc): ChartDoc {
  return normalizeChartDoc(JSON.parse(JSON.stringify(doc)));
}

/**
 * The edited copy of the document on screen, or null when the edit found nothing to change (its
 * target is gone, or the result equals the document). The document given is never touched.
 */
export function applyChartEdit(shown: ChartDoc, edit: ChartDocEdit): ChartDoc | null {
  const before = normalizeChartDoc(shown);
  const copy = copyChartDoc(before);
  if (!edit(copy)) return null;
  return JSON.stringify(copy) === JSON.stringify(before) ? null : copy;
}

export type UpdateReview = (projectId: string, doc: ChartDoc) => void;

/**
 * Every edit of a chart screen: the copy is edited and handed whole to `updateReview`; an edit
 * that changes nothing calls nothing, so no new stamp reaches the sync. True when it wrote.
 */
export function changeChartDoc(
  updateReview: UpdateReview,
  projectId: string,
  shown: ChartDoc,
  edit: ChartDocEdit,
): boolean {
  const next = applyChartEdit(shown, edit);
  if (next === null) return false;
  updateReview(projectId, next);
  return true;
}

function withModule(moduleId: string, edit: (module: ChartModule) => boolean): ChartDocEdit {
  return (doc) => {
    const module = doc.modules.find((m) => m.id === moduleId);
    return module !== undefined && edit(module);
  };
}

function setCell(row: ChartRow, columnId: string, value: string | null): void {
  if (value === null) {
    delete row.cells[columnId];
    return;
  }
  // a column id is any text: "__proto__" assigned plainly would be swallowed
  Object.defineProperty(row.cells, columnId, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Stores a committed input in a cell by the cell rule of its column. */
export function commitCell(
  moduleId: string,
  rowId: string,
  columnId: string,
  input: string,
): ChartDocEdit {
  return withModule(moduleId, (module) => {
    const column = module.columns.find((c) => c.id === columnId);
    const row = module.rows.find((r) => r.id === rowId);
    if (!column || !row) return false;
    setCell(row, columnId, committedCellValue(column.type, input));
    return true;
  });
}

/** Deletes a column with its values in every row; a module's last column stays. */
export function deleteColumn(moduleId: string, columnId: string): ChartDocEdit {
  return withModule(moduleId, (module) => {
    const index = module.columns.findIndex((c) => c.id === columnId);
    if (index < 0 || module.columns.length <= 1) return false;
    module.columns.splice(index, 1);
    for (const row of module.rows) setCell(row, columnId, null);
    return true;
  });
}

/** Deletes a tag of the module; the rows that carried it become untagged. */
export function deleteTag(moduleId: string, tagId: string): ChartDocEdit {
  return withModule(moduleId, (module) => {
    const index = module.tags.findIndex((t) => t.id === tagId);
    if (index < 0) return false;
    module.tags.splice(index, 1);
    for (const row of module.rows) if (row.tagId === tagId) row.tagId = '';
    return true;
  });
}

/** Gives a row one of its module's tags, or none with the empty id. */
export function setRowTag(moduleId: string, rowId: string, tagId: string): ChartDocEdit {
  return withModule(moduleId, (module) => {
    const row = module.rows.find((r) => r.id === rowId);
    if (!row || (tagId !== '' && !module.tags.some((t) => t.id === tagId))) return false;
    row.tagId = tagId;
    return true;
  });
}

/** Renames or recolours a tag of one module; a name that trims to nothing changes nothing. */
export function updateTag(
  moduleId: string,
  tagId: string,
  patch: { name?: string; color?: string },
): ChartDocEdit {
  return withModule(moduleId, (module) => {
    const tag = module.tags.find((t) => t.id === tagId);
    if (!tag) return false;
    if (patch.name !== undefined) {
      const name = patch.name.trim();
      if (name === '') return false;
      tag.name = name;
    }
    if (patch.color !== undefined) {
      if (!/^#[0-9a-fA-F]{6}$/.test(patch.color)) return false;
      tag.color = patch.color;
    }
    return true;
  });
}

// ---- reuse across renders ----

const moduleJson = new WeakMap<ChartModule, string>();

function jsonOf(module: ChartModule): string {
  let json = moduleJson.get(module);
  if (json === undefined) {
    json = JSON.stringify(module);
    moduleJson.set(module, json);
  }
  return json;
}

/**
 * The new normalised document with every unchanged part taken from the previous one: a module
 * whose JSON text is the same, a document-level tag with the same id, name and colour. The
 * screens then re-derive only what changed; an unchanged document comes back as itself.
 */
export function reuseUnchangedParts(previous: ChartDoc | null, next: ChartDoc): ChartDoc {
  if (previous === null) return next;
  const oldModules = new Map(previous.modules.map((m) => [m.id, m]));
  const modules = next.modules.map((m) => {
    const old = oldModules.get(m.id);
    return old !== undefined && jsonOf(old) === jsonOf(m) ? old : m;
  });
  const oldTags = new Map(previous.tags.map((t) => [t.id, t]));
  const tags = next.tags.map((t) => {
    const old = oldTags.get(t.id);
    return old !== undefined && old.name === t.name && old.color === t.color ? old : t;
  });
  const same = (a: readonly unknown[], b: readonly unknown[]) =>
    a.length === b.length && a.every((x, i) => x === b[i]);
  const extra = Object.keys(next).some((k) => k !== 'modules' && k !== 'tags');
  if (!extra && same(modules, previous.modules) && same(tags, previous.tags)) return previous;
  return { ...next, modules, tags };
}
