/*
 * Copies inbox rows into new objects, converting their times and the notified rows' price from
 * hundredths.
 */
import type { AnnouncementRow, NotifiedRow } from './store/inbox.ts';
import { manilaIso } from './time.ts';
import { fromHundredths } from './users.ts';

export function announcementJson(row: AnnouncementRow) {
  // The spread must come first, or the stored times would overwrite the converted ones; other
  // columns pass through unchanged.
  return {
    ...row,
    published_at: manilaIso(row.published_at),
    created_at: manilaIso(row.created_at),
  };
}

export function notifiedJson(r: NotifiedRow) {
  return {
    ...r,
    price: fromHundredths(r.price),
    notify_until: manilaIso(r.notify_until),
    last_notified_at: manilaIso(r.last_notified_at),
  };
}
