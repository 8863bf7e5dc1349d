import {
  announcementDateText,
  announcementTimeText,
  manilaTimeText,
  relativeTimeText,
} from './inbox_time';

// Local noon on 20 June 2026 in the test zone (see jest.config.js).
const NOW = new Date(2026, 5, 20, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relative time texts', () => {
  it('runs in a zone far from Manila', () => {
    expect(new Date(2026, 5, 20).getTimezoneOffset()).toBe(600);
  });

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
    ['7 days', ago(7 * DAY), 'Jun 13'],
    ['this year, one digit', new Date(2026, 2, 5, 9), 'Mar 5'],
    ['another year', new Date(2024, 2, 5, 9), 'Mar 5, 2024'],
  ])('%s', (_name, at, text) => {
    expect(relativeTimeText(at, NOW)).toBe(text);
  });
});

describe('card time texts', () => {
  it.each([
    [undefined, ''],
    ['   ', ''],
    ['  not a date ', 'not a date'],
    // No zone: the phone's own time.
    ['2026-06-20 11:01:00', '59m ago'],
    ['2026-06-20T11:01:00', '59m ago'],
    // With a zone: converted (11:00 in Manila is 17:00 the day before here).
    ['2026-06-20T11:00:00+08:00', '19h ago'],
  ])('announcement %p shows %p', (value, text) => {
    expect(announcementTimeText(value, NOW)).toBe(text);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    // 2026-06-21 06:00 in Manila is 2026-06-20 22:00 UTC, 12:00 here.
    ['2026-06-21 06:00:00', 'Just now'],
    ['2026-06-21 05:00:00', '1h ago'],
    ['2026-06-20 06:00:00', 'Yesterday'],
    // Already carries a zone: shown as written.
    ['2026-06-21 06:00:00Z', '2026-06-21 06:00:00Z'],
    ['  yesterday-ish ', 'yesterday-ish'],
  ])('suggested product %p shows %p', (value, text) => {
    expect(manilaTimeText(value, NOW)).toBe(text);
  });

  it('takes 08:00 in Manila as midnight UTC', () => {
    const midnightUtc = new Date(Date.UTC(2025, 2, 1, 0, 0, 0));
    expect(manilaTimeText('2025-03-01 08:00:00', new Date(midnightUtc.getTime() + 5 * MIN))).toBe(
      '5m ago',
    );
  });
});

describe('the detail page date', () => {
  it.each([
    ['2024-03-05 14:07:00', 'March 5, 2024 • 2:07 PM'],
    ['2024-03-05 00:00:00', 'March 5, 2024 • 12:00 AM'],
    ['2024-03-05 12:00:00', 'March 5, 2024 • 12:00 PM'],
    ['2024-12-31T23:59:00', 'December 31, 2024 • 11:59 PM'],
    ['', ''],
    [' someday ', 'someday'],
  ])('%p', (value, text) => {
    expect(announcementDateText(value)).toBe(text);
  });
});
