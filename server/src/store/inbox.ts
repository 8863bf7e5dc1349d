/*
 * Stores and reads announcements, and reads product notifications joined with their listing and
 * seller. Announcement reads see published rows only, and notification reads see active products
 * only. Each pair of list and single lookup shares its column text, so both give rows of the same
 * shape.
 */
import { all, one, run, type Db } from './db.ts';

export type AnnouncementRow = {
  id: number;
  title: string;
  message: string;
  image: string;
  published_at: string | null;
  created_at: string;
};

const ANNOUNCEMENT_COLUMNS = 'id, title, message, image, published_at, created_at';

/** Published announcements, newest first. */
export async function listAnnouncements(db: Db): Promise<AnnouncementRow[]> {
  return all<AnnouncementRow>(
    db,
    `SELECT ${ANNOUNCEMENT_COLUMNS} FROM announcements
     WHERE status = 'published' ORDER BY published_at DESC, id DESC`,
  );
}

/**
 * An id that exists but is not published gives undefined, just like an unknown id.
 */
export async function findAnnouncement(db: Db, id: number): Promise<AnnouncementRow | undefined> {
  return one<AnnouncementRow>(
    db,
    `SELECT ${ANNOUNCEMENT_COLUMNS} FROM announcements WHERE id = ? AND status = 'published'`,
    id,
  );
}

export type NewAnnouncement = { title: string; message: string; image: string };

/** Stores a published announcement and answers its id. */
export async function publishAnnouncement(db: Db, a: NewAnnouncement, at: string): Promise<number> {
  // `at` is bound twice, so published_at and created_at start out equal.
  const written = await run(
    db,
    `INSERT INTO announcements (title, message, image, status, published_at, created_at)
     VALUES (?, ?, ?, 'published', ?, ?) RETURNING id`,
    a.title,
    a.message,
    a.image,
    at,
    at,
  );
  return written.lastId;
}

export type NotifiedRow = {
  id: number;
  product_id: number;
  product_name: string;
  seller_name: string;
  price: number;
  image: string;
  notify_until: string;
  last_notified_at: string;
};

/**
 * Ends inside its WHERE clause, so callers add conditions with AND. The image is the one with the
 * lowest sort_order, or '' when the product has none.
 */
const NOTIFIED_SQL = `SELECT n.id, n.product_id, p.name AS product_name, u.full_name AS seller_name, p.price,
    COALESCE((SELECT i.image FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort_order LIMIT 1), '') AS image,
    n.notify_until, n.last_notified_at
  FROM product_notifications n
  JOIN products p ON p.id = n.product_id
  JOIN users u ON u.id = p.user_id
  WHERE p.status = 'active'`;

/** Listings whose notification runs past `now` (stored form), the latest notified first. */
export async function listNotifiedProducts(db: Db, now: string): Promise<NotifiedRow[]> {
  // The comparison is strict: a notification whose deadline equals `now` is already left out.
  return all<NotifiedRow>(
    db,
    `${NOTIFIED_SQL} AND n.notify_until > ? ORDER BY n.last_notified_at DESC, n.id DESC`,
    now,
  );
}

/**
 * Unlike the list, this does not look at notify_until, so a notification past its deadline is
 * still found while its product is active.
 */
export async function findNotifiedProduct(
  db: Db,
  productId: number,
): Promise<NotifiedRow | undefined> {
  return one<NotifiedRow>(db, `${NOTIFIED_SQL} AND n.product_id = ?`, productId);
}
