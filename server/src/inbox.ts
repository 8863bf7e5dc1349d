/*
 * Stores announcements and reads them back, and reads the active listings that have a notification
 * record. Rows come out of SQLite with times as stored text, and one mapper per kind of row
 * converts them just before they are returned, so list and single lookups answer the same shape.
 */
import type { Db } from './db.ts';
import { manilaIso, manilaText } from './time.ts';
import { fromHundredths } from './users.ts';

type AnnouncementRow = {
  id: number;
  title: string;
  message: string;
  image: string;
  published_at: string | null;
  created_at: string;
};

function announcementJson(row: AnnouncementRow) {
  return {
    ...row,
    published_at: manilaIso(row.published_at),
    created_at: manilaIso(row.created_at),
  };
}

/** Published announcements, newest first. */
export function listAnnouncements(db: Db) {
  const rows = db
    .prepare(
      `SELECT id, title, message, image, published_at, created_at FROM announcements
       WHERE status = 'published' ORDER BY published_at DESC, id DESC`,
    )
    .all() as AnnouncementRow[];
  return rows.map(announcementJson);
}

export function findAnnouncement(db: Db, id: number) {
  const row = db
    .prepare(
      `SELECT id, title, message, image, published_at, created_at FROM announcements
       WHERE id = ? AND status = 'published'`,
    )
    .get(id) as AnnouncementRow | undefined;
  // An unknown id and an announcement that is not published both give undefined, so a caller
  // cannot tell them apart.
  return row && announcementJson(row);
}

export type NewAnnouncement = { title: string; message: string; image: string };

/** Stores a published announcement and answers its id. */
export function publishAnnouncement(db: Db, a: NewAnnouncement, now: Date): number {
  // One text fills both time columns, so a new announcement's published_at equals its created_at.
  const at = manilaText(now);
  // better-sqlite3 types the row id as number or bigint; Number settles it.
  return Number(
    db
      .prepare(
        `INSERT INTO announcements (title, message, image, status, published_at, created_at)
         VALUES (?, ?, ?, 'published', ?, ?)`,
      )
      .run(a.title, a.message, a.image, at, at).lastInsertRowid,
  );
}

type NotifiedRow = {
  id: number;
  product_id: number;
  product_name: string;
  seller_name: string;
  /**
   * Held in hundredths: 9950 leaves notifiedJson as 99.5.
   */
  price: number;
  image: string;
  notify_until: string;
  last_notified_at: string;
};

/**
 * Ends inside its WHERE clause so that callers can append further AND conditions. A listing
 * without images gets '' rather than null, otherwise the image with the lowest sort_order.
 */
const NOTIFIED_SQL = `SELECT n.id, n.product_id, p.name AS product_name, u.full_name AS seller_name, p.price,
    COALESCE((SELECT i.image FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort_order LIMIT 1), '') AS image,
    n.notify_until, n.last_notified_at
  FROM product_notifications n
  JOIN products p ON p.id = n.product_id
  JOIN users u ON u.id = p.user_id
  WHERE p.status = 'active'`;

const notifiedJson = (r: NotifiedRow) => ({
  ...r,
  price: fromHundredths(r.price),
  notify_until: manilaIso(r.notify_until),
  last_notified_at: manilaIso(r.last_notified_at),
});

/** Listings whose notification still runs, the latest notified first. */
export function listNotifiedProducts(db: Db, now: Date) {
  // The end time is exclusive: a notification ending exactly now is left out.
  const rows = db
    .prepare(`${NOTIFIED_SQL} AND n.notify_until > ? ORDER BY n.last_notified_at DESC, n.id DESC`)
    .all(manilaText(now)) as NotifiedRow[];
  return rows.map(notifiedJson);
}

/**
 * Does not look at notify_until, so a notification that has run out is still found while its
 * product is active.
 */
export function findNotifiedProduct(db: Db, productId: number) {
  const row = db.prepare(`${NOTIFIED_SQL} AND n.product_id = ?`).get(productId) as
    NotifiedRow | undefined;
  return row && notifiedJson(row);
}
