const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/** Inserts a comma at every thousands boundary of a number text's integer part. */
export function groupThousands(text: string): string {
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const rest = dot < 0 ? '' : text.slice(dot);
  return whole.replace(THOUSANDS, ',') + rest;
}

const NUMBER_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** Adds one to a text of decimal digits. */
function plusOne(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i -= 1;
  if (i < 0) return `1${'0'.repeat(digits.length)}`;
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1);
}

/**
 * Two decimals, rounded half away from zero on the amount's decimal text: 1.005 is "1.01"
 * and 2.675 is "2.68", where rounding the binary float (toFixed) gives 1.00 and 2.67.
 */
export function twoDecimals(value: number): string {
  // A number's own text is the shortest that reads back as it; it may use an exponent.
  const m = NUMBER_TEXT.exec(String(Math.abs(value)));
  if (!m) return value.toFixed(2);
  const [, whole, fraction = '', exponent = '0'] = m;
  const digits = whole + fraction;
  // Digits up to the hundredths, and the one after them that decides the rounding.
  const cut = whole.length + Number(exponent) + 2;
  let kept = cut <= 0 ? '0' : digits.padEnd(cut, '0').slice(0, cut);
  if (cut >= 0 && Number(digits[cut] ?? '0') >= 5) kept = plusOne(kept);
  kept = kept.replace(/^0+(?=\d)/, '').padStart(3, '0');
  const text = `${kept.slice(0, -2)}.${kept.slice(-2)}`;
  return value < 0 && /[1-9]/.test(kept) ? `-${text}` : text;
}

/** Two decimals, with thousands grouped unless told otherwise. */
export function formatAmount(value: number, group = true): string {
  const fixed = twoDecimals(value);
  return group ? groupThousands(fixed) : fixed;
}

/** A peso price text, "₱1,500.00". */
export function formatPeso(value: number, group = true): string {
  return `₱${formatAmount(value, group)}`;
}
