import { refused, succeeded, type Result } from '../core/result';
import { Promotion } from '../models/shop_model';
import { productForm, shopCall } from './my_shop_service';

export const NotifyProductService = {
  /**
   * Reads the body whatever the status: the limit comes as a refusal status with the
   * message to show. Rejects with a TypeError when a success does not say what it charged.
   */
  async notifyProduct(productId: number, userId: number): Promise<Result<Promotion>> {
    if (userId < 1) return refused('Invalid user ID.');
    if (productId < 1) return refused('Invalid product ID.');
    return shopCall(
      'api/myprofile/notify_product.php',
      productForm(userId, productId),
      {
        label: 'NOTIFY PRODUCT',
        fallback: 'Failed to notify product.',
        prefix: 'Failed to notify product: ',
        anyStatus: true,
      },
      (reply) => succeeded(Promotion.fromJson('notify', reply)),
    );
  },
};
