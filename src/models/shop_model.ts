import { decimalOr, isJsonObject, textForm, textOr, type JsonMap } from '../core/json';
import { errorText, log } from '../core/log';
import { Product } from './product_model';
import { UserModel } from './user_model';

/** The seller's own shop: who they are, their balance, their listings and boost ends. */
export type MyShop = Readonly<{
  fullName: string;
  profilePicture: string;
  memberSince: string;
  municipalityName: string;
  sellerBio: string;
  balance: number;
  products: Product[];
  /** "boost_until" of each listing by its id, trimmed; "" where none. */
  boostDeadlines: Readonly<Record<number, string>>;
}>;

const trimmed = (v: unknown) => textOr(v, '').trim();

/** Object elements of a list read as listings; others, and those that fail, are skipped. */
function readProducts(list: unknown, logPrefix: string, each?: (p: Product, m: JsonMap) => void) {
  const products: Product[] = [];
  if (!Array.isArray(list)) return products;
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    try {
      const product = Product.fromJson(item);
      products.push(product);
      each?.(product, item);
    } catch (error) {
      log(`${logPrefix}${errorText(error)}`);
    }
  }
  return products;
}

export const MyShop = {
  EMPTY: Object.freeze({
    fullName: '',
    profilePicture: '',
    memberSince: '',
    municipalityName: '',
    sellerBio: '',
    balance: 0,
    products: [],
    boostDeadlines: {},
  }) as MyShop,

  fromJson(shop: JsonMap): MyShop {
    const boostDeadlines: Record<number, string> = {};
    const products = readProducts(shop.products, 'MyShop product parsing error: ', (p, m) => {
      boostDeadlines[p.id] = trimmed(m.boost_until);
    });
    return Object.freeze({
      fullName: trimmed(shop.full_name),
      profilePicture: trimmed(shop.profile_picture),
      memberSince: trimmed(shop.member_since),
      municipalityName: trimmed(shop.municipality_name),
      sellerBio: textOr(shop.seller_bio, ''),
      balance: decimalOr(shop.gas_balance, 0),
      products,
      boostDeadlines,
    });
  },

  /** The shop without one listing. */
  without(shop: MyShop, productId: number): MyShop {
    const boostDeadlines = { ...shop.boostDeadlines };
    delete boostDeadlines[productId];
    return Object.freeze({
      ...shop,
      products: shop.products.filter((p) => p.id !== productId),
      boostDeadlines,
    });
  },
};

/** Another seller's shop as a buyer sees it. */
export type SellerShop = Readonly<{ seller: UserModel; products: Product[] }>;

export const SellerShop = {
  /** Null when "seller" is not an object. */
  fromJson(reply: JsonMap): SellerShop | null {
    if (!isJsonObject(reply.seller)) return null;
    const products = readProducts(reply.products, 'Product parsing error: ');
    return Object.freeze({ seller: UserModel.fromJson(reply.seller), products });
  },
};

export type PromotionKind = 'boost' | 'notify';

/** What a boost or a notify charged and until when it runs. */
export type Promotion = Readonly<{
  /** True when it added a day to one still running. */
  extended: boolean;
  /** The end as the backend wrote it; null when absent. */
  until: string | null;
  spent: number;
  remainingBalance: number;
  /** The boost's new place in the rotation, as text; null for a notify or when absent. */
  rotationScore: string | null;
}>;

const present = (v: unknown) => v !== undefined && v !== null;

export const Promotion = {
  /** Throws TypeError when the reply lacks the amount charged: a success must say it. */
  fromJson(kind: PromotionKind, reply: JsonMap): Promotion {
    const spent = reply.gas_spent;
    if (typeof spent !== 'number' || !Number.isFinite(spent)) {
      throw new TypeError('"gas_spent" is not a number');
    }
    const until = kind === 'boost' ? reply.boost_until : reply.notify_until;
    const action = kind === 'boost' ? reply.boost_action : reply.notify_action;
    return Object.freeze({
      extended: action === 'extended',
      until: present(until) ? textForm(until) : null,
      spent: 0 - spent,
      remainingBalance: decimalOr(reply.gas_balance, 0),
      rotationScore:
        kind === 'boost' && present(reply.rotation_score) ? textForm(reply.rotation_score) : null,
    });
  },
};
