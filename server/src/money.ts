/**
 * T-Points and pesos are stored as whole hundredths. An amount is rounded on its decimal
 * digits, half away from zero: 1.005 is 101 hundredths, though the nearest binary float
 * to 1.005 lies just below it.
 */

const NUMERAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** Whole hundredths of an amount given as decimal text or a number; NaN when neither. */
export function toHundredths(value: number | string): number {
  // A number's own text is the shortest that reads back as it: 1.005 gives "1.005".
  const text = typeof value === 'number' ? String(value) : value.trim();
  const m = NUMERAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return NaN;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  const digits = whole + fraction;
  // Where the point falls in `digits` once the amount is counted in hundredths.
  const point = whole.length + Number(exponent) + 2;
  if (point > 400) return sign === '-' ? -Infinity : Infinity;
  const kept = point <= 0 ? '0' : digits.padEnd(point, '0').slice(0, point);
  const next = point < 0 ? 0 : Number(digits[point] ?? '0');
  const size = BigInt(kept) + (next >= 5 ? 1n : 0n);
  const hundredths = Number(size);
  return sign === '-' && hundredths !== 0 ? -hundredths : hundredths;
}

export function fromHundredths(hundredths: number): number {
  return hundredths / 100;
}
