/*
 * Records a view of a listing and answers with its current count. A positive user_id makes the
 * viewer a user, checked by requireUserId; otherwise the trimmed device id identifies a guest.
 * Exactly one of the two ids is passed on to countView, the other being null.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../checks.ts';
import type { AppContext } from '../context.ts';
import { fail, fieldsOf, idField, intField, textField } from '../input.ts';
import { requireProduct } from '../products.ts';
import { viewsOf } from '../store/catalogue.ts';
import { countView } from '../store/views.ts';
import { manilaText } from '../time.ts';

export function registerViewRoutes(app: FastifyInstance, { db, clock }: AppContext): void {
  // A view counts once per viewer: a signed-in user, or else the device of a guest.
  app.post('/api/products/product_views.php', async (request) => {
    const f = fieldsOf(request.body);
    const productId = idField(f, 'product_id', 'product id');
    const product = await requireProduct(db, productId);
    const asUser = intField(f, 'user_id', { label: 'user id', min: 0, fallback: 0 }) > 0;
    const userId = asUser ? await requireUserId(db, f) : null;
    const deviceId = asUser
      ? null
      : textField(f, 'device_id', { label: 'Device id', max: 100 }).trim();
    // Runs after the trim, so a device id of spaces alone is refused.
    if (!asUser && !deviceId) fail('A user or device id is required.');

    // Sellers looking at their own listing do not raise its count.
    const counted =
      userId !== product.user_id &&
      (await countView(db, { productId, userId, deviceId, at: manilaText(clock()) }));
    const views = await viewsOf(db, productId);
    // counted is also false for the seller, whose request skips countView and gets the second
    // message.
    return {
      success: true,
      counted,
      views,
      message: counted ? 'View recorded.' : 'View already counted.',
    };
  });
}
