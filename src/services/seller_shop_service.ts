/*
 * Fetches a seller's shop page and reads it into models, in two steps. The fetch answers with the
 * raw reply or null and logs the reason for a failed request or reply; the reader then takes the
 * seller and products out of that reply.
 */
import { request } from '../core/http';
import { decodeJson, isJsonObject, textOr, type JsonMap } from '../core/json';
import { errorText, log } from '../core/log';
import { Product } from '../models/product_model';
import { UserModel } from '../models/user_model';

export const SellerShopService = {
  /** The whole reply ("seller", "products", ...) or null on any failure; never throws. */
  async fetchSellerShop(sellerId: number): Promise<JsonMap | null> {
    // An id below 1 gives null without a request or a log line.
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
      if (reply.success === true) return reply;
      log(`SellerShopService API Error: ${textOr(reply.message, 'Unknown error')}`);
      return null;
    } catch (error) {
      log(`SellerShopService Error: ${errorText(error)}`);
      return null;
    }
  },
};

export type SellerShop = Readonly<{ seller: UserModel; products: Product[] }>;

/** The seller and the object elements of "products"; null when "seller" is not an object. */
export function readSellerShop(reply: JsonMap): SellerShop | null {
  if (!isJsonObject(reply.seller)) return null;
  const products: Product[] = [];
  // A missing or non-list "products" gives an empty shop, not a failure.
  if (Array.isArray(reply.products)) {
    for (const item of reply.products) {
      if (!isJsonObject(item)) continue;
      // The try sits inside the loop, so a product that cannot be read is logged and skipped while
      // the others stay.
      try {
        products.push(Product.fromJson(item));
      } catch (error) {
        log(`Product parsing error: ${errorText(error)}`);
      }
    }
  }
  return { seller: UserModel.fromJson(reply.seller), products };
}
