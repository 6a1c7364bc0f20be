/*
 * Drives the tokenizer, the evaluator and the number formatters through small hand-built modules.
 * Most cases put a formula in column f and compare the text that chartCellValue gives, so
 * tokenizing, parsing and rounding are checked in one pass. An empty text there means no value,
 * whatever the failure was. Only the cases that call evaluateFormulaTokens directly see whether a
 * cycle caused it.
 */
import { describe, expect, test } from 'vitest';
import type { ChartColumn, ChartModule, ChartRow } from '../core/chartDoc';
import {
  chartCellValue,
  computeFormula,
  evaluateFormulaTokens,
  formatChartNumber,
  formatFormulaResult,
  formulaDisplayTokens,
  formulaText,
  parseChartNumber,
  tokenizeFormula,
} from './formula';

/**
 * Without a formula the key is left out altogether, so the column reads its stored cell like a
 * plain one.
 */
function col(id: string, formula?: string, name = id): ChartColumn {
  return { id, name, type: 'number', inChart: true, ...(formula ? { formula } : {}) };
}

function moduleOf(
  columns: ChartColumn[],
  cells: Record<string, string> = {},
): {
  module: ChartModule;
  row: ChartRow;
} {
  const row: ChartRow = { id: 'r1', tagId: '', label: '', cells };
  const module: ChartModule = {
    id: 'm1',
    name: '模块',
    color: '#0a84ff',
    tags: [],
    columns,
    rows: [row],
    chart: 'bar',
    collapsed: false,
    goalLines: [],
  };
  return { module, row };
}

/** The shown value of column f whose formula is the given text, over cells a and b. */
function shown(formula: string, cells: Record<string, string> = {}): string {
  const { module, row } = moduleOf([col('a'), col('b'), col('f', formula)], cells);
  return chartCellValue(module, row, 'f');
}

describe('tokens', () => {
  // Characters that fit no token vanish without an error. In "1.2.3" the pattern takes "1.2", the
  // second point matches nothing, and "3" is left as a number of its own.
  test.each([
    ['{a}*100/{b}', ['{a}', '*', '100', '/', '{b}']],
    ['12.+3', ['12.', '+', '3']],
    ['1.2.3', ['1.2', '3']],
    [' 2 x % (3) ', ['2', '(', '3', ')']],
    ['{}{a', []],
    ['.5×2÷1', ['5', '2', '1']],
    ['', []],
  ])('%j reads as %j', (text, tokens) => {
    expect(tokenizeFormula(text)).toEqual(tokens);
  });
});

describe('evaluation', () => {
  // Operators of equal rank group from the left, so 8/2/2 is 2 and not 8. A leading minus is
  // accepted but a leading plus is not. "1.2.3" becomes two numbers in a row; the parser stops
  // after the first, and the token left over makes the whole formula fail.
  test.each([
    ['2*(3+4)', '14'],
    ['8/2/2', '2'],
    ['5-2-1', '2'],
    ['-(2+3)', '-5'],
    ['2*-3', '-6'],
    ['--4', '4'],
    ['-2*3', '-6'],
    ['12.', '12'],
    ['1 + 2 abc %', '3'],
    ['10/4', '2.5'],
    ['6/3', '2'],
    ['200/3', '66.67'],
    ['1/8', '0.13'],
    ['+3', ''],
    ['(1+2', ''],
    ['1+2)', ''],
    ['(3)4', ''],
    ['1.2.3', ''],
    ['2*', ''],
    ['()', ''],
    ['1/0', ''],
    ['1/(2-2)', ''],
    ['', ''],
    ['xyz', ''],
  ])('%j shows %j', (formula, expected) => {
    expect(shown(formula)).toBe(expected);
  });

  // A missing or non-numeric cell counts as 0, which turns {a}/{b} with b at 0 into a failure. A
  // reference to a column that does not exist fails instead of counting as 0. {f} fails because
  // computeFormula puts the column's own id into the evaluating set first.
  test.each([
    ['{a}+{b}', { a: '3' }, '3'],
    ['{a}/{b}', { a: '3', b: '0' }, ''],
    ['{a}+1', { a: '1e3' }, '1001'],
    ['{a}+1', { a: '12%' }, '1'],
    ['{a}+1', { a: '1,000' }, '1'],
    ['{a}+1', { a: 'Infinity' }, '1'],
    ['{a}+1', { a: '0x10' }, '1'],
    ['{a}+1', { a: '  ' }, '1'],
    ['{a}*{gone}', { a: '2' }, ''],
    ['{a}*{f}', { a: '2' }, ''],
  ])('%j over %j shows %j', (formula, cells, expected) => {
    expect(shown(formula, cells)).toBe(expected);
  });

  test('a formula column that fails counts as 0 where referred to; a cycle fails every formula on it', () => {
    const { module, row } = moduleOf(
      [
        col('a'),
        col('zero', '{a}/0'),
        col('uses', '{zero}+5'),
        col('p', '{q}+1'),
        col('q', '{p}+1'),
        col('deep', '{p}*0+1'),
        col('twice', '{uses}+{uses}'),
      ],
      { a: '4', zero: '99' },
    );
    const values = module.columns.map((c) => chartCellValue(module, row, c.id));
    // The stored 99 of "zero" is ignored, and its failed division counts as 0 in "uses", giving 5.
    // "deep" fails although it multiplies p by 0, since a cycle ends the evaluation. "twice"
    // reaches 10 because an id leaves the evaluating set once its reference is done; otherwise the
    // second {uses} would look like a cycle.
    expect(values).toEqual(['4', '', '5', '', '', '', '10']);
  });

  test('the outcome of an evaluation tells a cycle from another failure', () => {
    const { module, row } = moduleOf([col('a', '{b}'), col('b', '{a}'), col('c', '{nope}')]);
    // The set says a is already being computed, so b's reference back to {a} closes the loop.
    expect(evaluateFormulaTokens(['{b}'], module, row, new Set(['a']))).toEqual({
      ok: false,
      cycle: true,
    });
    expect(evaluateFormulaTokens(['{nope}'], module, row, new Set(['c']))).toEqual({
      ok: false,
      cycle: false,
    });
    expect(computeFormula(module, row, module.columns[0])).toBeNull();
    expect(computeFormula(module, row, col('plain'))).toBeNull();
  });

  test('a stored value stays hidden while the formula exists and shows again without it', () => {
    const { module, row } = moduleOf([col('a', '2*3')], { a: '7' });
    expect(chartCellValue(module, row, 'a')).toBe('6');
    // Only the column is swapped; the row still holds its 7.
    module.columns[0] = col('a');
    expect(chartCellValue(module, row, 'a')).toBe('7');
    expect(chartCellValue(module, row, 'unknown')).toBe('');
  });

  test('an overflowing result is no value', () => {
    // 1e300 squared overflows to Infinity, which the evaluator rejects as not finite.
    expect(shown('{a}*{a}', { a: '1e300' })).toBe('');
  });
});

describe('formula texts', () => {
  const columns = [col('a', undefined, '收入'), col('b', undefined, '人数')];
  test('names, × and ÷, and 已删列 for a column that is gone', () => {
    expect(formulaText('{a}*100/{b}', columns)).toBe('收入 × 100 ÷ 人数');
    expect(formulaText('({x}-1)+2', columns)).toBe('( 已删列 - 1 ) + 2');
    expect(formulaDisplayTokens('{a}/2', columns)).toEqual([
      { kind: 'col', text: '收入', raw: '{a}' },
      { kind: 'op', text: '÷', raw: '/' },
      { kind: 'num', text: '2', raw: '2' },
    ]);
  });
});

describe('chart numbers', () => {
  // Only one percent sign is dropped: "85%%" leaves "85%", which is no number. A lone "%" leaves
  // an empty text that reads as 0, while a text empty from the start is null.
  test.each([
    [undefined, null],
    ['', null],
    ['12%', 12],
    ['85%%', null],
    ['%', 0],
    [' 66.67 ', 66.67],
    ['1e3', 1000],
    ['Infinity', null],
    ['abc', null],
  ])('%j reads %j', (text, expected) => {
    expect(parseChartNumber(text)).toBe(expected);
  });

  // A small negative value loses its sign when it rounds to zero.
  test.each([
    [66.666, true, '66.7%'],
    [2, false, '2'],
    [2.25, false, '2.3'],
    [-0.04, true, '0.0%'],
    [NaN, false, ''],
  ])('%d (percent %s) shows %j', (n, percent, expected) => {
    expect(formatChartNumber(n, percent)).toBe(expected);
  });

  test('a percent formula shows two decimals in the table and one in a chart', () => {
    const value = shown('200/3');
    expect(`${value}%`).toBe('66.67%');
    expect(formatChartNumber(parseChartNumber(value)!, true)).toBe('66.7%');
    expect(formatFormulaResult(Infinity)).toBe('');
  });
});
