import { fromHundredths, toHundredths } from './money.ts';

/**
 * Reading request fields (query, form or JSON). Anything a person can get wrong is a
 * UserError, answered with status 200 and {"success": false, "message"} so the app shows it.
 */
export class UserError extends Error {}

export function fail(message: string): never {
  throw new UserError(message);
}

export type Fields = Readonly<Record<string, unknown>>;

/** The body or query as an object of fields; anything else has no fields. */
export function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : {};
}

function raw(f: Fields, key: string): unknown {
  const v = Object.hasOwn(f, key) ? f[key] : undefined;
  return v === null || v === '' ? undefined : v;
}

type IntOptions = { label: string; min?: number; max?: number; fallback?: number };

/** A whole number given as a JSON integer or decimal digits; out-of-range values are refused. */
export function intField(f: Fields, key: string, opts: IntOptions): number {
  const v = raw(f, key);
  if (v === undefined) {
    if (opts.fallback !== undefined) return opts.fallback;
    fail(`Missing ${opts.label}.`);
  }
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) n = Number(v);
  else fail(`Invalid ${opts.label}.`);
  if (!Number.isSafeInteger(n)) fail(`Invalid ${opts.label}.`);
  if (opts.min !== undefined && n < opts.min) fail(`Invalid ${opts.label}.`);
  if (opts.max !== undefined && n > opts.max) fail(`Invalid ${opts.label}.`);
  return n;
}

/** An id that must be given and be 1 or more. */
export function idField(f: Fields, key: string, label: string): number {
  return intField(f, key, { label, min: 1 });
}

/** Paging values shared by every list: limit is capped, never refused for being large. */
export function paging(f: Fields, defaultLimit: number): { limit: number; offset: number } {
  const limit = intField(f, 'limit', { label: 'limit', min: 1, fallback: defaultLimit });
  const offset = intField(f, 'offset', { label: 'offset', min: 0, max: 1_000_000, fallback: 0 });
  return { limit: Math.min(limit, 50), offset };
}

type TextOptions = { label: string; max: number; multiline?: boolean };

// NUL cuts text short in SQL functions; other control characters have no place in a
// field; a lone surrogate has no UTF-8 form and would be stored as replacement bytes.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** True when the text holds no control character (but tab and line breaks when multiline). */
export function isCleanText(text: string, multiline = false): boolean {
  return !(multiline ? CONTROL_BUT_LINES : CONTROL).test(text) && !LONE_SURROGATE.test(text);
}

/**
 * A text field as sent ("" when missing); non-text values are refused. A multi-line
 * field keeps its line breaks, each stored as "\n" whatever the keyboard sent.
 */
export function textField(f: Fields, name: string, opts: TextOptions): string {
  const sent = Object.hasOwn(f, name) ? f[name] : undefined;
  if (sent === undefined || sent === null) return '';
  if (typeof sent !== 'string') fail(`${opts.label} must be text.`);
  const v = opts.multiline ? sent.replace(/\r\n?/g, '\n') : sent;
  if (v.length > opts.max) fail(`${opts.label} must not exceed ${opts.max} characters.`);
  if (!isCleanText(v, opts.multiline))
    fail(`${opts.label} contains characters that are not allowed.`);
  return v;
}

/** A decimal amount such as 100 or 99.5, rounded to hundredths; undefined when not given. */
export function decimalField(f: Fields, name: string, label: string): number | undefined {
  const v = raw(f, name);
  if (v === undefined) return undefined;
  const ok =
    (typeof v === 'number' && Number.isFinite(v)) ||
    (typeof v === 'string' && /^\s*\d{1,12}(\.\d+)?\s*$/.test(v));
  // Rounded on the digits as sent: "1.005" is 1.01, as the amount's own text says.
  const n = ok ? fromHundredths(toHundredths(v)) : NaN;
  if (!Number.isFinite(n) || n < 0) fail(`Invalid ${label}.`);
  return n;
}
