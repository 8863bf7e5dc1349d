// Time texts of the inbox lists and the announcement page.
import { MONTHS, parseDateTime } from './date';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Just now", "5m ago", "3h ago", "Yesterday", "4d ago", then "Mar 5" or "Mar 5, 2024". */
export function relativeTimeText(at: Date, now: Date): string {
  const d = now.getTime() - at.getTime();
  if (d < MINUTE) return 'Just now';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}m ago`;
  if (d < DAY) return `${Math.floor(d / HOUR)}h ago`;
  const days = Math.floor(d / DAY);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  const short = `${MONTHS[at.getMonth()]!.slice(0, 3)} ${at.getDate()}`;
  return at.getFullYear() === now.getFullYear() ? short : `${short}, ${at.getFullYear()}`;
}

/** A card's time from a text with or without a zone (zone-less is the phone's own time). */
export function announcementTimeText(value: string | undefined, now: Date): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  const at = parseDateTime(text);
  return at ? relativeTimeText(at, now) : text;
}

/** A card's time from the backend's zone-less Manila wall-clock text. */
export function manilaTimeText(value: string | undefined, now: Date): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  // A text that already carries a zone no longer parses and is shown as it is.
  const at = parseDateTime(`${text.replace(' ', 'T')}+08:00`);
  return at ? relativeTimeText(at, now) : text;
}

/** "March 5, 2024 • 2:07 PM" in the phone's own time; unparseable texts as they are. */
export function announcementDateText(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  const at = parseDateTime(text);
  if (!at) return text;
  const h = at.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minute = String(at.getMinutes()).padStart(2, '0');
  return `${MONTHS[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()} • ${hour}:${minute} ${h < 12 ? 'AM' : 'PM'}`;
}
