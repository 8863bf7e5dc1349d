import type { Result } from '../core/result';
import type { Promotion } from '../models/shop_model';
import { promoteListing } from './my_shop_service';

export const NotifyProductService = {
  /**
   * Reads the body whatever the status: the limit comes as a refusal status with the
   * message to show. Rejects with a TypeError when a success does not say what it charged.
   */
  notifyProduct(productId: number, userId: number, requestId?: string): Promise<Result<Promotion>> {
    return promoteListing('notify', productId, userId, requestId);
  },
};
