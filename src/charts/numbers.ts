// The one set of number rules for chart cells: which texts are numbers, how a decimal is rounded
// and how it is written. Every reader of a cell (formulas, sums, charts, the import) goes through
// here, so that one cell never reads as two different numbers in two places.

// An optional sign, then digits with an optional point and digits, or a point and digits, then an
// optional exponent. Hexadecimal, Infinity and thousands separators are no numbers here, although
// the platform's own conversion takes some of them.
const DECIMAL_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

// What the editor rewrites into its shortest form: an optional minus, digits, an optional fraction.
const PLAIN_DECIMAL_RE = /^(-?)(\d+)(?:\.(\d+))?$/;

/** The text read as a decimal number (trimmed), or null; a blank text reads as `blank`. */
export function readDecimal(text: string, blank: number | null = 0): number | null {
  const t = text.trim();
  if (t === '') return blank;
  if (!DECIMAL_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * The shortest text of a plain decimal (007 → 7, 1.50 → 1.5, -0 → 0), worked on the digits so
 * that no typed digit is lost to binary precision; null for any other text.
 */
export function shortestDecimal(text: string): string | null {
  const m = PLAIN_DECIMAL_RE.exec(text);
  if (!m) return null;
  const int = m[2].replace(/^0+(?=\d)/, '');
  const frac = (m[3] ?? '').replace(/0+$/, '');
  const body = frac ? `${int}.${frac}` : int;
  return m[1] && /[1-9]/.test(body) ? `-${body}` : body;
}

/** The digits of |n| and where its point stands among them (n finite). */
function decimalDigits(n: number): { digits: string; point: number } {
  const s = String(Math.abs(n));
  const e = s.indexOf('e');
  const mantissa = e < 0 ? s : s.slice(0, e);
  const exponent = e < 0 ? 0 : Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  return { digits, point: (dot < 0 ? mantissa.length : dot) + exponent };
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * n × 10^shift rounded to `decimals` places, a half away from zero, as a text with exactly that
 * many decimals. It works on n's shortest decimal text, not on a binary product, so 1.005 gives
 * 1.01 as written; a result that rounds to zero carries no minus sign. n must be finite.
 */
export function roundHalfAway(n: number, decimals: number, shift = 0): string {
  const { digits, point: rawPoint } = decimalDigits(n);
  const point = rawPoint + shift;
  let int: string;
  let frac: string;
  if (point <= 0) {
    int = '0';
    frac = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    int = digits + '0'.repeat(point - digits.length);
    frac = '';
  } else {
    int = digits.slice(0, point);
    frac = digits.slice(point);
  }
  frac = frac.padEnd(decimals + 1, '0');
  let kept = int + frac.slice(0, decimals);
  if (frac[decimals] >= '5') kept = incrementDigits(kept);
  const intLength = kept.length - decimals;
  const intText = kept.slice(0, intLength).replace(/^0+(?=\d)/, '') || '0';
  const text = decimals > 0 ? `${intText}.${kept.slice(intLength)}` : intText;
  return n < 0 && /[1-9]/.test(kept) ? `-${text}` : text;
}

/** A whole number as plain digits, never in exponent form (-0 gives 0). */
export function wholeText(n: number): string {
  return BigInt(n).toString();
}

/** n rounded to `decimals` places (a half away from zero) in its shortest form: 2.50 → 2.5. */
export function roundedShortest(n: number, decimals: number, shift = 0): string {
  const fixed = roundHalfAway(n, decimals, shift);
  return shortestDecimal(fixed) ?? fixed;
}

/** A whole number plainly, anything else with exactly one decimal: the sums and chart labels. */
export function oneDecimalText(n: number): string {
  return Number.isInteger(n) ? wholeText(n) : roundHalfAway(n, 1);
}
