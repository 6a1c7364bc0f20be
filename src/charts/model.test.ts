/*
 * Pins down the chart model's rules: colour choice, grouping of rows by tag, what a typed cell is
 * stored as, and how edits turn one document into the next. Small fixture builders supply modules,
 * and the expectations compare plain values or object identity. Most edits are applied directly to
 * a document; the store-backed tests send them through changeChartDoc into a project's review,
 * where commits and timestamps show whether anything was written. Those tests share one global
 * store, so it is reset after each of them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NOW, OLD, byId, installMemoryStorage, project, startStore } from '../core/actionsTestKit';
import {
  normalizeChartDoc,
  type ChartColumn,
  type ChartDoc,
  type ChartModule,
  type ChartRow,
  type ChartTag,
} from '../core/chartDoc';
import { resetTaskStore, useTaskStore } from '../core/store';
import {
  CHART_TAG_COLORS,
  applyChartEdit,
  changeChartDoc,
  chartSummaryCards,
  commitCell,
  committedCellValue,
  deleteColumn,
  deleteTag,
  latestValueByTag,
  pickUnusedColor,
  readableTextColor,
  reuseUnchangedParts,
  setRowTag,
  sumByTag,
  tagsInUse,
  updateTag,
} from './model';

/**
 * X and Y are the tags moduleWith puts in its modules by default, so a row with another non-empty
 * tag id is dangling there.
 */
const X: ChartTag = { id: 'x', name: '华东', color: '#ff453a' };
const Y: ChartTag = { id: 'y', name: '华南', color: '#30d158' };

/**
 * The id doubles as the name, so a test names a column only where the name itself matters. By
 * default a column is numeric and drawn in the chart.
 */
const num = (id: string, over: Partial<ChartColumn> = {}): ChartColumn => ({
  id,
  name: id,
  type: 'number',
  inChart: true,
  ...over,
});

/** Rows in a compact form: [tagId, value of column c]. */
function moduleWith(
  rows: [string, string | undefined][],
  over: Partial<ChartModule> = {},
): ChartModule {
  // Row ids follow the position: r0, r1 and so on. An undefined value leaves the key out of cells
  // altogether, which differs from storing an empty text. Later fields in over win, so a test can
  // replace rows or columns whole.
  return {
    id: 'm1',
    name: '销售',
    color: '#0a84ff',
    tags: [X, Y],
    columns: [num('c')],
    rows: rows.map(([tagId, value], i): ChartRow => ({
      id: `r${i}`,
      tagId,
      label: '',
      cells: value === undefined ? {} : { c: value },
    })),
    chart: 'bar',
    collapsed: false,
    goalLines: [],
    ...over,
  };
}

/**
 * Groups without a tag record show as null, so untagged rows and dangling ids look alike here and
 * differ just by their place and value.
 */
const shown = (groups: { tag: ChartTag | null; value: string }[]) =>
  groups.map((g) => [g.tag?.name ?? null, g.value]);

describe('colours', () => {
  test('a free palette colour while one is free, then the least used', () => {
    expect(CHART_TAG_COLORS.length % 7).toBe(0);
    expect(new Set(CHART_TAG_COLORS).size).toBe(CHART_TAG_COLORS.length);
    expect(pickUnusedColor([])).toBe(CHART_TAG_COLORS[0]);
    // The first colour is passed in upper case and must still count as used, so the comparison may
    // not depend on letter case.
    expect(pickUnusedColor([CHART_TAG_COLORS[0].toUpperCase(), CHART_TAG_COLORS[1]])).toBe(
      CHART_TAG_COLORS[2],
    );
    // The first three colours are used twice and the rest once, so the fourth is the earliest with
    // the lowest count.
    const allOnceButThirdTwice = [...CHART_TAG_COLORS, ...CHART_TAG_COLORS.slice(0, 3)];
    expect(pickUnusedColor(allOnceButThirdTwice)).toBe(CHART_TAG_COLORS[3]);
  });

  test.each([
    ['#ffffff', '#1c1c1e'],
    ['#ffd60a', '#1c1c1e'],
    ['#1d3557', '#ffffff'],
    ['#000000', '#ffffff'],
    ['not a colour', '#1c1c1e'],
  ])('text on %s is %s', (background, text) => {
    // A background that is no hex colour gets the dark text, the same as a light one.
    expect(readableTextColor(background)).toBe(text);
  });
});

describe('tags in use and the aggregations', () => {
  test('tagsInUse follows the rows and leaves out untagged rows and dangling ids', () => {
    const m = moduleWith([
      ['y', '1'],
      ['', '2'],
      ['gone', '3'],
      ['x', '4'],
      ['y', '5'],
    ]);
    // The module lists x before y, but y comes first in the rows, so the order is that of first
    // use.
    expect(tagsInUse(m, m.tags).map((t) => t.id)).toEqual(['y', 'x']);
  });

  test('latestValueByTag gives the last value of each group, in row order', () => {
    const m = moduleWith([
      ['x', '1'],
      ['y', '2'],
      ['x', '3'],
      ['x', undefined],
      ['gone', '9'],
      ['', ''],
    ]);
    // Order follows the row that gave each group its latest value: y from the second row, x from
    // the third. The later empty x row neither clears the 3 nor moves the group, and the blank
    // untagged row forms no group.
    expect(shown(latestValueByTag(m, m.tags, 'c'))).toEqual([
      ['华南', '2'],
      ['华东', '3'],
      [null, '9'],
    ]);
  });

  test('latestValueByTag reads a formula column through its computed value', () => {
    const m = moduleWith([['x', '2']], {
      columns: [num('c'), num('f', { formula: '{c}/3' })],
    });
    // The row stores no cell for f; 2/3 is computed on reading and shown with two decimals as
    // 0.67.
    expect(shown(latestValueByTag(m, m.tags, 'f'))).toEqual([['华东', '0.67']]);
  });

  // Sums are rounded to one decimal, halves away from zero: 1 + 2.25 = 3.25 gives 3.3, and -1.25 -
  // 2 = -3.25 gives -3.3. An empty cell still lets its tag appear with 0, whereas a tag whose
  // cells all hold unreadable text yields no group.
  test.each<[string, [string, string | undefined][], (string | null)[][]]>([
    [
      'untagged numbers, a blank and a word',
      [
        ['', '1'],
        ['', undefined],
        ['', '多'],
        ['', '2.25'],
      ],
      [[null, '3.3']],
    ],
    ['a tag with only empty cells', [['x', undefined]], [['华东', '0']]],
    [
      'a dangling id as a group of its own',
      [
        ['gone', '2'],
        ['', '1'],
        ['gone', '3'],
        ['other', '4'],
      ],
      [
        [null, '5'],
        [null, '1'],
        [null, '4'],
      ],
    ],
    [
      'halves away from zero, whole sums plainly',
      [
        ['x', '1.25'],
        ['x', '2'],
        ['y', '-1.25'],
        ['y', '-2'],
        ['', '0.5'],
        ['', '2'],
      ],
      [
        ['华东', '3.3'],
        ['华南', '-3.3'],
        [null, '2.5'],
      ],
    ],
    [
      'text that is no number by the grammar',
      [
        ['x', '0x10'],
        ['x', '1,000'],
        ['x', 'Infinity'],
      ],
      [],
    ],
  ])('sumByTag: %s', (_name, rows, expected) => {
    const m = moduleWith(rows);
    expect(shown(sumByTag(m, m.tags, 'c'))).toEqual(expected);
  });

  test('summary cards: none for empty drawn columns, the first percent column, else the last', () => {
    // Both rows carry the same tag, which makes the two aggregations easy to tell apart: the
    // latest p is 60, while n2 sums to 30.
    const tagged: ChartRow[] = [
      { id: 'r1', tagId: 'x', label: '', cells: { n1: '1', n2: '10', p: '50', t: '备注' } },
      { id: 'r2', tagId: 'x', label: '', cells: { n1: '2', n2: '20', p: '60' } },
    ];
    // The first module has text but no number in a drawn column, so it gets no card. In the
    // second, p wins over the earlier n1 because it is a percent column. In the third, p is not
    // drawn, so n2 is the last candidate; being collapsed does not drop the card.
    const modules: ChartModule[] = [
      moduleWith([['x', undefined]], {
        name: '空',
        columns: [num('c'), num('t', { type: 'text' })],
        rows: [{ id: 'r', tagId: '', label: '', cells: { t: '字' } }],
      }),
      moduleWith([], {
        name: '比率',
        columns: [num('n1'), num('p', { name: '完成率', type: 'percent' })],
        rows: tagged,
      }),
      moduleWith([], {
        name: '数量',
        collapsed: true,
        columns: [num('n1'), num('n2', { name: '人数' }), num('p', { inChart: false })],
        rows: tagged,
      }),
    ];
    // The document's own tag list is empty, so the tags on the cards must come from each module's
    // list.
    const doc: ChartDoc = { modules, tags: [] };
    expect(chartSummaryCards(doc)).toEqual([
      { title: '比率 · 完成率', unit: '%', rows: [{ tag: X, value: '60' }] },
      { title: '数量 · 人数', unit: '', rows: [{ tag: X, value: '30' }] },
    ]);
  });
});

describe('the cell commit rule', () => {
  // Plain decimals lose padding zeros, and -0 becomes 0. Anything else, such as 1. or +5 or 85%,
  // is kept as typed, so the user's input is not lost. Text columns are just trimmed, and null
  // stands for an empty cell.
  test.each([
    ['number', '007', '7'],
    ['number', ' 1.50 ', '1.5'],
    ['number', '-0', '0'],
    ['number', '1.', '1.'],
    ['number', '+5', '+5'],
    ['number', '1,000', '1,000'],
    ['number', '多少', '多少'],
    ['percent', '85%', '85%'],
    ['percent', '085.0', '85'],
    ['text', ' 007 ', '007'],
    ['number', '   ', null],
    ['text', '', null],
  ] as const)('%s column: %j is stored as %j', (type, input, stored) => {
    expect(committedCellValue(type, input)).toBe(stored);
  });
});

describe('the document change', () => {
  // Tag x appears in both modules, y in m1 alone, and the document list holds a different tag. Row
  // r2 has no c2 cell and m2 has a single column; the cases below depend on these gaps.
  const DOC: ChartDoc = {
    modules: [
      {
        id: 'm1',
        name: '招聘',
        color: '#0a84ff',
        tags: [X, Y],
        columns: [num('c1'), num('c2', { type: 'percent' })],
        rows: [
          { id: 'r1', tagId: 'x', label: '1月', cells: { c1: '10', c2: '80' } },
          { id: 'r2', tagId: 'y', label: '2月', cells: { c1: '12' } },
        ],
        chart: 'bar',
        collapsed: false,
        goalLines: [90],
      },
      {
        id: 'm2',
        name: '培训',
        color: '#30d158',
        tags: [X],
        columns: [num('d1')],
        rows: [{ id: 's1', tagId: 'x', label: '', cells: { d1: '5' } }],
        chart: 'line',
        collapsed: false,
        goalLines: [],
      },
    ],
    tags: [{ id: 'doc', name: '全局', color: '#5e5ce6' }],
  };

  // The clock is fixed at NOW so that updatedAt can be compared exactly, and storage is installed
  // before any test starts the store.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    installMemoryStorage();
  });
  afterEach(() => {
    resetTaskStore();
    vi.useRealTimers();
  });

  function storeWithDoc(doc: ChartDoc) {
    const counter = startStore((data) => ({
      projects: [
        ...data.projects,
        project('R', { kind: 'review', review: normalizeChartDoc(doc) }),
      ],
    }));
    // Reads the store afresh on each call, because an edit replaces the project object and a held
    // reference would show the old state.
    const reviewOf = () => byId(useTaskStore.getState().projects, 'R');
    const edit = (e: Parameters<typeof changeChartDoc>[3]) =>
      changeChartDoc(useTaskStore.getState().updateReview, 'R', reviewOf().review, e);
    return { counter, reviewOf, edit };
  }

  test('an edit writes a copy and leaves the stored document untouched', () => {
    const { counter, reviewOf, edit } = storeWithDoc(DOC);
    const before = reviewOf().review;
    // A text snapshot reveals a change made inside the old object, which comparing references
    // would miss.
    const beforeJson = JSON.stringify(before);
    // r2 had no c2 cell, so the commit adds the key, and 0095.50 is stored as 95.5.
    expect(edit(commitCell('m1', 'r2', 'c2', '0095.50'))).toBe(true);
    expect(JSON.stringify(before)).toBe(beforeJson);
    const after = reviewOf();
    expect(after.review).not.toBe(before);
    expect(after.review.modules[0].rows[1].cells).toEqual({ c1: '12', c2: '95.5' });
    expect(after.review.tags).toEqual(DOC.tags);
    expect(after.updatedAt).toBe(NOW);
    expect(counter.commits()).toBe(1);
  });

  // The value 010 normalises to the stored 10, so it counts as no change. Tag y exists in m1 but
  // not in m2, and d1 is the one column m2 has, so both of those edits are refused.
  test.each([
    ['a missing row', commitCell('m1', 'nope', 'c1', '1')],
    ['a missing column', commitCell('m1', 'r1', 'nope', '1')],
    ['a missing module', commitCell('nope', 'r1', 'c1', '1')],
    ['a value equal to the stored one', commitCell('m1', 'r1', 'c1', '010')],
    ['a missing tag', deleteTag('m1', 'nope')],
    ['a row given a tag its module lacks', setRowTag('m2', 's1', 'y')],
    ['a missing row given a tag', setRowTag('m1', 'nope', 'x')],
    ['a tag renamed to blanks', updateTag('m1', 'x', { name: '   ' })],
    ['a tag given no colour', updateTag('m1', 'x', { color: 'red' })],
    ['a missing column to delete', deleteColumn('m1', 'nope')],
    ['the last column of a module', deleteColumn('m2', 'd1')],
  ])('%s changes nothing and calls nothing', (_name, e) => {
    const { counter, reviewOf, edit } = storeWithDoc(DOC);
    const before = reviewOf();
    // The edit runs twice: against a spy, to show the updater is not called, and against the real
    // store, to show the project stays the same object with its old timestamp.
    const updateReview = vi.fn();
    expect(changeChartDoc(updateReview, 'R', before.review, e)).toBe(false);
    expect(edit(e)).toBe(false);
    expect(updateReview).not.toHaveBeenCalled();
    expect(reviewOf()).toBe(before);
    expect(before.updatedAt).toBe(OLD);
    expect(counter.commits()).toBe(0);
  });

  test('deleting a column removes its key from every row; deleting a tag clears it in every row', () => {
    const doc = normalizeChartDoc(DOC);
    const noColumn = applyChartEdit(doc, deleteColumn('m1', 'c1'))!;
    expect(noColumn.modules[0].columns.map((c) => c.id)).toEqual(['c2']);
    // r2 held nothing but c1, so it stays as a row with an empty cells object.
    expect(noColumn.modules[0].rows.map((r) => r.cells)).toEqual([{ c2: '80' }, {}]);
    const noTag = applyChartEdit(doc, deleteTag('m1', 'x'))!;
    expect(noTag.modules[0].tags).toEqual([Y]);
    expect(noTag.modules[0].rows.map((r) => r.tagId)).toEqual(['', 'y']);
    // the other module's rows keep the tag of their own list
    expect(noTag.modules[1].rows[0].tagId).toBe('x');
    // An empty tag id is accepted without being in the module's list, since it means untagged.
    const retagged = applyChartEdit(doc, setRowTag('m1', 'r2', ''))!;
    expect(retagged.modules[0].rows.map((r) => r.tagId)).toEqual(['x', '']);
  });

  test('a cell emptied removes its key; a column id of any text stays a plain key', () => {
    const doc = normalizeChartDoc({
      modules: [{ ...DOC.modules[0], columns: [num('__proto__'), num('c1')] }],
      tags: [],
    });
    // Plain assignment to __proto__ would reach the prototype setter and store no key, so the edit
    // has to define an own property.
    const set = applyChartEdit(doc, commitCell('m1', 'r1', '__proto__', '7'))!;
    expect(Object.keys(set.modules[0].rows[0].cells)).toContain('__proto__');
    expect(JSON.parse(JSON.stringify(set)).modules[0].rows[0].cells.__proto__).toBe('7');
    const emptied = applyChartEdit(set, commitCell('m1', 'r1', 'c1', '  '))!;
    // c2 has no column in this module, yet its cell survives both edits; emptying c1 removes that
    // key alone.
    expect(JSON.stringify(emptied.modules[0].rows[0].cells)).toBe('{"c2":"80","__proto__":"7"}');
    expect(Object.hasOwn(emptied.modules[0].rows[0].cells, 'c1')).toBe(false);
  });

  test('a tag record shared by two modules is renamed in one module only', () => {
    // One object sits in both tag lists, so a rename written into it would show up in the second
    // module as well.
    const shared = { id: 'x', name: '2023年', color: '#ff453a' };
    const doc: ChartDoc = {
      modules: [
        { ...DOC.modules[0], tags: [shared] },
        { ...DOC.modules[1], tags: [shared] },
      ],
      tags: [],
    };
    const renamed = applyChartEdit(doc, updateTag('m1', 'x', { name: ' 2024年 ' }))!;
    expect(renamed.modules.map((m) => m.tags[0].name)).toEqual(['2024年', '2023年']);
    expect(shared.name).toBe('2023年');
  });
});

describe('reuse of unchanged parts', () => {
  // A function rather than a constant, so that a second call gives equal content in newly built
  // modules and reuse cannot pass just because the objects were shared from the start.
  const base = (): ChartDoc =>
    normalizeChartDoc({
      modules: [moduleWith([['x', '1']]), moduleWith([['y', '2']], { id: 'm2' })],
      tags: [X, Y],
    });

  test('unchanged modules and tags are the very previous values', () => {
    const previous = base();
    const edited = applyChartEdit(previous, commitCell('m2', 'r0', 'c', '3'))!;
    // Normalising the edited document first mimics a freshly read one; the checks then use
    // identity, since equal content alone would not prove reuse.
    const next = reuseUnchangedParts(previous, normalizeChartDoc(edited));
    expect(next.modules[0]).toBe(previous.modules[0]);
    expect(next.modules[1]).not.toBe(previous.modules[1]);
    expect(next.modules[1].rows[0].cells.c).toBe('3');
    expect(next.tags[0]).toBe(previous.tags[0]);
    expect(next.tags[1]).toBe(previous.tags[1]);
  });

  test('a recoloured tag is new, and an unchanged document comes back as itself', () => {
    const previous = base();
    expect(reuseUnchangedParts(previous, base())).toBe(previous);
    // Only the document-level Y changes colour. The modules keep their own Y record, so they still
    // match and are reused.
    const recoloured = normalizeChartDoc({ ...previous, tags: [X, { ...Y, color: '#000000' }] });
    const next = reuseUnchangedParts(previous, recoloured);
    expect(next.tags[0]).toBe(previous.tags[0]);
    expect(next.tags[1]).not.toBe(previous.tags[1]);
    expect(next.modules[0]).toBe(previous.modules[0]);
    // With no previous document there is nothing to reuse, and the new one is returned as it is.
    expect(reuseUnchangedParts(null, recoloured)).toBe(recoloured);
  });
});
