import { request, type Query } from '../core/http';
import { textOr } from '../core/json';
import { decodeObject, listUnder } from '../core/reply';
import { ALL_CATEGORIES_ID } from '../models/category_model';
import { Product } from '../models/product_model';

export const SEARCH_PAGE_SIZE = 20;

export type SearchFilters = Readonly<{
  categoryId: number;
  municipalityId: number;
  minPrice?: number;
  maxPrice?: number;
}>;

/** Every category, every municipality, any price: what a search starts with. */
export const NO_SEARCH_FILTERS: SearchFilters = {
  categoryId: ALL_CATEGORIES_ID,
  municipalityId: 0,
};

/** A price as the backend expects it: shortest form, always with a fraction (100 → "100.0"). */
export function priceParam(value: number): string {
  const text = String(value);
  // An exponent counts as a fraction already: 1e21 is written "1e+21", and adding ".0" would spoil
  // the number.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export const SearchService = {
  /** One page of results; fails with the reply's message or the status code. */
  async searchProducts(query: string, filters: SearchFilters, offset: number): Promise<Product[]> {
    const params: [string, string | number][] = [
      ['q', query],
      ['category', filters.categoryId],
      ['municipality', filters.municipalityId],
      ['limit', String(SEARCH_PAGE_SIZE)],
      ['offset', offset],
    ];
    // Comparing with undefined keeps a limit of 0, which is sent as "0.0"; a truthiness test would
    // drop it.
    if (filters.minPrice !== undefined) params.push(['min_price', priceParam(filters.minPrice)]);
    if (filters.maxPrice !== undefined) params.push(['max_price', priceParam(filters.maxPrice)]);
    const res = await request('api/products/search.php', {
      query: params satisfies Query,
      timeoutMs: 15_000,
    });
    // The status is checked before decoding, so an error page that is not JSON still reports its
    // status code.
    if (res.status !== 200) throw new Error(`Search API returned HTTP ${res.status}`);
    const data = decodeObject(res.body);
    if (data.success !== true) throw new Error(textOr(data.message, 'Search request failed.'));
    return listUnder(data, 'products').map(Product.fromJson);
  },
};
