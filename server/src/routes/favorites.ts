/*
 * Lets a signed-in user switch a product's favorite mark, ask whether it is set, and list the
 * marked products. The handlers resolve the user before anything else, from the body for the
 * toggle and from the query for the two reads.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../checks.ts';
import type { AppContext } from '../context.ts';
import { fail, fieldsOf, idField } from '../input.ts';
import { productJson, requireProduct } from '../products.ts';
import { listFavoriteProducts } from '../store/catalogue.ts';
import { isFavorite, toggleFavorite } from '../store/favorites.ts';
import { manilaText } from '../time.ts';

export function registerFavoriteRoutes(app: FastifyInstance, { db, clock }: AppContext): void {
  app.post('/api/favorites/toggle_favorite.php', async (request) => {
    const f = fieldsOf(request.body);
    const userId = await requireUserId(db, f);
    const productId = idField(f, 'product_id', 'product id');
    // One call both adds and removes, so sending the same request twice ends where it began. The
    // store reports which of the two happened, and the reply is built from that rather than from a
    // second lookup.
    const outcome = await toggleFavorite(db, userId, productId, manilaText(clock()));
    if (outcome === 'not_found') fail('Product not found.');
    const favorited = outcome === 'added';
    return {
      success: true,
      favorited,
      message: favorited ? 'Added to favorites.' : 'Removed from favorites.',
    };
  });

  app.get('/api/favorites/check_favorite.php', async (request) => {
    const f = fieldsOf(request.query);
    const userId = await requireUserId(db, f);
    const productId = idField(f, 'product_id', 'product id');
    // Without this check an unknown product would be answered as merely not favorited.
    await requireProduct(db, productId);
    return { success: true, favorited: await isFavorite(db, userId, productId) };
  });

  app.get('/api/favorites/get_favorites.php', async (request) => {
    const userId = await requireUserId(db, fieldsOf(request.query));
    const data = (await listFavoriteProducts(db, userId)).map(productJson);
    return { success: true, data, count: data.length };
  });
}
