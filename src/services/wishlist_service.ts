/*
 * Loads a user's favourites and turns the reply into products. Malformed entries are skipped,
 * while a bad status or a refusal is thrown, logged once in the catch and passed on to the caller.
 */
import { ACCEPT_JSON, request } from '../core/http';
import { isJsonObject, textOr } from '../core/json';
import { errorText, log } from '../core/log';
import { decodeObject } from '../core/reply';
import { Product } from '../models/product_model';

export const WishlistService = {
  /** The user's favourites in the backend's order; fails with the reply's message or the status. */
  async fetchWishlist(userId: number): Promise<Product[]> {
    try {
      const res = await request('api/favorites/get_favorites.php', {
        query: [['user_id', userId]],
        headers: ACCEPT_JSON,
      });
      // Checked before the body is decoded, so an error page gives its status and not a parse
      // error.
      if (res.status !== 200) throw new Error(`Server error: ${res.status}`);
      const data = decodeObject(res.body);
      if (data.success !== true) throw new Error(textOr(data.message, 'Failed to load wishlist.'));
      if (!Array.isArray(data.data)) return [];
      // map calls fromJson without a receiver and with the index as second argument, so it must
      // depend on neither.
      return data.data.filter(isJsonObject).map(Product.fromJson);
    } catch (error) {
      log(`WishlistService error: ${errorText(error)}`);
      throw error;
    }
  },
};
