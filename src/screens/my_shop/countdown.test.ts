/**
 * The countdown must not depend on the phone's zone: this file runs far from Manila.
 * @jest-environment ./src/test/far_zone_environment.js
 */

import {
  _calculateRemaining,
  _countdownText,
  _hasActiveBoost,
  _parseManilaDate,
} from './countdown';
import { _formatAmount, _formatBalance, _formatDateTime, membershipLine } from './my_shop_format';

/** The instant of a Manila wall-clock reading. */
const manila = (text: string) => new Date(`${text}+08:00`).getTime();

describe('boost countdown in Manila time', () => {
  // The offset is in minutes: 420 is seven hours behind UTC. If the special environment were not
  // applied, this would fail before the other cases could pass by luck of the local zone.
  it('runs in a zone far from Manila', () => {
    // Los Angeles is 15 or 16 hours behind Manila.
    expect(new Date('2025-06-01T00:00:00Z').getTimezoneOffset()).toBe(420);
  });

  // In the first row the deadline's fields are read as 12:00:00 UTC, and the current instant,
  // 03:59:30 UTC, gains eight hours to become 11:59:30, leaving 30,000 ms. The pattern is not
  // anchored at its end, so a fraction or a trailing Z is ignored. Date-only, empty and zero-field
  // texts give no deadline, hence 0, and a past one is held at 0.
  it.each([
    ['2025-06-01 12:00:00', '2025-06-01T11:59:30', 30_000],
    ['2025-06-01 12:00:00', '2025-06-01T12:00:00', 0],
    ['2025-06-01T12:00:00', '2025-06-01T11:59:30', 30_000],
    ['2025-06-01 12:00:00.000000', '2025-06-01T11:59:30', 30_000],
    ['  2025-06-01 12:00:00Z ', '2025-06-01T11:59:30', 30_000],
    ['2025-06-01', '2025-05-31T00:00:00', 0],
    ['', '2025-05-31T00:00:00', 0],
    ['2025-06-01 11:00:00', '2025-06-01T12:00:00', 0],
    ['0000-06-01 12:00:00', '2025-06-01T11:00:00', 0],
    ['2025-00-01 12:00:00', '2025-06-01T11:00:00', 0],
  ])('deadline %j read at %s Manila leaves %i ms', (deadline, now, left) => {
    expect(_calculateRemaining(deadline, manila(now))).toBe(left);
    // At the exact deadline nothing is left, so the boost already counts as over.
    expect(_hasActiveBoost(deadline, manila(now))).toBe(left > 0);
  });

  // A time is required, and month and day need two digits each.
  it('reads no deadline from texts that do not match', () => {
    expect(_parseManilaDate('2025-06-01')).toBeNull();
    expect(_parseManilaDate('June 1, 2025 12:00')).toBeNull();
    expect(_parseManilaDate('2025-6-1 12:00:00')).toBeNull();
  });

  // From one day up the seconds are dropped: 90,061 is 86,400 + 3,600 + 61, so it reads 1d 01h
  // 01m. Below that they stay: 18,429 is 5 hours, 7 minutes and 9 seconds. Part of a second is
  // floored, so 0.9 already reads as ended.
  it.each([
    [30, '00h 00m 30s'],
    [0, 'Boost ended'],
    [0.9, 'Boost ended'],
    [18_429, '05h 07m 09s'],
    [86_399, '23h 59m 59s'],
    [86_400, '1d 00h 00m'],
    [90_061, '1d 01h 01m'],
    [93_600, '1d 02h 00m'],
    [10 * 86_400 + 59, '10d 00h 00m'],
  ])('%d seconds left read %s', (seconds, text) => {
    expect(_countdownText(seconds * 1000)).toBe(text);
  });
});

describe('shop texts', () => {
  // Hour 0 is written as 12 AM and hour 12 as 12 PM. Text that cannot be parsed is shown as given,
  // while blank and null become 'Not available'.
  it.each([
    ['2025-03-05 15:07:00', 'March 5, 2025 3:07 PM'],
    ['2025-01-01 00:05:00', 'January 1, 2025 12:05 AM'],
    ['2025-01-01 12:00:00', 'January 1, 2025 12:00 PM'],
    ['2025-12-31T23:59:59', 'December 31, 2025 11:59 PM'],
    ['2025-03-05', 'March 5, 2025 12:00 AM'],
    // As the backend sends it, and an instant in another zone, shown in Manila time.
    ['2025-03-05T15:07:00+08:00', 'March 5, 2025 3:07 PM'],
    ['2025-03-05T07:07:00Z', 'March 5, 2025 3:07 PM'],
    ['soon', 'soon'],
    ['   ', 'Not available'],
    [null, 'Not available'],
  ])('_formatDateTime(%j) is %j whatever the zone', (value, text) => {
    expect(_formatDateTime(value)).toBe(text);
  });

  it('writes balances grouped and dialog amounts plain', () => {
    expect(_formatBalance(1234.5)).toBe('1,234.50');
    expect(_formatBalance(0)).toBe('0.00');
    expect(_formatBalance(1500)).toBe('1,500.00');
    expect(_formatAmount(1234.5)).toBe('1234.50 T-Points');
    expect(_formatAmount(0)).toBe('0.00 T-Points');
  });

  it('reads the membership and the picture of the shop', () => {
    expect(membershipLine('2023-11-02 08:00:00')).toBe('Member since November 2023');
    // 1 December in Manila, still November here.
    expect(membershipLine('2023-12-01T00:30:00+08:00')).toBe('Member since December 2023');
    // An unreadable date is kept word for word after the prefix; only an empty one drops it.
    expect(membershipLine('last year')).toBe('Member since last year');
    expect(membershipLine('')).toBe('Member');
  });
});
