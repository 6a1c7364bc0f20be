/*
 * Checks the chart calculations on small modules built in memory, with exact expected sizes,
 * names, colours and paths. Most cases go the way the drawing data goes: rows of text cells become
 * a module, chartBase derives the columns, labels, tags and grid form from it, and the function
 * for one chart kind takes both. The pure size and range rules are called directly with numbers.
 * No test changes shared data, so the order of the tests doesn't matter. The expected values sit
 * at limits and rounding points, so a changed constant in chartData shows up here.
 */
import { describe, expect, test } from 'vitest';
import type { ChartColumn, ChartModule, ChartTag } from '../core/chartDoc';
import {
  CHART_SERIES_COLORS,
  barCategories,
  barPlan,
  categoryAxisWidth,
  chartBase,
  completionTone,
  donutShares,
  donutSlices,
  fusedBarParts,
  heatCellStyle,
  heatScale,
  heatTable,
  horizontalBarHeight,
  barThickness,
  lineDomain,
  lineEndLabels,
  linePoints,
  referenceLabelPosition,
  roundedBarPath,
  showsValueLabels,
  spreadEndLabels,
} from './chartData';

const A: ChartTag = { id: 'a', name: '甲', color: '#ff453a' };
const B: ChartTag = { id: 'b', name: '乙', color: '#30d158' };

/**
 * The overrides are spread last, so a test can hide a column with inChart false. The name is the
 * id in capitals, which keeps the two apart in results.
 */
const col = (id: string, type: ChartColumn['type'] = 'number', over: Partial<ChartColumn> = {}) =>
  ({ id, name: id.toUpperCase(), type, inChart: true, ...over }) as ChartColumn;

/** Rows as [tagId, label, cells]. */
function mod(
  columns: ChartColumn[],
  rows: [string, string, Record<string, string>][],
  tags: ChartTag[] = [A, B],
): ChartModule {
  // The tags listed are those on offer; whether one is in use depends on the rows. Row ids follow
  // the position: r0, r1 and so on.
  return {
    id: 'm',
    name: '模块',
    color: '#0a84ff',
    tags,
    columns,
    rows: rows.map(([tagId, label, cells], i) => ({ id: `r${i}`, tagId, label, cells })),
    chart: 'bar',
    collapsed: false,
    goalLines: [],
  };
}

describe('what every kind reads', () => {
  test('chart columns leave out text and hidden columns; the value column is the first percent', () => {
    // Column t falls out as text and h as hidden. Of n and p, the value column is p although n
    // comes first, because a percent column is preferred and the first column is only the
    // fallback.
    const m = mod(
      [col('t', 'text'), col('n'), col('h', 'number', { inChart: false }), col('p', 'percent')],
      [['', 'x', {}]],
    );
    const base = chartBase(m);
    expect(base.chartColumns.map((c) => c.id)).toEqual(['n', 'p']);
    expect(base.valueColumn?.id).toBe('p');
    expect(base.percent).toBe(true);
  });

  test.each([
    [
      'two labels, one tag on two rows',
      [
        ['a', '一月'],
        ['a', '二月'],
      ],
      true,
    ],
    [
      'untagged rows count as one group',
      [
        ['', '一月'],
        ['', '二月'],
      ],
      true,
    ],
    [
      'one label only',
      [
        ['a', '一月'],
        ['a', '一月'],
      ],
      false,
    ],
    [
      'each tag on one row',
      [
        ['a', '一月'],
        ['b', '二月'],
      ],
      false,
    ],
  ] as [string, [string, string][], boolean][])('grid form: %s', (_name, rows, grid) => {
    // The grid form needs two different labels and also some tag id on at least two rows. The last
    // two cases each fail one half of that; the cell value plays no part.
    const m = mod(
      [col('n')],
      rows.map(([t, l]) => [t, l, { n: '1' }]),
    );
    expect(chartBase(m).grid).toBe(grid);
  });
});

describe('bar categories and series', () => {
  test.each([
    [
      'distinct labels name the rows',
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
      ['x', 'y'],
    ],
    [
      'a repeated label falls back to tag and label',
      [
        ['a', 'x'],
        ['b', 'x'],
        ['', 'x'],
        ['a', ''],
        ['', ''],
        ['zz', ''],
      ],
      ['甲·x', '乙·x', 'x', '甲', '未命名', '未命名'],
    ],
  ] as [string, [string, string][], string[]][])('%s', (_n, rows, names) => {
    // Plain labels are used only if every row has one and none repeats, so a single repeat or gap
    // switches all rows to the longer form. The id zz matches no tag, so that row counts as
    // untagged.
    const m = mod(
      [col('n')],
      rows.map(([t, l]) => [t, l, { n: '1' }]),
    );
    expect(barCategories(m, chartBase(m)).map((c) => c.name)).toEqual(names);
  });

  test('a percent column among several is fused into the shading and drawn as no series', () => {
    const m = mod([col('n'), col('p', 'percent')], [['', 'x', { n: '5', p: '50' }]]);
    const base = chartBase(m);
    // The axis maximum is taken from the drawn series only: 5 × 1.08 = 5.4, rounded up to 6. If
    // the fused 50 were counted, it would be 54.
    const plan = barPlan(base, barCategories(m, base), false);
    expect(plan.fused?.id).toBe('p');
    expect(plan.series.map((s) => s.id)).toEqual(['n']);
    expect(plan.percentAxis).toBe(false);
    expect(plan.axisMax).toBe(Math.ceil(5 * 1.08));
  });

  test('a lone percent column runs the axis 0 to 100', () => {
    // With no second column there is nothing to shade, so the percent column stays a series. The
    // axis end is then fixed at 100 and doesn't follow the value 40.
    const m = mod([col('p', 'percent')], [['', 'x', { p: '40' }]]);
    const base = chartBase(m);
    const plan = barPlan(base, barCategories(m, base), false);
    expect([plan.fused, plan.percentAxis, plan.axisMax]).toEqual([null, true, 100]);
  });

  test.each([
    [1, false, 24],
    [5, false, 24],
    [6, false, 21],
    [30, false, 7],
    [1, true, 18],
    [2, true, 18],
    [9, true, 15],
  ])('thickness of %i series (horizontal %s) is %i', (series, horizontal, px) => {
    // The width is 150 / (series + 1), held between 7 and a cap of 24, or 18 when horizontal, then
    // rounded down. Five series give 25, capped to 24; six give 21.4, so 21; thirty give 4.8,
    // raised to 7.
    expect(barThickness(series, horizontal)).toBe(px);
  });

  test('horizontal height: 12 categories of two series are 978 px, few categories 250', () => {
    // Two series are 18 px thick each, so a category takes 2 × (18 + 5) + 30 = 76 px, and 12 × 76
    // + 66 = 978. The second call comes to 172 and is raised to the minimum of 250.
    expect(horizontalBarHeight(12, 2, barThickness(2, true))).toBe(978);
    expect(horizontalBarHeight(2, 1, 18)).toBe(250);
  });

  test.each([
    [['一'], 64],
    [['一二三四五六'], 75],
    [['a'.repeat(20)], 128],
  ])('category axis of %j is %i px', (names, px) => {
    // Each character counts 12.5 px, within 64 to 128: six characters give 75, while twenty would
    // give 250 and are held at 128.
    expect(categoryAxisWidth(names)).toBe(px);
  });

  test.each([
    [false, 12, 1, true],
    [false, 13, 1, false],
    [false, 6, 2, true],
    [false, 7, 2, false],
    [true, 10, 3, true],
    [true, 11, 1, false],
  ])('value labels (horizontal %s, %i categories, %i series): %s', (h, cats, series, shown) => {
    // Vertical charts count bars, categories times series, up to 12. Horizontal ones count
    // categories alone up to 10, so 10 categories of 3 series still show labels.
    expect(showsValueLabels(h, cats, series)).toBe(shown);
  });

  test('reference labels alternate: vertical top right then bottom right, horizontal bottom left then top left', () => {
    expect([0, 1, 2].map((i) => referenceLabelPosition(i, 'bar'))).toEqual([
      'insideTopRight',
      'insideBottomRight',
      'insideTopRight',
    ]);
    expect([0, 1].map((i) => referenceLabelPosition(i, 'hbar'))).toEqual([
      'insideBottomLeft',
      'insideTopLeft',
    ]);
  });

  test.each([
    [120, 100],
    [50, 50],
    [-10, 0],
  ])('a fused shade of %i fills %i % of the bar and keeps its own text', (shade, percent) => {
    // Only the fill is held to 0..100; the text is made from the raw shade, so 120 fills the whole
    // bar and still reads 120%.
    const { fraction, label } = fusedBarParts(false, 0, 0, 24, 200, shade);
    expect(fraction * 100).toBe(percent);
    expect(label.text).toBe(`${shade}%`);
  });

  test('completion tones', () => {
    // Both limits belong to the better tone: 60 is already orange and 100 already green.
    expect([59.9, 60, 99, 100].map(completionTone)).toEqual([
      '#ff453a',
      '#ff9f0a',
      '#ff9f0a',
      '#30d158',
    ]);
  });
});

describe('roundedBarPath', () => {
  test.each([
    [
      'top corners',
      0,
      0,
      10,
      20,
      4,
      ['tl', 'tr'],
      'M4,0 L6,0 Q10,0 10,4 L10,20 L0,20 L0,4 Q0,0 4,0 Z',
    ],
    ['no corner', 1, 2, 10, 20, 4, [], 'M1,2 L11,2 L11,22 L1,22 L1,2 Z'],
    [
      'radius held to half the height',
      0,
      0,
      10,
      4,
      6,
      ['tr', 'br'],
      'M0,0 L8,0 Q10,0 10,2 L10,2 Q10,4 8,4 L0,4 L0,0 Z',
    ],
  ] as [string, number, number, number, number, number, ('tl' | 'tr' | 'bl' | 'br')[], string][])(
    '%s',
    (_n, x, y, w, h, r, corners, path) => {
      // In the third case the radius 6 is cut to 2, half of the height 4. The two right corners
      // then meet at 10,2, which leaves a line of no length between them.
      expect(roundedBarPath(x, y, w, h, r, corners)).toBe(path);
    },
  );
});

describe('lines', () => {
  // Both tags have their last value in the second month, so their end labels fall on one point and
  // have to be spread.
  const months = mod(
    [col('p', 'percent')],
    [
      ['a', '一月', { p: '80' }],
      ['a', '二月', { p: '90' }],
      ['b', '一月', { p: '60' }],
      ['b', '二月', { p: '88' }],
    ],
  );

  test('grid form: one point per label, one value per tag', () => {
    const points = linePoints(months, chartBase(months));
    expect(points).toEqual([
      { name: '一月', values: { a: 80, b: 60 } },
      { name: '二月', values: { a: 90, b: 88 } },
    ]);
  });

  test.each([
    [[60, 90], true, [50, 95]],
    [[5, 98], true, [0, 100]],
    [[3, 7], false, [2, 8]],
    [[], false, [0, 1]],
  ] as [number[], boolean, [number, number]][])(
    'range of %j (percent %s) is %j',
    (values, p, range) => {
      // Percent ranges reach 10 below the smallest and 5 above the largest value, held within 0 to
      // 100; other ranges add 1 on both sides. An empty list needs its own answer, as the minimum
      // of nothing is Infinity.
      expect(lineDomain(values, p)).toEqual(range);
    },
  );

  test('end labels at one point are spread 18 px apart, largest first, never below 196 px', () => {
    // on 50..95, 90 sits 22.2 px and 88 31.1 px from the top: 88 moves down to 40.2
    expect(spreadEndLabels([90, 88], [50, 95]).map((s) => Math.round(s * 100) / 100)).toEqual([
      0, 9.11,
    ]);
    // Three zeros on 0..10 all belong at 200 px, under the limit of 196, so each moves up by 4.
    // The limit wins over the 18 px gap, and the three labels share one place.
    const low = spreadEndLabels([0, 0, 0], [0, 10]);
    expect(low.map((s) => 200 + s)).toEqual([200 - 4, 200 - 4, 200 - 4]);
    const labels = lineEndLabels(linePoints(months, chartBase(months)), [A, B], [50, 95], true);
    expect(labels.map((l) => l.text)).toEqual(['甲 90%', '乙 88%']);
  });
});

describe('heat table', () => {
  test('largest cell darkest, 0 lightest, white text above 0.55, a negative value held in range', () => {
    // Opacity runs from 10 % to 92 %: a full cell gives 0.92 × 255 = 234.6, so 235 or eb, and an
    // empty-valued 0 gives 26 or 1a. For -30 the ratio 3 is held to 1.
    expect(heatCellStyle(10, 10)).toEqual({ fill: '#0a84ffeb', white: true });
    expect(heatCellStyle(0, 10)).toEqual({ fill: '#0a84ff1a', white: false });
    expect(heatCellStyle(5, 10).white).toBe(false);
    expect(heatCellStyle(6, 10).white).toBe(true);
    expect(heatCellStyle(-30, 10)).toEqual({ fill: '#0a84ffeb', white: true });
  });

  test('the scale is the largest absolute value, 1 when all are 0', () => {
    const m = mod(
      [col('n')],
      [
        ['a', 'x', { n: '-8' }],
        ['b', 'y', { n: '3' }],
      ],
    );
    // Each tag has one row here, so this isn't the grid form and a cell is the tag's last value in
    // the column. The cells keep their sign; only the scale is absolute.
    const table = heatTable(m, chartBase(m))!;
    expect(table.rows.map((r) => r.cells)).toEqual([[-8], [3]]);
    expect(heatScale(table)).toBe(8);
    const zero = mod([col('n')], [['a', 'x', { n: '0' }]]);
    // The scale is a divisor in heatCellStyle, so an all-zero table must not yield 0.
    expect(heatScale(heatTable(zero, chartBase(zero))!)).toBe(1);
  });

  test('no tag in use means no table', () => {
    // The row has a value, but the table has one line per tag in use and so would have none.
    const m = mod([col('n')], [['', 'x', { n: '1' }]]);
    expect(heatTable(m, chartBase(m))).toBeNull();
  });
});

describe('donut', () => {
  test('untagged rows take series colours by row position; shares add up to 100 %', () => {
    const m = mod(
      [col('n')],
      [
        ['', 'a', { n: '1' }],
        ['', 'skip', {}],
        ['', 'b', { n: '2' }],
        ['', 'c', { n: '1' }],
      ],
    );
    const slices = donutSlices(m, chartBase(m));
    // The row without a value gives no slice but still uses up its colour, so b takes colour 2 and
    // not 1.
    expect(slices).toEqual([
      { name: 'a', value: 1, color: CHART_SERIES_COLORS[0] },
      { name: 'b', value: 2, color: CHART_SERIES_COLORS[2] },
      { name: 'c', value: 1, color: CHART_SERIES_COLORS[3] },
    ]);
    const shares = donutShares(slices);
    expect(shares).toEqual(['25.0%', '50.0%', '25.0%']);
    // The sum is exact because quarters need no rounding; three equal slices would show 33.3% each
    // and add up to 99.9.
    expect(shares.reduce((s, x) => s + Number.parseFloat(x), 0)).toBe(100);
  });

  test('with two tags in use the slices take the tag colours; a zero total shows 0%', () => {
    const m = mod(
      [col('n')],
      [
        ['a', 'x', { n: '0' }],
        ['b', '', { n: '0' }],
        ['', '', { n: '0' }],
      ],
    );
    // A 0 is a value, unlike an empty cell, so all three rows stay. The untagged one falls back to
    // the series colour of its position.
    const slices = donutSlices(m, chartBase(m));
    expect(slices.map((s) => [s.name, s.color])).toEqual([
      ['甲·x', A.color],
      ['乙', B.color],
      ['未命名', CHART_SERIES_COLORS[2]],
    ]);
    // A total of 0 is answered separately, since 0 / 0 would give NaN.
    expect(donutShares(slices)).toEqual(['0%', '0%', '0%']);
  });
});
