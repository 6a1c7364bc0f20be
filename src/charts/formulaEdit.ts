// The rules of the formula editor as pure functions: a formula text with a cursor between its
// tokens, what a typed digit, point or operator does at the cursor, and what each key does.
import { tokenizeFormula } from './formula';

export interface FormulaDraft {
  formula: string;
  /** A token position: 0 before the first token, the token count after the last. */
  cursor: number;
}

function clampCursor(cursor: number, count: number): number {
  return Math.min(Math.max(0, cursor), count);
}

function settle(tokens: readonly string[], cursor: number): FormulaDraft {
  // split again at once: a point that formed no number is gone, and the text stays its tokens
  const settled = tokenizeFormula(tokens.join(''));
  return { formula: settled.join(''), cursor: clampCursor(cursor, settled.length) };
}

const NUMBER_RE = /^\d/;

/** Puts a digit, a point or an operator in at the cursor. */
export function insertFormulaToken(draft: FormulaDraft, token: string): FormulaDraft {
  const tokens = tokenizeFormula(draft.formula);
  const cursor = clampCursor(draft.cursor, tokens.length);
  const numeric = token === '.' || /^\d$/.test(token);
  if (numeric && cursor > 0 && NUMBER_RE.test(tokens[cursor - 1])) {
    tokens[cursor - 1] += token;
    return settle(tokens, cursor);
  }
  tokens.splice(cursor, 0, token);
  return settle(tokens, cursor + 1);
}

/** Puts a reference to the column in at the cursor. */
export function insertFormulaReference(draft: FormulaDraft, columnId: string): FormulaDraft {
  const tokens = tokenizeFormula(draft.formula);
  const cursor = clampCursor(draft.cursor, tokens.length);
  tokens.splice(cursor, 0, `{${columnId}}`);
  return settle(tokens, cursor + 1);
}

const OPERATOR_KEYS: Record<string, string> = {
  '*': '*',
  '×': '*',
  '/': '/',
  '÷': '/',
  '+': '+',
  '＋': '+',
  '-': '-',
  '−': '-',
  '(': '(',
  '（': '(',
  ')': ')',
  '）': ')',
};

export type FormulaKeyResult =
  | { kind: 'commit' }
  | { kind: 'cancel' }
  | { kind: 'edit'; draft: FormulaDraft }
  /** The key is not the editor's: it goes on as if the editor were not there. */
  | null;

export function formulaKey(draft: FormulaDraft, key: string): FormulaKeyResult {
  if (key === 'Enter') return { kind: 'commit' };
  if (key === 'Escape') return { kind: 'cancel' };
  const tokens = tokenizeFormula(draft.formula);
  const cursor = clampCursor(draft.cursor, tokens.length);
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    const next = clampCursor(cursor + (key === 'ArrowLeft' ? -1 : 1), tokens.length);
    return { kind: 'edit', draft: { formula: draft.formula, cursor: next } };
  }
  if (key === 'Backspace' || key === 'Delete') {
    const target = key === 'Backspace' ? cursor - 1 : cursor;
    if (tokens.length === 0 || (tokens.length === 1 && target === 0)) return { kind: 'cancel' };
    if (target < 0 || target >= tokens.length) return null;
    tokens.splice(target, 1);
    return { kind: 'edit', draft: settle(tokens, key === 'Backspace' ? cursor - 1 : cursor) };
  }
  if (/^\d$/.test(key) || key === '.')
    return { kind: 'edit', draft: insertFormulaToken(draft, key) };
  const op = OPERATOR_KEYS[key];
  if (op) return { kind: 'edit', draft: insertFormulaToken(draft, op) };
  return null;
}
