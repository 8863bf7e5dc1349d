import { request } from '../core/http';
import { errorText, log } from '../core/log';

/**
 * Listings whose view was reported in this run of the app. Memory only: a
 * restart reports them again. An id enters before its request is sent, so an
 * overlapping second caller sends nothing, and leaves again only on failure.
 */
const _sessionViewedProducts = new Set<number>();

export type ViewReport = Readonly<{
  productId: number;
  /** The signed-in user; ids below 1 count as none. */
  userId?: number;
  /** Identifies a guest's device when there is no user. */
  deviceId?: string;
}>;

export const ProductViewService = {
  /** Whether the backend took the view; never throws. */
  async recordView({ productId, userId, deviceId }: ViewReport): Promise<boolean> {
    if (productId <= 0 || _sessionViewedProducts.has(productId)) return false;
    const device = deviceId?.trim() ?? '';
    const asUser = userId !== undefined && userId >= 1;
    if (!asUser && device === '') return false;

    _sessionViewedProducts.add(productId);
    try {
      const res = await request('api/products/product_views.php', {
        body: {
          form: [['product_id', productId], asUser ? ['user_id', userId] : ['device_id', device]],
        },
      });
      if (res.status === 200) return true;
      _sessionViewedProducts.delete(productId);
      return false;
    } catch (error) {
      _sessionViewedProducts.delete(productId);
      log(`ProductViewService error: ${errorText(error)}`);
      return false;
    }
  },
};
