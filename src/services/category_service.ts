/*
 * Loads the category list and hides failures from the caller behind an empty array, so an empty
 * result may mean either no categories or a failed call.
 */
import { request } from '../core/http';
import { decodeJson, isJsonObject } from '../core/json';
import { errorText, log } from '../core/log';
import { CategoryModel } from '../models/category_model';

export const CategoryService = {
  /** Every failure, one bad element included, gives an empty list. */
  async fetchCategories(): Promise<CategoryModel[]> {
    try {
      const res = await request('api/categories/get_categories.php');
      if (res.status !== 200) return [];
      const data = decodeJson(res.body);
      if (!isJsonObject(data) || data.success !== true) return [];
      // Thrown rather than returned so that the catch below logs it; a bad status or a refusal
      // returns silently.
      if (!Array.isArray(data.categories)) throw new Error('"categories" is not a list');
      return data.categories.map((c: unknown) => {
        // Throwing out of `map` discards the categories already converted.
        if (!isJsonObject(c)) throw new Error('category is not an object');
        return CategoryModel.fromJson(c);
      });
    } catch (error) {
      log(`Error fetching categories: ${errorText(error)}`);
      return [];
    }
  },
};
