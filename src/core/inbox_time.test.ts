/*
 * Pins the time texts to a fixed now, in a test zone far from Manila, so that a reading in the
 * device's zone shows up as a wrong text. The cases cover ages between two instants, backend texts
 * parsed and then aged, and the full date of the detail page. Ages depend on elapsed milliseconds,
 * while calendar dates depend on the Manila clock.
 */
import { announcementDateText, inboxTimeText, relativeTimeText } from './inbox_time';

// Local noon on 20 June 2026 in the test zone (see jest.config.js): 06:00 on 21 June in Manila.
const NOW = new Date(2026, 5, 20, 12, 0, 0);
/**
 * A negative span gives an instant after NOW.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relative time texts', () => {
  it('runs in a zone far from Manila', () => {
    // 600 minutes means ten hours behind UTC, thus 18 behind Manila.
    expect(new Date(2026, 5, 20).getTimezoneOffset()).toBe(600);
  });

  // Ages are rounded down: 47 hours is one full day, hence still Yesterday. The year is compared
  // in Manila too: 20:00 UTC on 31 December 2025 is already 04:00 on 1 January 2026 there, so no
  // year is shown.
  it.each([
    ['one minute in the future', ago(-MIN), 'Just now'],
    ['59 seconds', ago(59_000), 'Just now'],
    ['one minute', ago(MIN), '1m ago'],
    ['59 minutes', ago(59 * MIN), '59m ago'],
    ['60 minutes', ago(HOUR), '1h ago'],
    ['23 hours', ago(23 * HOUR), '23h ago'],
    ['30 hours', ago(30 * HOUR), 'Yesterday'],
    ['47 hours', ago(47 * HOUR), 'Yesterday'],
    ['6 days', ago(6 * DAY), '6d ago'],
    // Dates are Manila dates: 7 days back is 22:00 UTC on 13 June, 14 June in Manila.
    ['7 days', ago(7 * DAY), 'Jun 14'],
    ['this year, one digit', new Date('2026-03-05T09:00:00+08:00'), 'Mar 5'],
    ['the next day in Manila', new Date('2026-03-05T23:30:00Z'), 'Mar 6'],
    ['another year', new Date('2024-03-05T09:00:00+08:00'), 'Mar 5, 2024'],
    ['a new year in Manila, not yet here', new Date('2025-12-31T20:00:00Z'), 'Jan 1'],
  ])('%s', (_name, at, text) => {
    expect(relativeTimeText(at, NOW)).toBe(text);
  });
});

describe('card time texts', () => {
  // NOW is 22:00 UTC on 20 June, so 10:00 at -10:00, which is 20:00 UTC, reads as two hours ago.
  it.each([
    [undefined, ''],
    ['   ', ''],
    ['  not a date ', 'not a date'],
    // No zone: Manila time, as older backends send it.
    ['2026-06-21 06:00:00', 'Just now'],
    ['2026-06-21 05:01:00', '59m ago'],
    ['2026-06-21T05:00:00', '1h ago'],
    ['2026-06-20 06:00:00', 'Yesterday'],
    // With a zone: that instant.
    ['2026-06-21T05:01:00+08:00', '59m ago'],
    ['2026-06-20T20:00:00Z', '2h ago'],
    ['2026-06-20 10:00:00-10:00', '2h ago'],
  ])('%p shows %p', (value, text) => {
    expect(inboxTimeText(value, NOW)).toBe(text);
  });

  // Read in the test zone instead, the zone-less text would be 18:00 UTC, later than soon, and
  // give Just now.
  it('takes 08:00 in Manila as midnight UTC', () => {
    const midnightUtc = new Date(Date.UTC(2025, 2, 1, 0, 0, 0));
    const soon = new Date(midnightUtc.getTime() + 5 * MIN);
    expect(inboxTimeText('2025-03-01 08:00:00', soon)).toBe('5m ago');
    expect(inboxTimeText('2025-03-01T08:00:00+08:00', soon)).toBe('5m ago');
  });
});

describe('the detail page date', () => {
  // Adding eight hours to 16:30 UTC on 31 December moves the day, month and year together. Hours 0
  // and 12 both print as 12.
  it.each([
    ['2024-03-05 14:07:00', 'March 5, 2024 • 2:07 PM'],
    ['2024-03-05 00:00:00', 'March 5, 2024 • 12:00 AM'],
    ['2024-03-05 12:00:00', 'March 5, 2024 • 12:00 PM'],
    ['2024-12-31T23:59:00', 'December 31, 2024 • 11:59 PM'],
    // Manila wall-clock time whatever the zone it is sent in.
    ['2024-03-05T14:07:00+08:00', 'March 5, 2024 • 2:07 PM'],
    ['2024-03-05T06:07:00Z', 'March 5, 2024 • 2:07 PM'],
    ['2024-12-31T16:30:00Z', 'January 1, 2025 • 12:30 AM'],
    ['', ''],
    [' someday ', 'someday'],
  ])('%p', (value, text) => {
    expect(announcementDateText(value)).toBe(text);
  });
});
