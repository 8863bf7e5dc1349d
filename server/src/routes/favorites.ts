/*
 * Lets a user add or remove a favourite, ask whether a listing is one, and fetch the whole list.
 * Each route first gets the user from requireUserId. A favourite is a row in favorites linking
 * user and product; it stays when the listing goes off sale, but checking and listing only deal
 * with active listings.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';
import { requireUserId } from '../checks.ts';
import { fail, fieldsOf, idField } from '../input.ts';
import { findActiveProduct, listProducts, requireProduct } from '../products.ts';
import { manilaText } from '../time.ts';

export function registerFavoriteRoutes(app: FastifyInstance, { db, clock }: AppContext): void {
  const isFavorite = (userId: number, productId: number) =>
    db
      .prepare('SELECT 1 FROM favorites WHERE user_id = ? AND product_id = ?')
      .get(userId, productId) !== undefined;

  app.post('/api/favorites/toggle_favorite.php', async (request) => {
    const f = fieldsOf(request.body);
    const userId = requireUserId(db, f);
    const productId = idField(f, 'product_id', 'product id');
    // Deletes first and lets the number of removed rows decide: one means the listing was a
    // favourite and the toggle is done, zero means it has to be added. The transaction keeps the
    // delete and the insert together.
    const favorited = db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM favorites WHERE user_id = ? AND product_id = ?')
        .run(userId, productId);
      if (removed.changes > 0) return false;
      // A listing taken off sale can still be removed above, but not added.
      if (!findActiveProduct(db, productId)) fail('Product not found.');
      db.prepare('INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?)').run(
        userId,
        productId,
        manilaText(clock()),
      );
      return true;
    })();
    return {
      success: true,
      favorited,
      message: favorited ? 'Added to favorites.' : 'Removed from favorites.',
    };
  });

  app.get('/api/favorites/check_favorite.php', async (request) => {
    const f = fieldsOf(request.query);
    const userId = requireUserId(db, f);
    const productId = idField(f, 'product_id', 'product id');
    // A listing off sale is refused here even if the user's favourite row still exists.
    requireProduct(db, productId);
    return { success: true, favorited: isFavorite(userId, productId) };
  });

  app.get('/api/favorites/get_favorites.php', async (request) => {
    const userId = requireUserId(db, fieldsOf(request.query));
    // The join yields the favourites of all users, so the condition on f.user_id is what limits
    // the list to the asker. The alias favorited_at matters: productJson converts a column of that
    // name. The limit of -1 returns every row, latest favourite first.
    const data = listProducts(db, {
      where: ['f.user_id = ?'],
      params: [userId],
      orderBy: 'f.created_at DESC, p.id DESC',
      extraColumns: 'f.created_at AS favorited_at',
      extraJoins: 'JOIN favorites f ON f.product_id = p.id',
      limit: -1,
      offset: 0,
    });
    return { success: true, data, count: data.length };
  });
}
