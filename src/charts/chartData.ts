// What a module's chart is given, as pure functions of the module: the drawn columns, the
// categories and series of the bars, the points and ranges of the lines, the heat table and the
// donut slices, with the sizes and label rules of each kind. The drawing itself is ModuleChart.
import type { ChartColumn, ChartModule, ChartTag } from '../core/chartDoc';
import { chartCellValue, formatChartNumber, parseChartNumber } from './formula';
import { tagsInUse } from './model';
import { roundHalfAway } from './numbers';

export const CHART_SERIES_COLORS: readonly string[] = [
  '#0a84ff',
  '#af52de',
  '#30d158',
  '#ff9f0a',
  '#5e5ce6',
  '#ff453a',
  '#64d2ff',
  '#ffd60a',
];

export function seriesColor(index: number): string {
  return CHART_SERIES_COLORS[index % CHART_SERIES_COLORS.length];
}

/** The colour of a completion rate in the bar tooltip. */
export function completionTone(value: number): string {
  if (value >= 100) return '#30d158';
  if (value >= 60) return '#ff9f0a';
  return '#ff453a';
}

export const UNNAMED_CATEGORY = '未命名';

/** What every kind reads of a module; recomputed only when the module value changes. */
export interface ChartBase {
  chartColumns: ChartColumn[];
  valueColumn: ChartColumn | null;
  percent: boolean;
  tags: ChartTag[];
  labels: string[];
  grid: boolean;
}

export function chartBase(module: ChartModule): ChartBase {
  const chartColumns = module.columns.filter((c) => c.inChart && c.type !== 'text');
  const valueColumn = chartColumns.find((c) => c.type === 'percent') ?? chartColumns[0] ?? null;
  const labels: string[] = [];
  for (const row of module.rows)
    if (row.label !== '' && !labels.includes(row.label)) labels.push(row.label);
  const perTag = new Map<string, number>();
  for (const row of module.rows) perTag.set(row.tagId, (perTag.get(row.tagId) ?? 0) + 1);
  const grid = labels.length >= 2 && [...perTag.values()].some((n) => n >= 2);
  return {
    chartColumns,
    valueColumn,
    percent: valueColumn?.type === 'percent',
    tags: tagsInUse(module, module.tags),
    labels,
    grid,
  };
}

/** A row's value in a column as the charts read it; null when empty or not a number. */
export function cellNumber(module: ChartModule, rowIndex: number, columnId: string): number | null {
  return parseChartNumber(chartCellValue(module, module.rows[rowIndex], columnId));
}

// ---- bars ----

export interface BarCategory {
  name: string;
  /** The colour of the row's tag when that tag is in use. */
  tagColor: string | null;
  /** Column id to value; null for an empty cell. */
  values: Record<string, number | null>;
}

export function barCategories(module: ChartModule, base: ChartBase): BarCategory[] {
  const used = new Map(base.tags.map((t) => [t.id, t]));
  const labels = module.rows.map((r) => r.label);
  const byLabel = labels.every((l) => l !== '') && new Set(labels).size === labels.length;
  return module.rows.map((row, i) => {
    const tag = used.get(row.tagId) ?? null;
    let name: string;
    if (byLabel) name = row.label;
    else if (tag && row.label) name = `${tag.name}·${row.label}`;
    else if (row.label) name = row.label;
    else name = tag ? tag.name : UNNAMED_CATEGORY;
    const values: Record<string, number | null> = {};
    for (const c of base.chartColumns) values[c.id] = cellNumber(module, i, c.id);
    return { name, tagColor: tag?.color ?? null, values };
  });
}

export interface BarPlan {
  horizontal: boolean;
  series: ChartColumn[];
  fused: ChartColumn | null;
  percentAxis: boolean;
  /** Upper end of the value axis; null leaves it to the drawing. */
  axisMax: number | null;
  thickness: number;
  height: number;
  categoryAxisWidth: number;
  valueLabels: boolean;
}

export const BAR_CHART_HEIGHT_PX = 250;

export function barThickness(seriesCount: number, horizontal: boolean): number {
  const cap = horizontal ? 18 : 24;
  return Math.floor(Math.min(cap, Math.max(7, 150 / (seriesCount + 1))));
}

export function horizontalBarHeight(categories: number, series: number, thickness: number): number {
  return Math.max(BAR_CHART_HEIGHT_PX, categories * (series * (thickness + 5) + 30) + 66);
}

/** Width of the category axis of horizontal bars, by the longest category name. */
export function categoryAxisWidth(names: readonly string[]): number {
  const longest = Math.max(3, ...names.map((n) => Array.from(n).length));
  return Math.round(Math.min(128, Math.max(64, 12.5 * longest)));
}

export function showsValueLabels(horizontal: boolean, categories: number, series: number): boolean {
  return horizontal ? categories <= 10 : categories * series <= 12;
}

export function barPlan(base: ChartBase, categories: BarCategory[], horizontal: boolean): BarPlan {
  const firstPercent = base.chartColumns.find((c) => c.type === 'percent') ?? null;
  const fused = firstPercent && base.chartColumns.length > 1 ? firstPercent : null;
  const series = base.chartColumns.filter((c) => c !== fused);
  const percentAxis = fused === null && series[0]?.type === 'percent';
  let max = -Infinity;
  for (const cat of categories)
    for (const s of series) {
      const v = cat.values[s.id];
      if (v !== null && v !== undefined && v > max) max = v;
    }
  const axisMax = percentAxis ? 100 : max > 0 ? Math.ceil(max * 1.08) : null;
  const thickness = barThickness(series.length, horizontal);
  return {
    horizontal,
    series,
    fused,
    percentAxis,
    axisMax,
    thickness,
    height: horizontal
      ? horizontalBarHeight(categories.length, series.length, thickness)
      : BAR_CHART_HEIGHT_PX,
    categoryAxisWidth: categoryAxisWidth(categories.map((c) => c.name)),
    valueLabels: showsValueLabels(horizontal, categories.length, series.length),
  };
}

export type ReferenceLabelPosition =
  'insideTopRight' | 'insideBottomRight' | 'insideTopLeft' | 'insideBottomLeft';

/** Where the label of reference line number `index` (from 0) sits; they alternate. */
export function referenceLabelPosition(
  index: number,
  kind: 'bar' | 'hbar' | 'line',
): ReferenceLabelPosition {
  const first = index % 2 === 0;
  if (kind === 'hbar') return first ? 'insideBottomLeft' : 'insideTopLeft';
  return first ? 'insideTopRight' : 'insideBottomRight';
}

export type BarCorner = 'tl' | 'tr' | 'bl' | 'br';

/** An outline with the chosen corners rounded by quadratic curves, clockwise from the top. */
export function roundedBarPath(
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
  corners: readonly BarCorner[],
): string {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const on = (c: BarCorner) => (corners.includes(c) ? r : 0);
  const tl = on('tl');
  const tr = on('tr');
  const br = on('br');
  const bl = on('bl');
  const parts = [`M${x + tl},${y}`, `L${x + w - tr},${y}`];
  if (tr) parts.push(`Q${x + w},${y} ${x + w},${y + tr}`);
  parts.push(`L${x + w},${y + h - br}`);
  if (br) parts.push(`Q${x + w},${y + h} ${x + w - br},${y + h}`);
  parts.push(`L${x + bl},${y + h}`);
  if (bl) parts.push(`Q${x},${y + h} ${x},${y + h - bl}`);
  parts.push(`L${x},${y + tl}`);
  if (tl) parts.push(`Q${x},${y} ${x + tl},${y}`);
  parts.push('Z');
  return parts.join(' ');
}

/** The percent text inside a fused bar and where it goes. */
export interface FusedLabel {
  text: string;
  x: number;
  y: number;
  size: number;
  white: boolean;
  anchor: 'start' | 'middle';
}

/** The solid part of a fused bar (fraction of the shade value, 0..1) and its percent label. */
export function fusedBarParts(
  horizontal: boolean,
  x: number,
  y: number,
  w: number,
  h: number,
  shade: number,
): { fraction: number; label: FusedLabel } {
  const fraction = Math.min(100, Math.max(0, shade)) / 100;
  const text = formatChartNumber(shade, true);
  if (horizontal) {
    const solid = w * fraction;
    if (solid >= 20 && w >= 26)
      return {
        fraction,
        label: {
          text,
          x: x + solid / 2,
          y: y + h / 2 + 3.5,
          size: 10,
          white: true,
          anchor: 'middle',
        },
      };
    if (h >= 30)
      return {
        fraction,
        label: { text, x: x + 5, y: y + h / 2 + 3.5, size: 9, white: false, anchor: 'start' },
      };
    return {
      fraction,
      label: { text, x: x + w + 6, y: y + h / 2 - 6, size: 9, white: false, anchor: 'start' },
    };
  }
  const solid = h * fraction;
  const fitted = Math.min(10, (w - 4) / (0.56 * Array.from(text).length));
  if (solid >= 16 && fitted >= 7)
    return {
      fraction,
      label: {
        text,
        x: x + w / 2,
        y: y + h - solid / 2 + fitted / 3,
        size: Math.max(7, fitted),
        white: true,
        anchor: 'middle',
      },
    };
  if (h >= 30)
    return {
      fraction,
      label: { text, x: x + w / 2, y: y + 11, size: 9, white: false, anchor: 'middle' },
    };
  return {
    fraction,
    label: { text, x: x + w / 2, y: y - 18, size: 9, white: false, anchor: 'middle' },
  };
}

// ---- lines ----

export interface LinePoint {
  name: string;
  /** Tag id to value; null where the series has none. */
  values: Record<string, number | null>;
}

/** Per row group of one tag, the last value of a column in row order. */
function lastValueOfTag(module: ChartModule, tagId: string, columnId: string): number | null {
  let found: number | null = null;
  module.rows.forEach((row, i) => {
    if (row.tagId !== tagId) return;
    const v = cellNumber(module, i, columnId);
    if (v !== null) found = v;
  });
  return found;
}

function gridValue(
  module: ChartModule,
  base: ChartBase,
  tagId: string,
  label: string,
): number | null {
  if (!base.valueColumn) return null;
  const i = module.rows.findIndex((r) => r.tagId === tagId && r.label === label);
  return i < 0 ? null : cellNumber(module, i, base.valueColumn.id);
}

export function linePoints(module: ChartModule, base: ChartBase): LinePoint[] {
  if (base.grid)
    return base.labels.map((label) => {
      const values: Record<string, number | null> = {};
      for (const t of base.tags) values[t.id] = gridValue(module, base, t.id, label);
      return { name: label, values };
    });
  return base.chartColumns.map((c) => {
    const values: Record<string, number | null> = {};
    for (const t of base.tags) values[t.id] = lastValueOfTag(module, t.id, c.id);
    return { name: c.name, values };
  });
}

/** The value axis range of the line chart over the values shown. */
export function lineDomain(values: readonly number[], percent: boolean): [number, number] {
  if (values.length === 0) return [0, 1];
  const min = Math.min(...values);
  const max = Math.max(...values);
  if (percent) return [Math.floor(Math.max(0, min - 10)), Math.ceil(Math.min(100, max + 5))];
  return [min - 1, max + 1];
}

export const END_LABEL_GAP_PX = 18;
const END_LABEL_PLOT_PX = 200;
const END_LABEL_LOWEST_PX = 196;

/**
 * How far each end label at one point is moved down so that none overlaps the one above it:
 * taken largest value first, each at least 18 px below the previous, never below 196 px.
 * Gives the shifts in the order of the values given.
 */
export function spreadEndLabels(values: readonly number[], domain: [number, number]): number[] {
  const [bottom, top] = domain;
  const span = Math.max(top - bottom, 0.000001);
  const order = values.map((v, i) => ({ v, i })).sort((a, b) => b.v - a.v);
  const shifts = new Array<number>(values.length).fill(0);
  let previous = -Infinity;
  for (const { v, i } of order) {
    const natural = ((top - v) * END_LABEL_PLOT_PX) / span;
    const placed = Math.min(Math.max(natural, previous + END_LABEL_GAP_PX), END_LABEL_LOWEST_PX);
    shifts[i] = placed - natural;
    previous = placed;
  }
  return shifts;
}

export interface LineEndLabel {
  tagId: string;
  pointIndex: number;
  text: string;
  shift: number;
}

/** The end label of each series that has a value, spread where series end at one point. */
export function lineEndLabels(
  points: readonly LinePoint[],
  tags: readonly ChartTag[],
  domain: [number, number],
  percent: boolean,
): LineEndLabel[] {
  const ends: { tag: ChartTag; pointIndex: number; value: number }[] = [];
  for (const tag of tags) {
    for (let p = points.length - 1; p >= 0; p--) {
      const v = points[p].values[tag.id];
      if (v !== null && v !== undefined) {
        ends.push({ tag, pointIndex: p, value: v });
        break;
      }
    }
  }
  const labels: LineEndLabel[] = [];
  const byPoint = new Map<number, typeof ends>();
  for (const e of ends) byPoint.set(e.pointIndex, [...(byPoint.get(e.pointIndex) ?? []), e]);
  for (const group of byPoint.values()) {
    const shifts = spreadEndLabels(
      group.map((e) => e.value),
      domain,
    );
    group.forEach((e, k) =>
      labels.push({
        tagId: e.tag.id,
        pointIndex: e.pointIndex,
        text: `${e.tag.name} ${formatChartNumber(e.value, percent)}`,
        shift: shifts[k],
      }),
    );
  }
  return labels;
}

// ---- heat ----

export interface HeatTable {
  columns: string[];
  rows: { tag: ChartTag; cells: (number | null)[] }[];
}

/** The heat table, or null when it cannot be made (no tag in use, no column, no value). */
export function heatTable(module: ChartModule, base: ChartBase): HeatTable | null {
  const columns = base.grid ? base.labels : base.chartColumns.map((c) => c.name);
  const rows = base.tags.map((tag) => ({
    tag,
    cells: base.grid
      ? base.labels.map((label) => gridValue(module, base, tag.id, label))
      : base.chartColumns.map((c) => lastValueOfTag(module, tag.id, c.id)),
  }));
  if (rows.length === 0 || columns.length === 0) return null;
  if (!rows.some((r) => r.cells.some((v) => v !== null))) return null;
  return { columns, rows };
}

/** The largest absolute value shown, or 1 when that is 0. */
export function heatScale(table: HeatTable): number {
  let max = 0;
  for (const r of table.rows)
    for (const v of r.cells) if (v !== null) max = Math.max(max, Math.abs(v));
  return max === 0 ? 1 : max;
}

export const HEAT_COLOR = '#0a84ff';
const HEAT_WHITE_TEXT_ABOVE = 0.55;

/** The fill ("#0a84ff" and two hexadecimal digits of opacity) and whether the text is white. */
export function heatCellStyle(value: number, scale: number): { fill: string; white: boolean } {
  const d = Math.min(1, Math.max(0, Math.abs(value) / scale));
  const alpha = Math.round(((10 + d * 82) / 100) * 255);
  return {
    fill: HEAT_COLOR + alpha.toString(16).padStart(2, '0'),
    white: d > HEAT_WHITE_TEXT_ABOVE,
  };
}

// ---- donut ----

export interface DonutSlice {
  name: string;
  value: number;
  color: string;
}

export function donutSlices(module: ChartModule, base: ChartBase): DonutSlice[] {
  if (!base.valueColumn) return [];
  const used = new Map(base.tags.map((t) => [t.id, t]));
  const byTag = base.tags.length > 1;
  const slices: DonutSlice[] = [];
  module.rows.forEach((row, i) => {
    const value = cellNumber(module, i, base.valueColumn!.id);
    if (value === null) return;
    const tag = used.get(row.tagId) ?? null;
    let name: string;
    if (tag && row.label) name = `${tag.name}·${row.label}`;
    else name = tag?.name || row.label || UNNAMED_CATEGORY;
    const color = byTag && tag ? tag.color : seriesColor(i);
    slices.push({ name, value, color });
  });
  return slices;
}

/** Each slice's share of the total, one decimal and "%"; "0%" for all when the total is 0. */
export function donutShares(slices: readonly DonutSlice[]): string[] {
  const total = slices.reduce((s, x) => s + x.value, 0);
  return slices.map((s) => (total === 0 ? '0%' : `${roundHalfAway((s.value / total) * 100, 1)}%`));
}
