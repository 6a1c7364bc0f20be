/*
 * Pins down how the chart document normalizer treats complete, foreign and broken input. A full
 * document must pass through unchanged, unusable values must give the empty document, and damaged
 * parts must be repaired one by one. Several tests feed the result back in, because a second pass
 * has to change nothing, made ids included.
 */
import { describe, expect, test } from 'vitest';
import { emptyChartDoc, normalizeChartDoc, type ChartDoc } from './chartDoc';
import { PROJECT_COLORS } from './people';

/** A document that uses every field, as the editor and the import write them. */
const FULL: ChartDoc = {
  modules: [
    {
      id: 'm1',
      name: '月度销售',
      color: '#0a84ff',
      tags: [
        { id: 't1', name: '华东', color: '#ff453a' },
        { id: 't2', name: '华南', color: '#30d158' },
      ],
      columns: [
        { id: 'c1', name: '指标 1', type: 'number', inChart: true },
        { id: 'c2', name: '完成率', type: 'percent', inChart: false, formula: '{c1}*100/{c3}' },
        { id: 'c3', name: '备注', type: 'text', inChart: true },
      ],
      rows: [
        { id: 'r1', tagId: 't1', label: '一月', cells: { c1: '7', c3: '好' } },
        { id: 'r2', tagId: '', label: '', cells: {} },
        { id: 'r3', tagId: 'gone', label: '三月', cells: { c2: '85%', stale: '1.' } },
      ],
      chart: 'line',
      collapsed: true,
      goalLines: [80, -1.5],
    },
    {
      id: 'm2',
      name: '',
      color: '#5e5ce6',
      tags: [{ id: 't1', name: '华东', color: '#ff453a' }],
      columns: [],
      rows: [],
      chart: 'radar',
      collapsed: false,
      goalLines: [],
    },
  ],
  tags: [{ id: 't1', name: '华东', color: '#ff453a' }],
};

describe('normalizeChartDoc', () => {
  test('a full document comes back as it was, through JSON and again', () => {
    const once = normalizeChartDoc(JSON.parse(JSON.stringify(FULL)));
    expect(once).toEqual(FULL);
    // Comparing the JSON texts is stricter than toEqual: it also catches a changed key order.
    expect(JSON.stringify(normalizeChartDoc(once))).toBe(JSON.stringify(once));
  });

  test('it gives a new document and leaves its input alone', () => {
    const input = JSON.parse(JSON.stringify(FULL));
    const snapshot = JSON.stringify(input);
    const out = normalizeChartDoc(input);
    // The edits reach a nested cell, a goal line list and the document tags, so a part shared
    // between input and output would show up in the input's JSON.
    out.modules[0].rows[0].cells.c1 = '99';
    out.modules[0].goalLines.push(1);
    out.tags.pop();
    expect(JSON.stringify(input)).toBe(snapshot);
    expect(out.modules[0]).not.toBe(input.modules[0]);
  });

  test.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a text', '{"modules":[]}'],
    ['a list', [{ id: 'm1' }]],
    ['an empty object', {}],
    ['lists of the wrong type', { modules: 'x', tags: { a: 1 } }],
  ])('%s reads as the empty document', (_, value) => {
    // A JSON text is not parsed here, and a list is not taken for an object; wrongly typed modules
    // and tags each count as empty lists.
    expect(normalizeChartDoc(value)).toEqual(emptyChartDoc());
  });

  test('emptyChartDoc gives a fresh document each time', () => {
    const a = emptyChartDoc();
    // Changing one empty document must not leak into the next one handed out.
    a.modules.push(normalizeChartDoc({ modules: [{}] }).modules[0]);
    expect(emptyChartDoc()).toEqual({ modules: [], tags: [] });
  });

  test('malformed parts are repaired field by field', () => {
    const doc = normalizeChartDoc({
      modules: [
        7,
        {
          name: 2024,
          color: 'blue',
          tags: [{ id: 'a', name: '  甲  ', color: '#abc' }, { id: 'b', name: '   ' }, 'x'],
          columns: [
            { id: 'k', type: 'money', inChart: 'yes', formula: '' },
            { id: 'k', name: '重复', type: 'text', formula: '{k}*2' },
            {},
          ],
          rows: [
            { cells: { k: 7, j: null, n: NaN, o: { v: 1 }, t: '1.50' }, tagId: 5 },
            { id: 'r', label: null, cells: [] },
          ],
          chart: 3,
          collapsed: 'true',
          goalLines: [1, '2.5', 'x', null, Infinity, ' '],
          extra: 'dropped',
        },
      ],
    });
    const [m] = doc.modules;
    // The stray 7 is dropped before positions are counted, so the remaining module is number 1 and
    // takes the first palette colour.
    expect(doc.modules).toHaveLength(1);
    // The second column repeats the id k, so it gets an id from its position, module-1-col-2, and
    // as a text column it loses its formula. Numbers become text in names, tag ids and cells,
    // while null, NaN and object cells are left out. The text 'true' does not count as collapsed,
    // and of the goal lines only 1 and '2.5' give finite numbers.
    expect(m).toEqual({
      id: 'module-1',
      name: '2024',
      color: PROJECT_COLORS[0],
      tags: [{ id: 'a', name: '甲', color: '#aabbcc' }],
      columns: [
        { id: 'k', name: '指标 1', type: 'number', inChart: true },
        { id: 'module-1-col-2', name: '重复', type: 'text', inChart: true },
        { id: 'module-1-col-3', name: '指标 3', type: 'number', inChart: true },
      ],
      rows: [
        { id: 'module-1-row-1', tagId: '5', label: '', cells: { k: '7', t: '1.50' } },
        { id: 'r', tagId: '', label: '', cells: {} },
      ],
      chart: 'bar',
      collapsed: false,
      goalLines: [1, 2.5],
    });
    expect(JSON.stringify(normalizeChartDoc(doc))).toBe(JSON.stringify(doc));
  });

  test('made ids never take a stored one, and stay put on the next pass', () => {
    // Stored ids are claimed first, so the second module keeps module-1. The first would be
    // module-1 by position, finds it taken and becomes module-1-2; the third repeats a stored id
    // and becomes module-3.
    const doc = normalizeChartDoc({ modules: [{}, { id: 'module-1' }, { id: 'module-1' }] });
    const ids = doc.modules.map((m) => m.id);
    expect(ids[1]).toBe('module-1');
    expect(new Set(ids).size).toBe(3);
    expect(normalizeChartDoc(doc).modules.map((m) => m.id)).toEqual(ids);
    expect(normalizeChartDoc({ modules: [{}, { id: 'module-1' }, { id: 'module-1' }] })).toEqual(
      doc,
    );
  });

  test('a cell under the column id "__proto__" is kept as a cell', () => {
    // JSON.parse creates an own property with this name, whereas an object literal would set the
    // prototype instead.
    const raw = JSON.parse('{"modules":[{"rows":[{"id":"r","cells":{"__proto__":"5"}}]}]}');
    const cells = normalizeChartDoc(raw).modules[0].rows[0].cells;
    expect(Object.keys(cells)).toEqual(['__proto__']);
    expect(JSON.stringify(cells)).toBe('{"__proto__":"5"}');
  });

  test('a value whose reading throws gives the empty document', () => {
    // The getter throws as soon as the normalizer reads the modules, which leads to its catch
    // branch.
    const hostile = {
      get modules(): unknown {
        throw new Error('boom');
      },
    };
    expect(normalizeChartDoc(hostile)).toEqual(emptyChartDoc());
  });
});
