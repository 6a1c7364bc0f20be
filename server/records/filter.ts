// The filter language of the records API: comparisons joined by && and ||, in parentheses.
// It compiles to SQL whose every value is a bound parameter and whose every column comes from
// the collection's fixed list, so a filter can narrow a list but never change the query.
export type FilterValue = string | number;

export type Operand = { kind: 'field'; name: string } | { kind: 'value'; value: FilterValue };

export type FilterOp = '=' | '!=' | '>' | '>=' | '<' | '<=' | '~';

export type FilterExpr =
  | { type: 'and' | 'or'; items: FilterExpr[] }
  | { type: 'cmp'; op: FilterOp; left: Operand; right: Operand };

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

export const MAX_FILTER_CHARS = 4000;
/**
 * Counts open parentheses, which are what makes the parser recurse: 32 nested ones pass, the 33rd
 * is refused.
 */
export const MAX_FILTER_DEPTH = 32;

type Token =
  | { t: 'paren'; v: '(' | ')' }
  | { t: 'join'; v: '&&' | '||' }
  | { t: 'op'; v: FilterOp }
  | { t: 'str'; v: string }
  | { t: 'num'; v: number }
  | { t: 'ident'; v: string };

/**
 * Tried in this order, so the two-character operators must come first: with '>' ahead of '>=', the
 * text a>=1 would split into '>' and a stray '='.
 */
const OPS: FilterOp[] = ['!=', '>=', '<=', '=', '>', '<', '~'];
const IDENT_RE = /^[A-Za-z_][A-Za-z0-9_.]*/;
const NUM_RE = /^-?\d+(\.\d+)?/;

function tokenize(text: string): Parsed<Token[]> {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (c === '(' || c === ')') {
      out.push({ t: 'paren', v: c });
      i++;
      continue;
    }
    const two = text.slice(i, i + 2);
    if (two === '&&' || two === '||') {
      out.push({ t: 'join', v: two });
      i += 2;
      continue;
    }
    const op = OPS.find((o) => text.startsWith(o, i));
    if (op) {
      out.push({ t: 'op', v: op });
      i += op.length;
      continue;
    }
    if (c === "'" || c === '"') {
      let v = '';
      let j = i + 1;
      // A backslash makes the next character literal, so 'it\'s' reads as it's. When the text ends
      // right after a backslash, the length check keeps undefined out of v and the text is
      // answered as unterminated.
      for (; j < text.length && text[j] !== c; j++) {
        if (text[j] === '\\') j++;
        if (j < text.length) v += text[j];
      }
      if (j >= text.length) return { ok: false, reason: `unterminated string at ${i}` };
      out.push({ t: 'str', v });
      i = j + 1;
      continue;
    }
    const rest = text.slice(i);
    const num = NUM_RE.exec(rest);
    if (num) {
      out.push({ t: 'num', v: Number(num[0]) });
      i += num[0].length;
      continue;
    }
    const ident = IDENT_RE.exec(rest);
    if (ident) {
      out.push({ t: 'ident', v: ident[0] });
      i += ident[0].length;
      continue;
    }
    return { ok: false, reason: `unexpected character ${JSON.stringify(c)} at ${i}` };
  }
  return { ok: true, value: out };
}

/**
 * Lets the parser and the compiler leave nested calls in one throw. Their catch blocks turn this
 * class into a reason and rethrow other errors, so a programming error is not reported as bad
 * input.
 */
class FilterSyntaxError extends Error {}

export function parseFilter(text: string): Parsed<FilterExpr | null> {
  if (text.length > MAX_FILTER_CHARS) return { ok: false, reason: 'filter too long' };
  const tokens = tokenize(text);
  if (!tokens.ok) return tokens;
  const ts = tokens.value;
  if (ts.length === 0) return { ok: true, value: null };
  let pos = 0;
  const fail = (why: string): never => {
    throw new FilterSyntaxError(why);
  };

  const operand = (): Operand => {
    const tok = ts[pos++];
    if (!tok) return fail('missing operand');
    if (tok.t === 'str' || tok.t === 'num') return { kind: 'value', value: tok.v };
    // The three words are matched exactly and win over fields: true and false bind as 1 and 0,
    // while True is looked up as a field name.
    if (tok.t === 'ident') {
      if (tok.v === 'null') return { kind: 'value', value: '' };
      if (tok.v === 'true') return { kind: 'value', value: 1 };
      if (tok.v === 'false') return { kind: 'value', value: 0 };
      return { kind: 'field', name: tok.v };
    }
    return fail(`unexpected ${tok.v}`);
  };

  const primary = (depth: number): FilterExpr => {
    if (depth > MAX_FILTER_DEPTH) fail('filter nested too deep');
    const tok = ts[pos];
    if (tok?.t === 'paren' && tok.v === '(') {
      pos++;
      const inner = orExpr(depth + 1);
      const close = ts[pos++];
      if (close?.t !== 'paren' || close.v !== ')') fail('missing )');
      return inner;
    }
    const left = operand();
    const op = ts[pos++];
    if (op?.t !== 'op') return fail('missing operator');
    return { type: 'cmp', op: op.v, left, right: operand() };
  };

  // Gathers a run of the same joiner into one flat node, so a=1 && b=2 && c=3 gives one node with
  // three items and long runs add no recursion. The loop stops at the other joiner and leaves it
  // to the caller.
  const chain = (type: 'and' | 'or', next: () => FilterExpr): FilterExpr => {
    const items = [next()];
    const word = type === 'and' ? '&&' : '||';
    while (ts[pos]?.t === 'join' && ts[pos].v === word) {
      pos++;
      items.push(next());
    }
    return items.length === 1 ? items[0] : { type, items };
  };

  // Or calls and, which calls primary, so && binds tighter: a=1 || b=2 && c=3 parses as a=1 or
  // (b=2 and c=3).
  const andExpr = (depth: number) => chain('and', () => primary(depth));
  const orExpr = (depth: number): FilterExpr => chain('or', () => andExpr(depth));

  try {
    const expr = orExpr(0);
    // Without this check, a=1 b=2 would pass as a=1 and silently drop the rest.
    if (pos < ts.length) fail('unexpected text after the filter');
    return { ok: true, value: expr };
  } catch (err) {
    if (err instanceof FilterSyntaxError) return { ok: false, reason: err.message };
    throw err;
  }
}

export interface SqlPart {
  sql: string;
  params: FilterValue[];
}

/** Compiles a parsed filter; `columns` maps each filterable field to its column. */
export function compileFilter(
  expr: FilterExpr,
  columns: Readonly<Record<string, string>>,
): Parsed<SqlPart> {
  const params: FilterValue[] = [];
  const side = (o: Operand): string => {
    if (o.kind === 'value') {
      params.push(o.value);
      return '?';
    }
    // hasOwn keeps names such as constructor from resolving through the prototype. The column text
    // goes into the SQL as it stands, so the map must hold SQL-ready names.
    const col = Object.hasOwn(columns, o.name) ? columns[o.name] : undefined;
    if (!col) throw new FilterSyntaxError(`unknown field ${o.name}`);
    return col;
  };
  const walk = (e: FilterExpr): string => {
    if (e.type !== 'cmp') return `(${e.items.map(walk).join(e.type === 'and' ? ' AND ' : ' OR ')})`;
    // Left must run before right: side pushes its value as it goes, and both templates below place
    // left first, so the parameters line up with their ? marks.
    const left = side(e.left);
    const right = side(e.right);
    // The escaping is done in SQL because the right side may be a column. Backslashes are doubled
    // first, or those added for % and _ would be doubled too; 50% ends up as the pattern %50\%%.
    if (e.op === '~')
      // a literal substring: % and _ in the value match only themselves
      return `(${left} LIKE ('%' || replace(replace(replace(${right}, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%') ESCAPE '\\')`;
    return `(${left} ${e.op === '!=' ? '<>' : e.op} ${right})`;
  };
  try {
    return { ok: true, value: { sql: walk(expr), params } };
  } catch (err) {
    if (err instanceof FilterSyntaxError) return { ok: false, reason: err.message };
    throw err;
  }
}

/** Parses a sort text ("-mAt,created"); every field must be in `columns`. */
export function compileSort(
  text: string,
  columns: Readonly<Record<string, string>>,
): Parsed<string> {
  // Blank items are skipped, so text without a single field gives an empty string; the caller has
  // to check for that before writing ORDER BY.
  const parts: string[] = [];
  for (const raw of text.split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const desc = item.startsWith('-');
    const name = item.replace(/^[-+]/, '');
    const col = Object.hasOwn(columns, name) ? columns[name] : undefined;
    if (!col) return { ok: false, reason: `unknown sort field ${name}` };
    parts.push(`${col} ${desc ? 'DESC' : 'ASC'}`);
  }
  return { ok: true, value: parts.join(', ') };
}
