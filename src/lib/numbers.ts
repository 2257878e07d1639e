// Number reading and writing shared by every screen and by the wire format.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A decimal number, or null when the text is not one ("" included). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  return Number(t);
}

/** A decimal typed on a Brazilian keyboard: a comma reads as the decimal point ("1,5" is 1.5). */
export function parseDecimalVirgula(text: string): number | null {
  return parseDecimal(text.replace(',', '.'));
}

/** A whole number in decimal digits, or null (a fraction is not an integer). */
export function parseInteger(text: string): number | null {
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : null;
}

/**
 * Two decimals, a point, no grouping. toFixed rounds on the double's exact
 * value and picks the larger magnitude at an exact half, which is the rule.
 */
export function money2(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 1e21) return expandExponent(String(value)).concat('.00');
  const text = value.toFixed(2);
  // A tiny negative left by float arithmetic rounds to zero, which has no sign.
  return text === '-0.00' ? '0.00' : text;
}

/** "R$ " + two decimals. */
export function moneyText(value: number): string {
  return `R$ ${money2(value)}`;
}

/** Shortest round-trip digits, always with a fraction: 2 → "2.0". */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  let s = String(value);
  if (/e/i.test(s)) s = expandExponent(s);
  if (Object.is(value, -0)) s = '-0';
  return s.includes('.') ? s : `${s}.0`;
}

function expandExponent(s: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const sign = m[1] ?? '';
  const digits = (m[2] ?? '') + (m[3] ?? '');
  const exp = Number(m[4]) - (m[3]?.length ?? 0);
  if (exp >= 0) return sign + digits + '0'.repeat(exp);
  const point = digits.length + exp;
  if (point > 0) return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  return `${sign}0.${'0'.repeat(-point)}${digits}`;
}

/** The whole part in decimal digits, cut towards zero: the inclusion note shows a quantity of 2.5 as 2. */
export function integerPart(value: number): string {
  return String(Math.trunc(value));
}
