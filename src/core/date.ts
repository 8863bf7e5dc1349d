// One date reader for every platform: Hermes and browsers disagree on
// new Date(text) for anything but strict ISO, so texts are taken apart here.

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export const MANILA_OFFSET_MINUTES = 8 * 60;

type Parts = {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
  offsetMinutes: number | null;
};

function split(text: string): Parts | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts: Parts = {
    y: Number(y),
    mo: Number(mo),
    d: Number(d),
    h: Number(h),
    mi: Number(mi),
    s: Number(s),
    ms: Math.floor(Number(`0.${frac || '0'}`) * 1000),
    offsetMinutes: null,
  };
  if (parts.mo < 1 || parts.mo > 12 || parts.d < 1 || parts.d > 31) return null;
  if (parts.h > 23 || parts.mi > 59 || parts.s > 59) return null;
  if (zone) {
    if (zone.toUpperCase() === 'Z') parts.offsetMinutes = 0;
    else {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      parts.offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
  }
  return parts;
}

function build(p: Parts, zoneLessOffset: number | null): Date {
  const offset = p.offsetMinutes ?? zoneLessOffset;
  // The year is set apart: Date takes 0 to 99 as 1900 to 1999.
  if (offset === null) {
    const local = new Date(2000, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms);
    local.setFullYear(p.y, p.mo - 1, p.d);
    return local;
  }
  const utc = new Date(Date.UTC(2000, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms));
  utc.setUTCFullYear(p.y, p.mo - 1, p.d);
  return new Date(utc.getTime() - offset * 60_000);
}

/** "2025-03-01 14:05:00", ISO forms with T, fractions and zones. Zone-less texts are local time. */
export function parseDateTime(text: string): Date | null {
  const p = split(text);
  return p ? build(p, null) : null;
}

/**
 * As parseDateTime, but a zone-less text is Manila wall-clock time (UTC+08:00): the
 * backend's times are Manila times, sent with their offset or, by older backends, without.
 */
export function parseManilaTime(text: string): Date | null {
  const p = split(text);
  return p ? build(p, MANILA_OFFSET_MINUTES) : null;
}

/** English month names, January first. */
export const MONTHS: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The wall-clock reading of an instant in Manila, whatever the phone's own zone. */
export type ManilaClock = Readonly<{
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}>;

export function manilaClock(at: Date): ManilaClock {
  const shifted = new Date(at.getTime() + MANILA_OFFSET_MINUTES * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth(),
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
    seconds: shifted.getUTCSeconds(),
  };
}

/** "2026-12-21 01:01:21": the Manila wall-clock text of an instant, as older backends send it. */
export function manilaStamp(at: Date): string {
  const c = manilaClock(at);
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(c.year).padStart(4, '0');
  return `${year}-${two(c.month + 1)}-${two(c.day)} ${two(c.hours)}:${two(c.minutes)}:${two(c.seconds)}`;
}

/** "2:07 PM": a 12-hour clock, where hour 0 is 12 AM. */
export function clockText(c: ManilaClock): string {
  const twelve = c.hours % 12 === 0 ? 12 : c.hours % 12;
  return `${twelve}:${String(c.minutes).padStart(2, '0')} ${c.hours < 12 ? 'AM' : 'PM'}`;
}

/** "March 2024": the month and year of an instant in Manila. */
export function manilaMonthYear(at: Date): string {
  const c = manilaClock(at);
  return `${MONTHS[c.month]} ${c.year}`;
}
