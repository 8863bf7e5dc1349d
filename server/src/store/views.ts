import { run, type Db } from './db.ts';

export type View = {
  productId: number;
  userId: number | null;
  deviceId: string | null;
  at: string;
};

/** Counts a view once per viewer (a user, or else a device); answers whether it counted. */
export async function countView(db: Db, v: View): Promise<boolean> {
  return db.transaction(async (tx) => {
    const added = await run(
      tx,
      'INSERT INTO product_views (product_id, user_id, device_id, viewed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      v.productId,
      v.userId,
      v.deviceId,
      v.at,
    );
    if (added.changes === 0) return false;
    await run(tx, 'UPDATE products SET views = views + 1 WHERE id = ?', v.productId);
    return true;
  });
}
