/*
 * Fetches one listing and assembles what a detail view needs from the single reply: the product,
 * its seller, the pictures and trimmed contact texts. The product is parsed first because the
 * seller takes its id from it. Pictures draw on two levels of the reply, so `picturesOf` receives
 * both the reply and its `data`. Failures are logged and end as null.
 */
import { request } from '../core/http';
import { decodeJson, isJsonObject, textForm, textOr, type JsonMap } from '../core/json';
import { errorText, log } from '../core/log';
import { Product } from '../models/product_model';
import { UserModel } from '../models/user_model';

export type ProductDetail = Readonly<{
  product: Product;
  seller: UserModel;
  /**
   * The same trimmed value as `seller.phone`; empty when the listing has none.
   */
  sellerPhone: string;
  /** Picture paths: the main one first, then the listing's others; none empty. */
  images: readonly string[];
  locationName: string;
}>;

function trimmed(value: unknown): string {
  return textOr(value, '').trim();
}

/** JSON integers as they are, other numbers cut toward zero, texts parsed whole; else 0. */
function municipalityOf(value: unknown): number {
  // 58.9 gives 58 and -3.7 gives -3; NaN and the infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return UserModel._parseInt(value);
}

/**
 * Builds the seller from the listing's flat `seller_*` fields. The listing has no status or role
 * for the seller, so both are fixed here; fields not passed, such as the email, are left to the
 * model's defaults.
 */
function sellerOf(data: JsonMap, product: Product): UserModel {
  return UserModel.fromJson({
    id: product.userId,
    username: textOr(data.seller_username, ''),
    full_name: textOr(data.seller_name, ''),
    phone: trimmed(data.seller_phone),
    municipality: municipalityOf(data.seller_municipality),
    profile_picture: textOr(data.seller_profile_picture, 'default.webp'),
    status: 'active',
    role: 'user',
  });
}

/** "data"."image" first, then every object of the top-level "images" list. */
function picturesOf(reply: JsonMap, data: JsonMap): string[] {
  // A blank main picture enters as '' and is filtered out at the end, so the first of the other
  // pictures then leads the list.
  const paths = [trimmed(data.image)];
  if (Array.isArray(reply.images)) {
    for (const item of reply.images) {
      if (isJsonObject(item)) paths.push(trimmed(item.image));
    }
  }
  return paths.filter((p) => p !== '');
}

export const ProductDetailService = {
  /** The full listing with its seller and pictures, or null on any failure; never throws. */
  async fetchProductDetail(id: number): Promise<ProductDetail | null> {
    try {
      const res = await request('api/products/product_detail.php', { query: [['id', id]] });
      if (res.status !== 200) {
        log(`Product detail HTTP error: ${res.status}`);
        return null;
      }
      const reply = decodeJson(res.body);
      if (isJsonObject(reply) && reply.success === true && reply.data !== undefined) {
        // Thrown inside the try, so the catch below logs the offending value and returns null. A
        // reply with no `data` at all skips this and is logged as an API error instead.
        if (!isJsonObject(reply.data))
          throw new Error(`"data" is not an object: ${textForm(reply.data)}`);
        const data = reply.data;
        const product = Product.fromJson(data);
        return {
          product,
          seller: sellerOf(data, product),
          sellerPhone: trimmed(data.seller_phone),
          images: picturesOf(reply, data),
          locationName: trimmed(data.location_name),
        };
      }
      const message = isJsonObject(reply)
        ? textOr(reply.message, 'Unknown error')
        : 'Unknown error';
      log(`Product detail API error: ${message}`);
      return null;
    } catch (error) {
      log(`Error fetching product detail: ${errorText(error)}`);
      return null;
    }
  },
};
