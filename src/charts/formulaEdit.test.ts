/*
 * Checks the formula editor's key handling and its preview without rendering anything. Key cases
 * feed a list of keys through formulaKey, carrying each edited draft into the next key, then
 * compare the final draft and the keys that did not edit. Preview cases evaluate an unsaved
 * formula against a small module whose column b already depends on c.
 */
import { describe, expect, test } from 'vitest';
import type { ChartModule } from '../core/chartDoc';
import { formulaPreview } from './FormulaEditor';
import { formulaKey, insertFormulaReference, type FormulaDraft } from './formulaEdit';

/** Runs keys from a draft; a key not taken leaves the draft as it was and is recorded. */
function press(start: FormulaDraft, keys: string[]) {
  let draft = start;
  const outcomes: string[] = [];
  for (const key of keys) {
    const r = formulaKey(draft, key);
    // A null result means the key was not taken, which differs from cancel: the draft stays and
    // the key is noted as left.
    if (r === null) outcomes.push(`${key}:left`);
    else if (r.kind === 'edit') draft = r.draft;
    else outcomes.push(`${key}:${r.kind}`);
  }
  return { draft, outcomes };
}

/**
 * The cursor counts tokens, not characters: in "{a}5" position 1 lies between the reference and
 * the number.
 */
const at = (formula: string, cursor: number): FormulaDraft => ({ formula, cursor });

describe('formula editor keys', () => {
  // Each entry is a name, the starting draft, the keys, the expected draft and the recorded
  // outcomes. Typing 1, 2, point, 5 keeps the cursor at 1 because all four grow one token.
  // Removing "+" from "3+4" leaves 3 and 4 side by side, and splitting the joined text again makes
  // them the single number 34, with the cursor after it.
  test.each([
    ['digits and a point build one number', at('', 0), ['1', '2', '.', '5'], at('12.5', 1), []],
    ['a digit after a reference is a new number', at('{a}', 1), ['5'], at('{a}5', 2), []],
    [
      'full-width operators',
      at('', 0),
      ['1', '×', '2', '÷', '3', '＋', '−', '（', '）'],
      at('1*2/3+-()', 9),
      [],
    ],
    ['a lone point disappears', at('', 0), ['.'], at('', 0), []],
    ['Backspace after "+" joins the numbers', at('3+4', 2), ['Backspace'], at('34', 1), []],
    ['Delete removes the token after the cursor', at('3+4', 1), ['Delete'], at('34', 1), []],
    ['Backspace at 0 is not taken', at('3+4', 0), ['Backspace'], at('3+4', 0), ['Backspace:left']],
    ['Delete at the end is not taken', at('3+4', 3), ['Delete'], at('3+4', 3), ['Delete:left']],
    [
      'the arrows stop at both ends',
      at('3+4', 1),
      ['ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'],
      at('3+4', 3),
      [],
    ],
    [
      'Backspace on the only token cancels',
      at('{a}', 1),
      ['Backspace'],
      at('{a}', 1),
      ['Backspace:cancel'],
    ],
    [
      'Backspace on an empty formula cancels',
      at('', 0),
      ['Backspace'],
      at('', 0),
      ['Backspace:cancel'],
    ],
    [
      'Enter and Escape',
      at('1', 1),
      ['Enter', 'Escape'],
      at('1', 1),
      ['Enter:commit', 'Escape:cancel'],
    ],
    ['letters are left alone', at('1', 1), ['a', 'Tab'], at('1', 1), ['a:left', 'Tab:left']],
  ] as [string, FormulaDraft, string[], FormulaDraft, string[]][])(
    '%s',
    (_n, start, keys, end, outcomes) => {
      const r = press(start, keys);
      expect(r.draft).toEqual(end);
      expect(r.outcomes).toEqual(outcomes);
    },
  );

  test('a reference pressed while the cursor is at 0 goes first', () => {
    expect(insertFormulaReference(at('*2', 0), 'b')).toEqual(at('{b}*2', 1));
  });
});

describe('the preview', () => {
  // Column b refers to c, so giving c a formula that mentions b closes a cycle. The stored c of 0
  // serves as the zero divisor.
  const module: ChartModule = {
    id: 'm',
    name: 'm',
    color: '#0a84ff',
    tags: [],
    columns: [
      { id: 'a', name: 'A', type: 'number', inChart: true },
      { id: 'b', name: 'B', type: 'number', inChart: true, formula: '{c}' },
      { id: 'c', name: 'C', type: 'number', inChart: true },
    ],
    rows: [{ id: 'r', tagId: '', label: '', cells: { a: '6', c: '0' } }],
    chart: 'bar',
    collapsed: false,
    goalLines: [],
  };

  // The formula passed in replaces whatever the column holds: c has no formula of its own, yet
  // {a}*2 previews as 6*2 = 12. Failures come back as null, not as 0.
  test.each([
    ['the edited formula, not the saved one', 'c', '{a}*2', 12],
    ['a divisor of 0 in the preview row', 'a', '{a}/{c}', null],
    ['a cycle through the edited column', 'c', '{b}+1', null],
    ['an incomplete formula', 'c', '{a}+', null],
  ] as [string, string, string, number | null][])('%s', (_n, columnId, formula, value) => {
    expect(formulaPreview(module, columnId, 'r', formula)).toBe(value);
  });

  test('a gone row falls back to the first row', () => {
    // The first row has a = 6, so the result is 7.
    expect(formulaPreview(module, 'c', 'gone', '{a}+1')).toBe(7);
  });
});
