// The chart under a module's table, in the module's kind. It changes nothing itself: a click on
// a legend entry asks the editor to toggle the column. Everything it draws is derived once per
// module value (chartData.ts), so editing one module redraws no other.
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Legend,
  Line,
  LineChart,
  Pie,
  PieChart,
  ReferenceLine,
  Tooltip,
  XAxis,
  YAxis,
  type BarShapeProps,
  type TooltipContentProps,
} from 'recharts';
import type { ChartColumn, ChartModule, ChartTag } from '../core/chartDoc';
import { every, type Disposer } from '../core/timers';
import {
  barCategories,
  barPlan,
  chartBase,
  completionTone,
  donutShares,
  donutSlices,
  fusedBarParts,
  heatCellStyle,
  heatScale,
  heatTable,
  lineDomain,
  lineEndLabels,
  linePoints,
  referenceLabelPosition,
  roundedBarPath,
  seriesColor,
  type BarCategory,
  type BarPlan,
  type ChartBase,
} from './chartData';
import { formatChartNumber } from './formula';

/**
 * Shared by both tooltips: the bars' own ChartTooltip spreads it and adds padding, while the line
 * chart hands it to Recharts as contentStyle. The values after the commas in var() apply where the
 * theme variable is not set.
 */
export const CHART_TOOLTIP_STYLE: CSSProperties = {
  background: 'var(--card, #fff)',
  border: '1px solid rgba(142, 142, 147, 0.25)',
  borderRadius: 12,
  fontSize: 12,
  color: 'var(--ink, #1d1d1f)',
  boxShadow: '0 6px 20px rgba(0, 0, 0, 0.08)',
};
export const CHART_AXIS_TICK_STYLE = { fontSize: 11, fill: 'var(--sub, #86868b)' };
export const CHART_AXIS_LINE_STYLE = { stroke: 'rgba(142, 142, 147, 0.4)' };
const REFERENCE_STROKE = 'rgba(142, 142, 147, 0.5)';
const REFERENCE_LABEL = { fontSize: 10, fill: 'var(--sub, #86868b)' };
/**
 * Fills the band behind the hovered category in the bar chart. stroke 'none' leaves it without an
 * outline.
 */
const HOVER_BAND = { fill: 'rgba(142, 142, 147, 0.08)', stroke: 'none' };
/** How often an area without a width yet (hidden, not laid out) is measured again. */
export const CHART_MEASURE_RETRY_MS = 300;

export const NO_CHART_TEXT = '添加数据行后自动生成图表';
export const NO_HEAT_TEXT = '当前数据无法构成热力图';
export const NO_SLICE_TEXT = '当前取值列没有可用数值';
const FUSED_HINT = '完成率已融合为柱子颜色深浅（越实越接近100%），点击退出融合';

/** The width of an element: when shown, on every resize, and every 300 ms until positive. */
function useMeasuredWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // To be placed on an element that is there from the first render. The effect below runs once, on
  // mount, so an element that appeared later would not be measured. The charts therefore keep
  // their area div outside the width > 0 test.
  const ref = useRef<HTMLDivElement>(null);
  // 0 stands for "not measured yet"; the callers draw no chart until the width is positive.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let retry: Disposer | null = null;
    const measure = () => {
      // Rounded down so the chart is not wider than its container: 640.7 becomes 640.
      const w = Math.floor(el.getBoundingClientRect().width);
      setWidth(w);
      // A positive width ends the polling. A width of 0 starts it, but not a second time while a
      // timer is running, because the observer and the timer both call measure and would otherwise
      // pile timers up. If the area is hidden again later, the polling starts again.
      if (w > 0) {
        retry?.();
        retry = null;
      } else if (!retry) retry = every(CHART_MEASURE_RETRY_MS, measure);
    };
    // Measured right away, so a chart that is already laid out does not wait for the observer or
    // the first retry.
    measure();
    // Where ResizeObserver does not exist, the width comes from the measurement on mount and the
    // retries alone, and the chart keeps the first positive width it finds.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    // Both have to be released; a retry timer left running would go on measuring an element that
    // is gone.
    return () => {
      observer?.disconnect();
      retry?.();
    };
  }, []);
  return [ref, width];
}

function Placeholder({ children }: { children: ReactNode }) {
  return <div className="ch-chart__empty">{children}</div>;
}

export interface ModuleChartProps {
  module: ChartModule;
  tags: readonly ChartTag[];
  onToggleColumn: (columnId: string) => void;
}

export const ModuleChart = memo(function ModuleChart({ module, onToggleColumn }: ModuleChartProps) {
  // Cached by the identity of the module, so this relies on edits creating a new module object. A
  // module changed in place would keep its old base.
  const base = useMemo(() => chartBase(module), [module]);
  // Tested before the kinds are told apart, so the components below can count on at least one
  // chart column and one row.
  if (base.chartColumns.length === 0 || module.rows.length === 0)
    return <Placeholder>{NO_CHART_TEXT}</Placeholder>;
  switch (module.chart) {
    // Both directions return the same component at the same place, so React keeps the instance,
    // and with it the measured width, when the user switches between them.
    case 'bar':
    case 'hbar':
      return (
        <BarsChart
          module={module}
          base={base}
          horizontal={module.chart === 'hbar'}
          onToggleColumn={onToggleColumn}
        />
      );
    case 'line':
      return <LinesChart module={module} base={base} />;
    case 'heat':
      return <HeatChart module={module} base={base} />;
    // Any kind not named above is drawn as a donut, so a new kind needs its own case here.
    default:
      return <DonutChart module={module} base={base} />;
  }
});

// ---- bars ----

interface FusedBarProps {
  shape: BarShapeProps;
  seriesIndex: number;
  plan: BarPlan;
  category: BarCategory | undefined;
  manyTags: boolean;
}

/**
 * Draws one bar. Without a fused value it is a plain filled outline. With one, the whole outline
 * is filled at 14% opacity, a solid part covers the share given by that value, and the value is
 * written as a label. A value label is added in either case when the plan asks for it.
 */
export function FusedBarShape({ shape, seriesIndex, plan, category, manyTags }: FusedBarProps) {
  const raw = shape.value;
  // Recharts can pass a bar's value as a [start, end] pair; the difference is its size, so [0, 40]
  // gives 40.
  const value = Array.isArray(raw) ? raw[1] - raw[0] : raw;
  const seriesId = plan.series[seriesIndex]?.id;
  // A null cell draws nothing, so missing data does not look like a zero. An index outside the
  // categories or the series ends here too.
  if (!category || seriesId === undefined || category.values[seriesId] === null) return null;
  const { x, y, width: w, height: h } = shape;
  // Written as !(w >= 0) so that NaN is refused together with negative sizes; w < 0 would let NaN
  // through into the path.
  if (!Number.isFinite(x) || !Number.isFinite(y) || !(w >= 0) || !(h >= 0)) return null;
  // With more than one tag in the chart the bar takes its category's tag colour, if it has one.
  // Otherwise it takes the series colour, which is also what the legend and the tooltip show.
  const color = manyTags && category.tagColor ? category.tagColor : seriesColor(seriesIndex);
  const horizontal = plan.horizontal;
  // Rounds the end away from the axis, which is the right end of a horizontal bar and the top of a
  // vertical one. The end on the axis stays square.
  const corners = horizontal ? (['tr', 'br'] as const) : (['tl', 'tr'] as const);
  // At most 6, and no more than half of either side, so that two rounded corners fit next to each
  // other: a bar of 100 by 8 gets min(6, 50, 4) = 4.
  const radius = Math.min(6, w / 2, h / 2);
  const outline = roundedBarPath(x, y, w, h, radius, corners);
  // The category's own value comes first; the number from Recharts is used when the category has
  // no entry for the series.
  const valueText = formatChartNumber(category.values[seriesId] ?? value, plan.percentAxis);
  // The label stands 6 px beyond the bar's end, to the right of it or above it. The chart's
  // margins in BarsChart (right 44, top 18) leave room for it on the longest bar.
  const valueLabel = plan.valueLabels ? (
    horizontal ? (
      <text x={x + w + 6} y={y + h / 2 + 4} fontSize={11} fontWeight={600} fill={color}>
        {valueText}
      </text>
    ) : (
      <text x={x + w / 2} y={y - 6} fontSize={11} fontWeight={600} fill={color} textAnchor="middle">
        {valueText}
      </text>
    )
  ) : null;
  // Null when nothing is fused, and null or undefined when this category has no value in the fused
  // column. The bar is then drawn plain, at full colour, and not as 0% complete.
  const shade = plan.fused ? category.values[plan.fused.id] : null;
  if (shade === null || shade === undefined)
    return (
      <g>
        <path d={outline} fill={color} />
        {valueLabel}
      </g>
    );
  const { fraction, label } = fusedBarParts(horizontal, x, y, w, h, shade);
  let solid: ReactNode = null;
  // A share of 0 leaves out the solid part, and the pale outline and its label still show.
  if (fraction > 0) {
    // The solid part grows from the axis. A vertical bar with y = 50 and h = 100 at a fraction of
    // 0.3 has its solid part from 120 to 150, so the bottom edge stays in place. The radius
    // shrinks with a thin part: a solid length of 4 allows at most 2.
    const solidPath = horizontal
      ? roundedBarPath(x, y, w * fraction, h, Math.min(radius, (w * fraction) / 2), corners)
      : roundedBarPath(
          x,
          y + h - h * fraction,
          w,
          h * fraction,
          Math.min(radius, (h * fraction) / 2),
          corners,
        );
    solid = <path d={solidPath} fill={color} />;
  }
  return (
    <g>
      <path d={outline} fill={color} fillOpacity={0.14} />
      {solid}
      <text
        x={label.x}
        y={label.y}
        fontSize={label.size}
        fontWeight={700}
        fill={label.white ? '#ffffff' : color}
        textAnchor={label.anchor}
      >
        {label.text}
      </text>
      {valueLabel}
    </g>
  );
}

/**
 * The props from Recharts are Partial because BarsChart writes the element with just categories
 * and plan, and Recharts fills in the others when it renders the tooltip.
 */
function ChartTooltip({
  active,
  label,
  payload,
  categories,
  plan,
}: Partial<TooltipContentProps<number, string>> & {
  categories: BarCategory[];
  plan: BarPlan;
}) {
  // Reads the index that BarsChart stores in each data entry. Looking the category up by its label
  // would mix up two categories with the same name.
  const index = (payload?.[0]?.payload as { index?: number } | undefined)?.index;
  const category = index === undefined ? undefined : categories[index];
  if (!active || !category || plan.series.length === 0) return null;
  // The fused column has no bars of its own, so it gets a separate line below the series, coloured
  // by completionTone and left out when this category has no value for it.
  const shade = plan.fused ? category.values[plan.fused.id] : null;
  return (
    <div style={{ ...CHART_TOOLTIP_STYLE, padding: '8px 12px' }} className="ch-tooltip">
      <div className="ch-tooltip__title">{label ?? category.name}</div>
      {plan.series.map((s, i) => {
        // Null and undefined show a dash, while a 0 is formatted like other numbers.
        const v = category.values[s.id];
        return (
          <div key={s.id} className="ch-tooltip__line">
            <span className="ch-tooltip__swatch" style={{ background: seriesColor(i) }} />
            {s.name}：{v === null || v === undefined ? '—' : formatChartNumber(v, false)}
          </div>
        );
      })}
      {plan.fused && shade !== null && shade !== undefined && (
        <div
          className="ch-tooltip__line ch-tooltip__fused"
          style={{ color: completionTone(shade) }}
        >
          {plan.fused.name}：{formatChartNumber(shade, true)}
        </div>
      )}
    </div>
  );
}

function BarLegend({
  module,
  plan,
  onToggleColumn,
}: {
  module: ChartModule;
  plan: BarPlan;
  onToggleColumn: (id: string) => void;
}) {
  // Taken from the module and not from the plan, so that hidden columns stay in the legend,
  // dimmed, and can be clicked to bring them back.
  const numeric = module.columns.filter((c) => c.type !== 'text');
  return (
    <div className="ch-legend" role="group" aria-label="图例">
      {numeric.map((c) => {
        // Finds the column by object identity, as do the comparisons with plan.fused. This works
        // as long as the plan holds the module's own column objects; a copied column would look
        // hidden here.
        const seriesIndex = plan.series.indexOf(c);
        // A fused column counts as drawn although it has no bars, because it shows as the shading
        // of the others.
        const drawn = c === plan.fused || seriesIndex >= 0;
        let swatch: string;
        // The fused column gets a gradient swatch, since it sets how much of a bar is solid and
        // has no colour of its own. It is tested first, before the series colours.
        if (c === plan.fused) swatch = 'linear-gradient(90deg, var(--ink, #1d1d1f), transparent)';
        else if (seriesIndex >= 0) swatch = seriesColor(seriesIndex);
        else swatch = 'rgba(142, 142, 147, 0.35)';
        const hint =
          c === plan.fused ? FUSED_HINT : drawn ? '点击在图表中隐藏' : '点击在图表中显示';
        return (
          <button
            key={c.id}
            type="button"
            className="ch-legend__item"
            style={{ opacity: drawn ? 1 : 0.45 }}
            title={hint}
            aria-pressed={drawn}
            onClick={() => onToggleColumn(c.id)}
          >
            <span className="ch-legend__swatch" style={{ background: swatch }} />
            {c.name}
            {c.type === 'percent' ? ' (%)' : ''}
          </button>
        );
      })}
    </div>
  );
}

function BarsChart({
  module,
  base,
  horizontal,
  onToggleColumn,
}: {
  module: ChartModule;
  base: ChartBase;
  horizontal: boolean;
  onToggleColumn: (id: string) => void;
}) {
  // Each step is cached on the one before it: the module gives the base, then the categories, the
  // plan and the data. A render caused by a new width alone reuses them all.
  const categories = useMemo(() => barCategories(module, base), [module, base]);
  const plan = useMemo(() => barPlan(base, categories, horizontal), [base, categories, horizontal]);
  const [ref, width] = useMeasuredWidth();
  // The index leads the tooltip back to its category. The series values go under s0, s1 and so on,
  // which cannot clash with name or index.
  const data = useMemo(
    () => categories.map((c, i) => ({ name: c.name, index: i, ...pickValues(c, plan.series) })),
    [categories, plan],
  );
  const manyTags = base.tags.length > 1;
  // Starts at 0, so that the length of a bar is in proportion to its value. Without a maximum from
  // the plan Recharts picks the upper end. Goal lines are drawn with extendDomain, so one beyond
  // the end stretches the axis and is not cut off.
  const domain: [number, number | 'auto'] = [0, plan.axisMax ?? 'auto'];
  const tickFormatter = (v: number) => (plan.percentAxis ? `${v}%` : String(v));
  // One description for the value axis, spread into XAxis for horizontal bars and into YAxis for
  // vertical ones. Recharts names its layouts after the direction of the categories, so horizontal
  // bars need layout="vertical".
  const valueAxis = {
    type: 'number' as const,
    domain,
    allowDecimals: plan.percentAxis,
    tickFormatter,
    tick: CHART_AXIS_TICK_STYLE,
    axisLine: CHART_AXIS_LINE_STYLE,
    tickLine: false,
  };
  return (
    <div className="ch-chart" data-kind={horizontal ? 'hbar' : 'bar'}>
      <div ref={ref} className="ch-chart__area">
        {width > 0 && (
          <BarChart
            width={width}
            height={plan.height}
            data={data}
            layout={horizontal ? 'vertical' : 'horizontal'}
            barCategoryGap="28%"
            margin={
              horizontal
                ? { top: 6, right: 44, bottom: 4, left: 8 }
                : { top: 18, right: 16, bottom: 4, left: 0 }
            }
          >
            <CartesianGrid
              strokeDasharray="3 3"
              stroke="rgba(142, 142, 147, 0.15)"
              vertical={horizontal}
              horizontal={!horizontal}
            />
            {horizontal ? (
              <>
                <XAxis {...valueAxis} />
                <YAxis
                  type="category"
                  dataKey="name"
                  width={plan.categoryAxisWidth}
                  tick={CHART_AXIS_TICK_STYLE}
                  axisLine={CHART_AXIS_LINE_STYLE}
                  tickLine={false}
                  interval={0}
                />
              </>
            ) : (
              <>
                <XAxis
                  type="category"
                  dataKey="name"
                  tick={CHART_AXIS_TICK_STYLE}
                  axisLine={CHART_AXIS_LINE_STYLE}
                  tickLine={false}
                />
                <YAxis {...valueAxis} width={44} />
              </>
            )}
            <Tooltip
              cursor={HOVER_BAND}
              isAnimationActive={false}
              content={<ChartTooltip categories={categories} plan={plan} />}
            />
            {plan.series.map((s, i) => (
              <Bar
                // keyed by position: a series shown again must take its place, not the end
                key={seriesKey(i)}
                dataKey={seriesKey(i)}
                name={s.name}
                fill={seriesColor(i)}
                barSize={plan.thickness}
                isAnimationActive={false}
                shape={(shape: BarShapeProps) => (
                  <FusedBarShape
                    shape={shape}
                    seriesIndex={i}
                    plan={plan}
                    category={categories[shape.index]}
                    manyTags={manyTags}
                  />
                )}
              />
            ))}
            {module.goalLines.map((g, i) => (
              <ReferenceLine
                key={`${i}-${g}`}
                {...(horizontal ? { x: g } : { y: g })}
                stroke={REFERENCE_STROKE}
                strokeDasharray="4 4"
                ifOverflow="extendDomain"
                label={{
                  value: `参考线 ${g}`,
                  position: referenceLabelPosition(i, horizontal ? 'hbar' : 'bar'),
                  ...REFERENCE_LABEL,
                }}
              />
            ))}
          </BarChart>
        )}
      </div>
      <BarLegend module={module} plan={plan} onToggleColumn={onToggleColumn} />
    </div>
  );
}

// bar series are read by position: column ids are any text, and a dotted one would read as a path
function seriesKey(i: number): string {
  // Used both for the dataKey of a Bar and for the entries pickValues writes. The two have to
  // agree, or the bars find no values.
  return `s${i}`;
}

/**
 * Turns the values by column id into values by position: for series [a, b] with values 3 and null
 * the result is { s0: 3, s1: null }. The order has to be that of plan.series, which the Bars are
 * drawn from.
 */
function pickValues(c: BarCategory, series: readonly ChartColumn[]): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  series.forEach((s, i) => {
    out[seriesKey(i)] = c.values[s.id];
  });
  return out;
}

// ---- lines ----

function LinesChart({ module, base }: { module: ChartModule; base: ChartBase }) {
  // Just the points are cached; the domain, the end labels and the data are worked out from them
  // on each render.
  const points = useMemo(() => linePoints(module, base), [module, base]);
  const [ref, width] = useMeasuredWidth();
  // Collects the values of all tags for one shared axis. Nulls are gaps and must not enter the
  // domain as numbers.
  const values = points.flatMap((p) =>
    Object.values(p.values).filter((v): v is number => v !== null),
  );
  const domain = lineDomain(values, base.percent);
  // Comes after the domain because it needs it: how far apart two end labels lie depends on the
  // scale. The shift it returns is added to a label's y below.
  const ends = lineEndLabels(points, base.tags, domain, base.percent);
  const data = points.map((p) => {
    const row: Record<string, string | number | null> = { name: p.name };
    base.tags.forEach((t, i) => {
      // Stored by the tag's position, as t0, t1 and so on, to match the dataKey of the Lines. Both
      // loops have to run over base.tags in the same order. A null stays in the data, and
      // connectNulls draws the line across it.
      row[`t${i}`] = p.values[t.id];
    });
    return row;
  });
  return (
    <div className="ch-chart" data-kind="line">
      <div ref={ref} className="ch-chart__area">
        {width > 0 && (
          <LineChart
            width={width}
            height={250}
            data={data}
            margin={{ top: 18, right: 96, bottom: 4, left: 0 }}
          >
            <CartesianGrid
              strokeDasharray="3 3"
              stroke="rgba(142, 142, 147, 0.15)"
              vertical={false}
            />
            <XAxis
              dataKey="name"
              padding={{ left: 30, right: 24 }}
              tick={CHART_AXIS_TICK_STYLE}
              axisLine={CHART_AXIS_LINE_STYLE}
              tickLine={false}
            />
            <YAxis
              width={44}
              domain={domain}
              allowDecimals={base.percent}
              tickFormatter={(v: number) => (base.percent ? `${v}%` : String(Math.round(v)))}
              tick={CHART_AXIS_TICK_STYLE}
              axisLine={CHART_AXIS_LINE_STYLE}
              tickLine={false}
            />
            <Tooltip
              contentStyle={CHART_TOOLTIP_STYLE}
              isAnimationActive={false}
              formatter={(v) => (typeof v === 'number' ? formatChartNumber(v, base.percent) : '—')}
            />
            <Legend wrapperStyle={{ fontSize: 11.5, color: 'var(--sub, #86868b)' }} />
            {base.tags.map((t, i) => {
              // Recharts calls the label function for each point. Text is returned at the tag's
              // end point alone, and an empty group elsewhere or when the tag has no end label.
              // The text starts 9 px right of the point, inside the 96 px right margin. Number()
              // matters because x may be a string, and "120" + 9 would be "1209".
              const end = ends.find((e) => e.tagId === t.id);
              return (
                <Line
                  key={t.id}
                  type="monotone"
                  dataKey={`t${i}`}
                  name={t.name}
                  stroke={t.color}
                  strokeWidth={2.5}
                  connectNulls
                  isAnimationActive={false}
                  dot={{ r: 3.5, fill: 'var(--card, #fff)', stroke: t.color, strokeWidth: 2 }}
                  label={(props: { x?: number | string; y?: number | string; index?: number }) =>
                    end && props.index === end.pointIndex ? (
                      <text
                        key={`end-${t.id}`}
                        x={Number(props.x) + 9}
                        y={Number(props.y) + 4 + end.shift}
                        fontSize={11}
                        fontWeight={600}
                        fill={t.color}
                      >
                        {end.text}
                      </text>
                    ) : (
                      <g key={`none-${props.index}`} />
                    )
                  }
                />
              );
            })}
            {module.goalLines.map((g, i) => (
              <ReferenceLine
                key={`${i}-${g}`}
                y={g}
                stroke={REFERENCE_STROKE}
                strokeDasharray="4 4"
                label={{
                  value: String(g),
                  position: referenceLabelPosition(i, 'line'),
                  ...REFERENCE_LABEL,
                }}
              />
            ))}
          </LineChart>
        )}
      </div>
    </div>
  );
}

// ---- heat ----

function HeatChart({ module, base }: { module: ChartModule; base: ChartBase }) {
  // Null when the data makes no table, which is a different case from having no columns or rows;
  // hence the separate message.
  const table = useMemo(() => heatTable(module, base), [module, base]);
  if (!table) return <Placeholder>{NO_HEAT_TEXT}</Placeholder>;
  // One scale for the whole table, so equal values get equal shades in different rows and colours
  // can be compared between tags.
  const scale = heatScale(table);
  return (
    <div className="ch-chart" data-kind="heat">
      <div className="ch-heat__scroll">
        <table className="ch-heat">
          <thead>
            <tr>
              <th />
              {table.columns.map((c, i) => (
                <th key={i}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {table.rows.map(({ tag, cells }) => (
              <tr key={tag.id}>
                <th style={{ color: tag.color }}>{tag.name}</th>
                {cells.map((v, i) => {
                  // cells[i] belongs to table.columns[i]; the hover text relies on the two lists
                  // running in step.
                  const hint = `${tag.name} · ${table.columns[i]}`;
                  // A missing value gets a dash and no shade. A 0 is a value, so it goes on to be
                  // coloured and formatted.
                  if (v === null)
                    return (
                      <td key={i}>
                        <div className="ch-heat__cell ch-heat__cell--empty" title={hint}>
                          —
                        </div>
                      </td>
                    );
                  // Gives the text colour along with the fill, so that the number stays readable
                  // on a dark shade.
                  const style = heatCellStyle(v, scale);
                  const text = formatChartNumber(v, base.percent);
                  return (
                    <td key={i}>
                      <div
                        className="ch-heat__cell"
                        title={`${hint}：${text}`}
                        style={{
                          background: style.fill,
                          color: style.white ? '#ffffff' : 'var(--ink, #1d1d1f)',
                        }}
                      >
                        {text}
                      </div>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="ch-heat__scale">
        低<span className="ch-heat__ramp" />高
      </div>
    </div>
  );
}

// ---- donut ----

function DonutChart({ module, base }: { module: ChartModule; base: ChartBase }) {
  // The ring, the list, the shares and the total are all taken from this one list, so they show
  // the same slices in the same order.
  const slices = useMemo(() => donutSlices(module, base), [module, base]);
  if (slices.length === 0) return <Placeholder>{NO_SLICE_TEXT}</Placeholder>;
  // Worked out for all the slices together and matched by position: shares[i] is the text for
  // slices[i] in the list beside the ring.
  const shares = donutShares(slices);
  // The sum shown in the middle of the ring: slices of 30, 50 and 20 give 100. It is formatted
  // with base.percent, like the single values in the list, which changes to its two-column class
  // from five slices on.
  const total = slices.reduce((s, x) => s + x.value, 0);
  return (
    <div className="ch-chart ch-donut" data-kind="pie">
      <div className="ch-donut__ring">
        <PieChart width={220} height={220}>
          <Pie
            data={slices}
            dataKey="value"
            nameKey="name"
            innerRadius="60%"
            outerRadius="90%"
            paddingAngle={2}
            cornerRadius={4}
            stroke="var(--card, #fff)"
            strokeWidth={2}
            isAnimationActive={false}
          >
            {slices.map((s, i) => (
              <Cell key={i} fill={s.color} />
            ))}
          </Pie>
        </PieChart>
        <div className="ch-donut__total">
          <strong>{formatChartNumber(total, base.percent)}</strong>
          <span>合计</span>
        </div>
      </div>
      <ul className={`ch-donut__list${slices.length > 4 ? ' ch-donut__list--two' : ''}`}>
        {slices.map((s, i) => (
          <li key={i}>
            <span className="ch-donut__dot" style={{ background: s.color }} />
            <span className="ch-donut__name">{s.name}</span>
            <span className="ch-donut__value">{formatChartNumber(s.value, base.percent)}</span>
            <span className="ch-donut__share">{shares[i]}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
