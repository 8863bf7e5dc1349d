import { decimalOr, optionalText, textOr, wholeOr, type JsonMap } from '../core/json';
import type { Product } from './product_model';

/** A listing as the boosted endpoint sends it; drawn through `toProduct`. */
export type BoostedProductModel = Readonly<{
  id: number;
  name: string;
  price: number;
  category: number;
  description?: string;
  status: string;
  featured: number;
  views: number;
  brand?: string;
  image?: string;
  userId: number;
  location: string;
  conditionName?: string;
  conditionDescription?: string;
}>;

export const BoostedProductModel = {
  fromJson(map: JsonMap): BoostedProductModel {
    return Object.freeze({
      id: wholeOr(map.id, 0),
      name: textOr(map.name, ''),
      price: decimalOr(map.price, 0),
      category: wholeOr(map.category, 0),
      description: optionalText(map.description),
      status: textOr(map.status, ''),
      featured: wholeOr(map.featured, 0),
      views: wholeOr(map.views, 0),
      brand: optionalText(map.brand),
      image: optionalText(map.image),
      userId: wholeOr(map.user_id, 0),
      location: textOr(map.location, ''),
      conditionName: optionalText(map.condition_name),
      conditionDescription: optionalText(map.condition_description),
    });
  },

  /** The shared listing record, so the common card and detail page can show it. */
  toProduct(b: BoostedProductModel): Product {
    return Object.freeze({
      id: b.id,
      userId: b.userId,
      name: b.name,
      price: b.price,
      description: b.description ?? '',
      views: b.views,
      image: b.image ?? '',
      // Kept even when empty: a boosted listing has no default place.
      location: b.location,
      municipalityName: undefined,
      conditionName: b.conditionName,
      conditionDescription: b.conditionDescription,
    });
  },
};
