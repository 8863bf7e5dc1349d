// Readers for loosely typed JSON replies. The backend sends numbers as numbers
// or as texts depending on the endpoint, so every record reads through these.

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A copy keeping every key as data, "__proto__" too: a spread compiled to Object.assign
 * would set the copy's prototype from it instead.
 */
export function copyOf(map: JsonMap): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map));
}

/** Decodes a body; throws SyntaxError on text that is not JSON. */
export function decodeJson(body: string): unknown {
  return JSON.parse(body);
}

/** Decodes a body, giving null unless it is a JSON object. */
export function decodeJsonObject(body: string): JsonMap | null {
  try {
    const value = decodeJson(body);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The text form of a decoded JSON value: texts as they are, numbers in their
 * shortest form, null as "null", lists and maps spelled out.
 * JSON.parse cannot tell 12 from 12.0, so both read as "12".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** The text form of a value, or the fallback when it is missing or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** The text form, or absent when missing or null. */
export function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textForm(value);
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole number written in decimal digits, or null. "12.5", "" and "1,000" fail. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  // + 0: "-0" reads as 0, as the JSON number -0 does through its text form.
  const n = Number(t) + 0;
  return Number.isSafeInteger(n) ? n : null;
}

/** A finite decimal number, or null. A thousands comma fails. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t) + 0;
  return Number.isFinite(n) ? n : null;
}

/** Whole number from any value: integers as they are, anything else by its text form. */
export function wholeOr(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return parseWhole(textForm(value)) ?? fallback;
}

/** Decimal number from any value by its text form. */
export function decimalOr(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  return parseDecimal(textForm(value)) ?? fallback;
}

/** "success" counts only as the JSON value true. */
export function isSuccess(map: JsonMap | null | undefined): boolean {
  return map?.success === true;
}
