/*
 * Records product views and answers with the current count. The request is resolved to either a
 * user or a guest device, and one transaction then adds the view row and raises the product's
 * counter together.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';
import { requireUserId } from '../checks.ts';
import { fail, fieldsOf, idField, intField, textField } from '../input.ts';
import { requireProduct } from '../products.ts';
import { manilaText } from '../time.ts';

export function registerViewRoutes(app: FastifyInstance, { db, clock }: AppContext): void {
  // A view counts once per viewer: a signed-in user, or else the device of a guest.
  app.post('/api/products/product_views.php', async (request) => {
    const f = fieldsOf(request.body);
    const productId = idField(f, 'product_id', 'product id');
    const product = requireProduct(db, productId);
    // A missing user_id falls back to 0, which means a guest; the device id is read just in that
    // case.
    const asUser = intField(f, 'user_id', { label: 'user id', min: 0, fallback: 0 }) > 0;
    const userId = asUser ? requireUserId(db, f) : null;
    const deviceId = asUser
      ? null
      : textField(f, 'device_id', { label: 'Device id', max: 100 }).trim();
    if (!asUser && !deviceId) fail('A user or device id is required.');

    const counted = db.transaction(() => {
      // Sellers looking at their own listing do not raise its count.
      if (userId === product.user_id) return false;
      // A repeated view hits a uniqueness rule of the table and is ignored, leaving changes at 0,
      // so the counter is not raised again.
      const added = db
        .prepare(
          'INSERT OR IGNORE INTO product_views (product_id, user_id, device_id, viewed_at) VALUES (?, ?, ?, ?)',
        )
        .run(productId, userId, deviceId, manilaText(clock()));
      if (added.changes === 0) return false;
      db.prepare('UPDATE products SET views = views + 1 WHERE id = ?').run(productId);
      return true;
    })();
    // Read after the transaction, so the answer includes the view just counted.
    const views = db.prepare('SELECT views FROM products WHERE id = ?').pluck().get(productId);
    return {
      success: true,
      counted,
      views,
      message: counted ? 'View recorded.' : 'View already counted.',
    };
  });
}
