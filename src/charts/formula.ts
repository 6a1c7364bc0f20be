// Formula columns: a column whose value in each row is computed from the other columns of the row.
// The language is tiny (numbers, column references, + - * / and brackets) and is read by our own
// recursive-descent parser; nothing here hands a formula to the platform to run.
import type { ChartColumn, ChartModule, ChartRow } from '../core/chartDoc';
import { oneDecimalText, readDecimal, roundedShortest, wholeText } from './numbers';

/** Reference, number (a trailing point belongs to it) or operator; anything else is dropped. */
export const FORMULA_TOKEN_PATTERN = /\{[^}]+\}|\d+(?:\.\d*)?|[()+\-*/]/g;

/** The text a formula reference to a missing column reads as. */
export const DELETED_COLUMN_NAME = '已删列';

/**
 * How an evaluation ended. A cycle is told apart from every other failure because it fails every
 * formula on it, while another failing formula column counts as 0 where it is referred to.
 */
export type FormulaOutcome = { ok: true; value: number } | { ok: false; cycle: boolean };

const FAILED: FormulaOutcome = { ok: false, cycle: false };
const CYCLE: FormulaOutcome = { ok: false, cycle: true };

// Tables and charts evaluate every formula cell afresh; the tokens of a formula text are the same
// each time, so they are kept (bounded: formula texts are few, but a stored document may hold any).
const TOKEN_CACHE_ENTRIES = 500;
const tokenCache = new Map<string, readonly string[]>();

export function tokenizeFormula(formula: string): string[] {
  return formula.match(FORMULA_TOKEN_PATTERN) ?? [];
}

function cachedTokens(formula: string): readonly string[] {
  let tokens = tokenCache.get(formula);
  if (tokens === undefined) {
    if (tokenCache.size >= TOKEN_CACHE_ENTRIES) tokenCache.clear();
    tokens = tokenizeFormula(formula);
    tokenCache.set(formula, tokens);
  }
  return tokens;
}

export function isColumnRef(token: string): boolean {
  return token.length >= 2 && token.startsWith('{') && token.endsWith('}');
}

function findColumn(module: ChartModule, id: string): ChartColumn | undefined {
  for (const c of module.columns) if (c.id === id) return c;
  return undefined;
}

function storedCell(row: ChartRow, id: string): string {
  return Object.hasOwn(row.cells, id) ? row.cells[id] : '';
}

function isDigit(ch: string): boolean {
  return ch >= '0' && ch <= '9';
}

/** One evaluation in progress; the first failure ends it, every step returns once it is set. */
interface Evaluation {
  tokens: readonly string[];
  pos: number;
  module: ChartModule;
  row: ChartRow;
  evaluating: Set<string>;
  failure: FormulaOutcome | null;
}

function fail(ev: Evaluation, outcome: FormulaOutcome): number {
  ev.failure = outcome;
  return NaN;
}

function reference(ev: Evaluation, token: string): number {
  const id = token.slice(1, -1);
  if (ev.evaluating.has(id)) return fail(ev, CYCLE);
  const column = findColumn(ev.module, id);
  if (column === undefined) return fail(ev, FAILED);
  if (column.formula) {
    ev.evaluating.add(id);
    const inner = evaluateFormulaTokens(
      cachedTokens(column.formula),
      ev.module,
      ev.row,
      ev.evaluating,
    );
    ev.evaluating.delete(id);
    if (inner.ok) return inner.value;
    return inner.cycle ? fail(ev, CYCLE) : 0;
  }
  // any cell that is no number (a word, 12%, 1,000) counts as 0 in a formula
  return readDecimal(storedCell(ev.row, id)) ?? 0;
}

function factor(ev: Evaluation): number {
  if (ev.pos >= ev.tokens.length) return fail(ev, FAILED);
  const token = ev.tokens[ev.pos++];
  if (token === '(') {
    const value = expression(ev);
    if (ev.failure) return NaN;
    if (ev.tokens[ev.pos] !== ')') return fail(ev, FAILED);
    ev.pos++;
    return value;
  }
  if (token === '-') {
    const value = factor(ev);
    return ev.failure ? NaN : -value;
  }
  if (isColumnRef(token)) return reference(ev, token);
  if (isDigit(token[0])) return Number(token);
  return fail(ev, FAILED);
}

function term(ev: Evaluation): number {
  let value = factor(ev);
  while (!ev.failure && (ev.tokens[ev.pos] === '*' || ev.tokens[ev.pos] === '/')) {
    const op = ev.tokens[ev.pos++];
    const right = factor(ev);
    if (ev.failure) return NaN;
    if (op === '/' && right === 0) return fail(ev, FAILED);
    value = op === '*' ? value * right : value / right;
  }
  return value;
}

function expression(ev: Evaluation): number {
  let value = term(ev);
  while (!ev.failure && (ev.tokens[ev.pos] === '+' || ev.tokens[ev.pos] === '-')) {
    const op = ev.tokens[ev.pos++];
    const right = term(ev);
    if (ev.failure) return NaN;
    value = op === '+' ? value + right : value - right;
  }
  return value;
}

/**
 * Evaluates formula tokens for one row. `evaluating` holds the ids of the formula columns being
 * computed on the way here; a reference to one of them is a cycle.
 */
export function evaluateFormulaTokens(
  tokens: readonly string[],
  module: ChartModule,
  row: ChartRow,
  evaluating: Set<string>,
): FormulaOutcome {
  const ev: Evaluation = { tokens, pos: 0, module, row, evaluating, failure: null };
  const value = expression(ev);
  if (ev.failure) return ev.failure;
  if (ev.pos !== tokens.length) return FAILED;
  return Number.isFinite(value) ? { ok: true, value } : FAILED;
}

/** The column's value in the row, or null when it has none (no formula, a failure, a cycle). */
export function computeFormula(
  module: ChartModule,
  row: ChartRow,
  column: ChartColumn,
): number | null {
  if (!column.formula) return null;
  const tokens = cachedTokens(column.formula);
  if (tokens.length === 0) return null;
  const outcome = evaluateFormulaTokens(tokens, module, row, new Set([column.id]));
  return outcome.ok ? outcome.value : null;
}

/** A computed value as shown: whole numbers plainly, others to two decimals without zeros. */
export function formatFormulaResult(value: number): string {
  if (!Number.isFinite(value)) return '';
  return Number.isInteger(value) ? wholeText(value) : roundedShortest(value, 2);
}

/** The shown text of a cell: the computed value of a formula column, else the stored text. */
export function chartCellValue(module: ChartModule, row: ChartRow, columnId: string): string {
  const column = findColumn(module, columnId);
  if (column?.formula) {
    const value = computeFormula(module, row, column);
    return value === null ? '' : formatFormulaResult(value);
  }
  return storedCell(row, columnId);
}

export interface FormulaDisplayToken {
  kind: 'col' | 'op' | 'num';
  text: string;
  raw: string;
}

export function formulaDisplayTokens(
  formula: string,
  columns: readonly ChartColumn[],
): FormulaDisplayToken[] {
  return tokenizeFormula(formula).map((raw) => {
    if (isColumnRef(raw)) {
      const id = raw.slice(1, -1);
      const column = columns.find((c) => c.id === id);
      return { kind: 'col', text: column ? column.name : DELETED_COLUMN_NAME, raw };
    }
    if (isDigit(raw[0])) return { kind: 'num', text: raw, raw };
    return { kind: 'op', text: raw === '*' ? '×' : raw === '/' ? '÷' : raw, raw };
  });
}

/** The formula as people read it, for the tooltips of formula columns. */
export function formulaText(formula: string, columns: readonly ChartColumn[]): string {
  return formulaDisplayTokens(formula, columns)
    .map((t) => t.text)
    .join(' ');
}

/** A shown cell text as a chart value: the first "%" is dropped (85% reads 85). */
export function parseChartNumber(text?: string | null): number | null {
  if (text === undefined || text === null || text === '') return null;
  return readDecimal(text.replace('%', ''));
}

/** A chart label: a whole number plainly, others with exactly one decimal. */
export function formatChartNumber(value: number, percent: boolean): string {
  if (!Number.isFinite(value)) return '';
  const shown = oneDecimalText(value);
  return percent ? `${shown}%` : shown;
}
