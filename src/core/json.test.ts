/*
 * Checks the loose JSON readers twice over: tables fix the exact result for chosen texts and
 * values, then generated values test what must hold for any input. The number readers go through
 * `textForm`, so its output decides what they accept.
 */
import * as fc from 'fast-check';

import { RUNS, anyField } from '../test/json_arbitraries';
import {
  decimalOr,
  decodeJsonObject,
  isJsonObject,
  parseDecimal,
  parseWhole,
  textForm,
  wholeOr,
} from './json';

describe('text form', () => {
  it.each([
    [null, 'null'],
    ['abc', 'abc'],
    [5, '5'],
    [12.5, '12.5'],
    [true, 'true'],
    [[1, 'a'], '[1, a]'],
    [{ a: 1, b: null }, '{a: 1, b: null}'],
  ])('%j reads as %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('whole and decimal numbers', () => {
  // The twenty-digit text matches the digit pattern but is refused because it exceeds the safe
  // integer range, where neighbouring whole numbers can no longer be told apart.
  it.each([
    ['12', 12],
    ['-3', -3],
    [' 7 ', 7],
    ['12.5', null],
    ['', null],
    ['abc', null],
    ['1,000', null],
    ['99999999999999999999', null],
  ])('whole %j gives %j', (text, n) => {
    expect(parseWhole(text)).toBe(n);
  });

  it.each([
    ['1500', 1500],
    ['12.50', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1,500.00', null],
    ['NaN', null],
    ['Infinity', null],
    ['', null],
  ])('decimal %j gives %j', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });

  it('reads numbers and texts alike and falls back on anything else', () => {
    expect(wholeOr(15)).toBe(15);
    expect(wholeOr('15')).toBe(15);
    // 12.5 is not rounded: its text fails the whole-number pattern, so the default fallback 0 is
    // returned.
    expect(wholeOr(12.5)).toBe(0);
    // JSON cannot keep 12.0 apart from 12.
    expect(wholeOr(JSON.parse('12.0'))).toBe(12);
    expect(wholeOr({})).toBe(0);
    expect(decimalOr('1500')).toBe(1500);
    expect(decimalOr(1500)).toBe(1500);
    expect(decimalOr(null, 3)).toBe(3);
  });
});

describe('readers over any JSON value', () => {
  it('give a text, a safe whole number and a finite number, and read a number and its text alike', () => {
    fc.assert(
      fc.property(anyField, (value) => {
        expect(typeof textForm(value)).toBe('string');
        expect(Number.isSafeInteger(wholeOr(value))).toBe(true);
        expect(Number.isFinite(decimalOr(value))).toBe(true);
        if (typeof value === 'number') {
          expect(decimalOr(String(value))).toBe(decimalOr(value));
          // Holds for huge numbers too: 1e21 is not a safe integer and its text "1e+21" is not
          // plain digits, so both sides give 0.
          expect(wholeOr(String(value))).toBe(wholeOr(value));
        }
      }),
      RUNS,
    );
  });

  it('decode any body without throwing, giving an object or null', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          anyField.map((v) => JSON.stringify(v)),
        ),
        (body) => {
          const map = decodeJsonObject(body);
          // Valid JSON that is not an object, such as 5 or [1], must give null just as broken text
          // does.
          expect(map === null || isJsonObject(map)).toBe(true);
        },
      ),
      RUNS,
    );
  });
});
