import { atomically, run, type Db } from './db.ts';

export type View = {
  productId: number;
  userId: number | null;
  deviceId: string | null;
  at: string;
};

/** Counts a view once per viewer (a user, or else a device); answers whether it counted. */
export function countView(db: Db, v: View): boolean {
  return atomically(db, () => {
    const added = run(
      db,
      'INSERT OR IGNORE INTO product_views (product_id, user_id, device_id, viewed_at) VALUES (?, ?, ?, ?)',
      v.productId,
      v.userId,
      v.deviceId,
      v.at,
    );
    if (added.changes === 0) return false;
    run(db, 'UPDATE products SET views = views + 1 WHERE id = ?', v.productId);
    return true;
  });
}
