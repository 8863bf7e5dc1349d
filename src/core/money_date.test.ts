/*
 * Covers amount formatting, which rounds on decimal digits before grouping thousands, and the two
 * date readers, which differ only in the zone given to a text without one.
 */
import { parseDateTime, parseManilaTime } from './date';
import { formatAmount, formatPeso, groupThousands, twoDecimals } from './money';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [999.5, '999.50'],
    [1000, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [-2500, '-2,500.00'],
  ])('%d groups as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  // Half away from zero on the amount's digits, where toFixed rounds the binary float.
  it.each([
    [1.005, '1.01'],
    [100.005, '100.01'],
    [0.125, '0.13'],
    [2.675, '2.68'],
    [99.995, '100.00'],
    [0.004, '0.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [123456789.125, '123456789.13'],
    [1e21, '1000000000000000000000.00'],
    [1e-7, '0.00'],
  ])('%d has two decimals as %s', (value, text) => {
    // For 1.005 the digits 1005 are cut after 100; the next digit, 5, raises that to 101, giving
    // 1.01. In 99.995 the carry adds a digit, 9999 to 10000. A result with no nonzero digit drops
    // its minus sign.
    expect(twoDecimals(value)).toBe(text);
  });

  it('leaves thousands alone when told and never groups decimals', () => {
    expect(formatAmount(1234567, false)).toBe('1234567.00');
    expect(groupThousands('1234.5678')).toBe('1,234.5678');
    expect(formatPeso(1500)).toBe('₱1,500.00');
  });
});

describe('dates', () => {
  it('reads the backend form as local time and ISO zones as given', () => {
    // The expected value is built from local parts too, so this holds in whatever zone the tests
    // run.
    expect(parseDateTime('2025-03-01 14:05:09')).toEqual(new Date(2025, 2, 1, 14, 5, 9));
    expect(parseDateTime('2025-03-01')).toEqual(new Date(2025, 2, 1));
    expect(parseDateTime('2025-03-01T06:05:00Z')?.toISOString()).toBe('2025-03-01T06:05:00.000Z');
    expect(parseDateTime('2025-03-01T14:05:00.250+08:00')?.toISOString()).toBe(
      '2025-03-01T06:05:00.250Z',
    );
  });

  it('reads zone-less texts as Manila wall-clock time', () => {
    expect(parseManilaTime('2025-03-01 08:00:00')?.toISOString()).toBe('2025-03-01T00:00:00.000Z');
    // A zone in the text wins over the Manila default.
    expect(parseManilaTime('2025-03-01T08:00:00Z')?.toISOString()).toBe('2025-03-01T08:00:00.000Z');
  });

  // The last two fit the pattern and are refused by the range checks on month and hour; Date would
  // otherwise roll them over.
  it.each(['', 'yesterday', '03/01/2025', '2025-13-01', '2025-03-01 25:00'])(
    'rejects %j',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );
});
