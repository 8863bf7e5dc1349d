/*
 * Tells whether a user has favourited a product and flips that state, with the toggle's steps
 * sharing one transaction.
 */
import { findActiveProduct } from './catalogue.ts';
import { one, run, type Db } from './db.ts';

export async function isFavorite(db: Db, userId: number, productId: number): Promise<boolean> {
  return (
    (await one(
      db,
      'SELECT 1 FROM favorites WHERE user_id = ? AND product_id = ?',
      userId,
      productId,
    )) !== undefined
  );
}

/** Adds the favourite, or removes it when it is there; a listing off sale can only be removed. */
export async function toggleFavorite(
  db: Db,
  userId: number,
  productId: number,
  at: string,
): Promise<'added' | 'removed' | 'not_found'> {
  return db.transaction(async (tx) => {
    // The delete doubles as the presence check: one changed row means it was a favourite, and none
    // means the toggle should add it.
    const removed = await run(
      tx,
      'DELETE FROM favorites WHERE user_id = ? AND product_id = ?',
      userId,
      productId,
    );
    if (removed.changes > 0) return 'removed';
    if (!(await findActiveProduct(tx, productId))) return 'not_found';
    // A conflicting row already there is left untouched, and the answer is still 'added'.
    await run(
      tx,
      'INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      userId,
      productId,
      at,
    );
    return 'added';
  });
}
