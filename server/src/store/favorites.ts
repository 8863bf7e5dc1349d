import { findActiveProduct } from './catalogue.ts';
import { atomically, one, run, type Db } from './db.ts';

export function isFavorite(db: Db, userId: number, productId: number): boolean {
  return (
    one(db, 'SELECT 1 FROM favorites WHERE user_id = ? AND product_id = ?', userId, productId) !==
    undefined
  );
}

/** Adds the favourite, or removes it when it is there; a listing off sale can only be removed. */
export function toggleFavorite(
  db: Db,
  userId: number,
  productId: number,
  at: string,
): 'added' | 'removed' | 'not_found' {
  return atomically(db, () => {
    const removed = run(
      db,
      'DELETE FROM favorites WHERE user_id = ? AND product_id = ?',
      userId,
      productId,
    );
    if (removed.changes > 0) return 'removed';
    if (!findActiveProduct(db, productId)) return 'not_found';
    run(
      db,
      'INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?)',
      userId,
      productId,
      at,
    );
    return 'added';
  });
}
