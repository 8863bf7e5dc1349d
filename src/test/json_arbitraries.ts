// Generators of outside JSON for the readers' property tests: any value a reply or a
// stored text can carry, and objects with a record's own keys holding such values.
import * as fc from 'fast-check';

/** One seed for every run, so a case that fails once fails again. */
export const RUNS: fc.Parameters<unknown> = { seed: 20_270_102, numRuns: 200 };

/** Texts that readers of numbers, times and defaults are known to trip on. */
export const TRICKY_TEXTS = [
  '',
  '   ',
  ' 7 ',
  '12',
  '12.5',
  '12.0',
  '-0',
  '+5',
  '1,500',
  '1e3',
  '1e400',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x1F',
  'null',
  'undefined',
  'true',
  '\u00a012',
  '１２',
  '9007199254740993',
  '2025-01-31 10:00:00',
  '2025-02-30T10:00:00+08:00',
  '0000-00-00 00:00:00',
  'http://',
  '/',
  'default.webp',
] as const;

// Keys that name methods of plain objects: a reader that calls String() on such an object
// throws instead of falling back.
const methodKeyed = fc.constantFrom(
  JSON.parse('{"toString":1}') as unknown,
  JSON.parse('{"valueOf":{}}') as unknown,
  JSON.parse('{"__proto__":{"a":1}}') as unknown,
  JSON.parse('[{"toString":null}]') as unknown,
);

/** Whatever JSON can carry in one field, leaning towards the values that break readers. */
export const anyField: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(...TRICKY_TEXTS),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom(null, true, false, 0, -1, 1.5, 2 ** 53, [], {}),
  methodKeyed,
);

/** A JSON object with any of `keys` holding any value, and other keys beside them. */
export function objectWith(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const own = fc.record(Object.fromEntries(keys.map((k) => [k, anyField])), { requiredKeys: [] });
  return fc
    .tuple(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }), own)
    .map(([other, mine]) => JSON.parse(JSON.stringify({ ...other, ...mine })) as never);
}

/** Any JSON object at all, the way JSON.parse gives it. */
export const anyObject = fc
  .dictionary(fc.string(), anyField, { maxKeys: 6 })
  .map((o) => JSON.parse(JSON.stringify(o)) as Record<string, unknown>);

/** A value that is not a whole number in any form: fractions, words, lists, maps, flags. */
export const notWhole: fc.Arbitrary<unknown> = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Number.isInteger(x)),
  fc.constantFrom('12.5', 'abc', '', '1,500', '1e3', 'NaN', '0x1F', '１２', 'null', 'true'),
  fc.constantFrom(true, false, [], {}, [1], { a: 1 }),
  methodKeyed,
);

/** A value that is not a decimal number in any form. */
export const notDecimal: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('abc', '', '1,500', '1,500.00', 'NaN', 'Infinity', '-Infinity', '1e400'),
  fc.constantFrom('0x1F', '１２', '₱12', '12 PHP', 'null', 'true'),
  fc.constantFrom(true, false, [], {}, [1], { a: 1 }),
  methodKeyed,
);

/** A whole number and each way the backend may write it. */
export const wholeAsSent = fc
  .tuple(fc.maxSafeInteger(), fc.constantFrom('number', 'text', 'padded'))
  .map(([n, how]) => ({
    n,
    sent: how === 'number' ? n : how === 'text' ? String(n) : ` ${n}\t`,
  }));

/** A decimal number and each way the backend may write it. */
export const decimalAsSent = fc
  .tuple(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 }), fc.boolean())
  .map(([x, asText]) => ({ x: x + 0, sent: asText ? String(x) : x }));
