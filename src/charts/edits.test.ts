/*
 * Checks what the chart edits do to a document, and that edits with nothing to do are reported as
 * such. Cases build a small document, run an edit through applyChartEdit and inspect the document
 * it returns, feeding one result into the next where steps build on each other. A null result
 * stands for no change. Reference-line cleaning is called directly, since it needs no document.
 */
import { describe, expect, test } from 'vitest';
import { emptyChartDoc, type ChartDoc } from '../core/chartDoc';
import {
  addModule,
  cleanGoalLines,
  moveModule,
  moveTag,
  setColumnFormula,
  setColumnType,
} from './edits';
import { applyChartEdit } from './model';

/**
 * Only the tags vary. Each tag's id is a single letter in the cases below, so an order can be read
 * as one joined string.
 */
function docWithTags(ids: string[]): ChartDoc {
  return {
    modules: [
      {
        id: 'm',
        name: 'm',
        color: '#0a84ff',
        tags: ids.map((id) => ({ id, name: id, color: '#ff453a' })),
        columns: [{ id: 'c', name: 'c', type: 'number', inChart: true }],
        rows: [{ id: 'r', tagId: '', label: '', cells: { c: '5' } }],
        chart: 'bar',
        collapsed: false,
        goalLines: [],
      },
    ],
    tags: [],
  };
}

describe('tag drop order', () => {
  test.each([
    ['after the last', 'a', 'c', 'after', 'bca'],
    ['before the first', 'c', 'a', 'before', 'cab'],
    ['after its neighbour above', 'c', 'b', 'after', null],
    ['before the next one', 'a', 'b', 'before', null],
    ['onto itself', 'b', 'b', 'after', null],
    ['a gone target', 'a', 'zz', 'after', null],
  ] as [string, string, string, 'before' | 'after', string | null][])(
    '%s',
    (_n, dragged, target, place, order) => {
      // For a after c, taking a out leaves b, c; c is then at 1 and a goes in at 2, giving bca.
      const next = applyChartEdit(
        docWithTags(['a', 'b', 'c']),
        moveTag('m', dragged, target, place),
      );
      // The && lets a null result through, so one assertion covers both moves and refusals.
      expect(next && next.modules[0].tags.map((t) => t.id).join('')).toBe(order);
    },
  );
});

test('reference-line cleaning keeps finite numbers in order', () => {
  // 1e400 is too large for a double and becomes Infinity, so it is dropped too.
  expect(cleanGoalLines(['70', '', '及格', ' 90 ', 'Infinity', '1e400'])).toEqual([70, 90]);
});

test('a text column loses its formula and its stored values show again', () => {
  const withFormula = applyChartEdit(docWithTags([]), setColumnFormula('m', 'c', '1+1'))!;
  expect(withFormula.modules[0].columns[0].formula).toBe('1+1');
  const text = applyChartEdit(withFormula, setColumnType('m', 'c', 'text'))!;
  expect(text.modules[0].columns[0]).toEqual({ id: 'c', name: 'c', type: 'text', inChart: true });
  expect(text.modules[0].rows[0].cells).toEqual({ c: '5' });
});

test('new modules take unused colours; moving past either end changes nothing', () => {
  let doc = applyChartEdit(emptyChartDoc(), addModule('one'))!;
  doc = applyChartEdit(doc, addModule('two'))!;
  const [one, two] = doc.modules;
  expect(one.columns.map((c) => [c.name, c.type, c.inChart])).toEqual([['指标 1', 'number', true]]);
  expect(one.color).not.toBe(two.color);
  // one is at index 0, so the step up would land at -1; below, two would land at 2, past the end.
  expect(applyChartEdit(doc, moveModule('one', -1))).toBeNull();
  expect(applyChartEdit(doc, moveModule('two', 1))).toBeNull();
  expect(applyChartEdit(doc, moveModule('two', -1))!.modules.map((m) => m.id)).toEqual([
    'two',
    'one',
  ]);
});
