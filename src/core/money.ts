const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/** Inserts a comma at every thousands boundary of a number text's integer part. */
export function groupThousands(text: string): string {
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const rest = dot < 0 ? '' : text.slice(dot);
  return whole.replace(THOUSANDS, ',') + rest;
}

/** Two decimals, with thousands grouped unless told otherwise. */
export function formatAmount(value: number, group = true): string {
  const fixed = value.toFixed(2);
  return group ? groupThousands(fixed) : fixed;
}

/** A peso price text, "₱1,500.00". */
export function formatPeso(value: number, group = true): string {
  return `₱${formatAmount(value, group)}`;
}
