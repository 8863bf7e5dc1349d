/*
 * Fetches one seller's shop and folds every failure into null, leaving the cause in the log. The
 * status is checked first, then the shape of the body, then the success flag.
 */
import { request } from '../core/http';
import { decodeJson, isJsonObject, textOr } from '../core/json';
import { errorText, log } from '../core/log';
import { SellerShop } from '../models/shop_model';

export const SellerShopService = {
  /** The seller and their listings, or null on any failure; never throws. */
  async fetchSellerShop(sellerId: number): Promise<SellerShop | null> {
    // Ids start at 1, so a lower one is answered without a request or a log line.
    if (sellerId < 1) return null;
    try {
      const res = await request('api/seller/seller_shop.php', { query: [['seller_id', sellerId]] });
      if (res.status !== 200) {
        log(`SellerShopService HTTP Error: ${res.status}`);
        return null;
      }
      const reply = decodeJson(res.body);
      if (!isJsonObject(reply)) {
        log('SellerShopService: Invalid response format.');
        return null;
      }
      // Strictly true: a success of 1 is treated as a refusal.
      if (reply.success === true) return SellerShop.fromJson(reply);
      log(`SellerShopService API Error: ${textOr(reply.message, 'Unknown error')}`);
      return null;
    } catch (error) {
      log(`SellerShopService Error: ${errorText(error)}`);
      return null;
    }
  },
};
