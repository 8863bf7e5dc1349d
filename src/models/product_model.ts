/*
 * Turns one listing from outside JSON into a frozen record, replacing missing or unreadable fields
 * with defaults instead of failing. The location alone is stored unconverted, so code that
 * displays it goes through `locationText`.
 */
import { decimalOr, optionalText, textForm, textOr, wholeOr, type JsonMap } from '../core/json';

export type Product = Readonly<{
  id: number;
  userId: number;
  name: string;
  price: number;
  description: string;
  views: number;
  image: string;
  /** Any JSON value; readers use its text form. */
  location: unknown;
  municipalityName?: string;
  conditionName?: string;
  conditionDescription?: string;
}>;

/**
 * Used for an undefined or null location only; an empty text stays empty.
 */
export const DEFAULT_LOCATION = 'Oriental Mindoro';

export const Product = {
  fromJson(map: JsonMap): Product {
    return Object.freeze({
      id: wholeOr(map.id, 0),
      userId: wholeOr(map.user_id, 0),
      name: textOr(map.name, ''),
      price: decimalOr(map.price, 0),
      description: textOr(map.description, ''),
      views: wholeOr(map.views, 0),
      image: textOr(map.image, ''),
      location: map.location ?? DEFAULT_LOCATION,
      municipalityName: optionalText(map.municipality_name),
      conditionName: optionalText(map.condition_name),
      conditionDescription: optionalText(map.condition_description),
    });
  },

  // Takes any stored kind: 58 gives "58".
  locationText(p: Product): string {
    return textForm(p.location);
  },
};
