/*
 * Fetches one page of boosted listings and converts each raw entry to a model, in reply order. The
 * status is judged first, then the success flag, then the shape of the list, and the first check
 * that fails throws.
 */
import { request } from '../core/http';
import { decodeJson, isJsonObject, textOr } from '../core/json';
import { BoostedProductModel } from '../models/boosted_product_model';

export const BOOSTED_PAGE_SIZE = 8;

const FAILED = 'Failed to load boosted products';

export const BoostedProductService = {
  /** One page of boosted listings; every failure is thrown for the caller to catch. */
  async fetchBoostedProducts(offset: number): Promise<BoostedProductModel[]> {
    const res = await request('api/products/boosted_product.php', {
      query: [
        ['limit', BOOSTED_PAGE_SIZE],
        ['offset', offset],
      ],
    });
    if (res.status !== 200) throw new Error(FAILED);
    const data = decodeJson(res.body);
    // Only boolean true counts as success; the text "true" is a refusal.
    if (!isJsonObject(data) || data.success !== true) {
      throw new Error(isJsonObject(data) ? textOr(data.message, FAILED) : FAILED);
    }
    // A missing or null list means an empty page, not an error.
    const list = data.data ?? [];
    if (!Array.isArray(list)) throw new TypeError('"data" is not a list');
    return list.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError('boosted listing is not an object');
      return BoostedProductModel.fromJson(item);
    });
  },
};
