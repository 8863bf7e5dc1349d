// Time texts of the inbox lists and the announcement page. The backend's times are Manila
// times; they are shown as Manila wall-clock readings, whatever the phone's own zone.
import { MONTHS, clockText, manilaClock, parseManilaTime } from './date';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Just now", "5m ago", "3h ago", "Yesterday", "4d ago", then "Mar 5" or "Mar 5, 2024" in Manila. */
export function relativeTimeText(at: Date, now: Date): string {
  const d = now.getTime() - at.getTime();
  if (d < MINUTE) return 'Just now';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}m ago`;
  if (d < DAY) return `${Math.floor(d / HOUR)}h ago`;
  const days = Math.floor(d / DAY);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  const c = manilaClock(at);
  const short = `${MONTHS[c.month]!.slice(0, 3)} ${c.day}`;
  return c.year === manilaClock(now).year ? short : `${short}, ${c.year}`;
}

/**
 * A card's time from a backend time: with its zone, or without one as Manila wall-clock
 * time. A text that is not a time is shown as it is.
 */
export function inboxTimeText(value: string | undefined, now: Date): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  const at = parseManilaTime(text);
  return at ? relativeTimeText(at, now) : text;
}

/** "March 5, 2024 • 2:07 PM" in Manila; unparseable texts as they are. */
export function announcementDateText(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  const at = parseManilaTime(text);
  if (!at) return text;
  const c = manilaClock(at);
  return `${MONTHS[c.month]} ${c.day}, ${c.year} • ${clockText(c)}`;
}
