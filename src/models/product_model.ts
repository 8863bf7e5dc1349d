import { decimalOr, optionalText, textForm, textOr, wholeOr, type JsonMap } from '../core/json';
import { baseAddress } from '../config';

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

  locationText(p: Product): string {
    return textForm(p.location);
  },
};

/** Card and search results: "http…" as it is, anything else appended to the base address. */
export function shortImageUrl(path: string): string {
  return path.startsWith('http') ? path : baseAddress() + path;
}

/** Gallery: trimmed; empty or "default.webp" means no picture; one leading "/" dropped. */
export function fullImageUrl(path: string): string | null {
  const p = path.trim();
  if (p === '' || p === 'default.webp') return null;
  if (p.startsWith('http://') || p.startsWith('https://')) return p;
  return baseAddress() + (p.startsWith('/') ? p.slice(1) : p);
}
