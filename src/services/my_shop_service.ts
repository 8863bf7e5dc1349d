import { ACCEPT_JSON, HttpConnectionError, request, type RequestOptions } from '../core/http';
import { decodeJson, isJsonObject, textOr, type JsonMap } from '../core/json';
import { errorText, log } from '../core/log';
import { refused, succeeded, type Result } from '../core/result';
import { MyShop, Promotion, type PromotionKind } from '../models/shop_model';
import { requestIdField } from './request_id';

const TIMEOUT_MS = 15_000;

export type ShopCallTexts = Readonly<{
  /** The log lines' label. */
  label: string;
  /** A refusal without a message. */
  fallback: string;
  /** Before the text of an unexpected error. */
  prefix: string;
  /**
   * Read the body whatever the status: the backend answers the notification limit with a
   * refusal status and a message the seller must see.
   */
  anyStatus?: boolean;
}>;

/**
 * The reply reading the shop's operations share: only "success" true succeeds. The reader
 * runs outside the error handling, so a success lacking what it must carry rejects.
 */
export async function shopCall<T>(
  path: string,
  options: RequestOptions,
  texts: ShopCallTexts,
  read: (reply: JsonMap) => Result<T>,
): Promise<Result<T>> {
  let reply: JsonMap;
  try {
    const res = await request(path, { ...options, headers: ACCEPT_JSON, timeoutMs: TIMEOUT_MS });
    log(`${texts.label} STATUS: ${res.status}`, `${texts.label} RESPONSE: ${res.body}`);
    if (!texts.anyStatus && res.status !== 200)
      return refused(`Server returned HTTP ${res.status}.`);
    if (res.body.trim() === '') return refused('Empty response from server.');
    let data: unknown;
    try {
      data = decodeJson(res.body);
    } catch {
      return refused(
        res.status === 200
          ? 'Invalid JSON response from server.'
          : `Server returned HTTP ${res.status}.`,
      );
    }
    if (!isJsonObject(data)) return refused('Invalid server response.');
    if (data.success !== true) return refused(textOr(data.message, texts.fallback));
    reply = data;
  } catch (error) {
    log(`${texts.label} ERROR: ${errorText(error)}`);
    if (error instanceof HttpConnectionError) return refused(`Network error: ${error.causeText}`);
    return refused(`${texts.prefix}${error instanceof Error ? error.message : String(error)}`);
  }
  return read(reply);
}

/** An operation on one of the seller's listings; both ids are checked before sending. */
async function listingCall<T>(
  path: string,
  texts: ShopCallTexts,
  productId: number,
  userId: number,
  read: (reply: JsonMap) => Result<T>,
  requestId?: string,
): Promise<Result<T>> {
  if (userId < 1) return refused('Invalid user ID.');
  if (productId < 1) return refused('Invalid product ID.');
  const form: RequestOptions = {
    body: {
      form: [['user_id', userId], ['product_id', productId], ...requestIdField(requestId)],
    },
  };
  return shopCall(path, form, texts, read);
}

const PROMOTIONS = {
  boost: {
    path: 'api/myprofile/boost_product.php',
    label: 'api/myprofile/boost_product.php',
    fallback: 'Failed to boost product.',
    prefix: 'Failed to boost product: ',
  },
  notify: {
    path: 'api/myprofile/notify_product.php',
    label: 'NOTIFY PRODUCT',
    fallback: 'Failed to notify product.',
    prefix: 'Failed to notify product: ',
    anyStatus: true,
  },
} as const;

/**
 * A boost or a notify; rejects with a TypeError when a success does not say what it
 * charged. The request id keeps a retry of the same charge from being charged again.
 */
export function promoteListing(
  kind: PromotionKind,
  productId: number,
  userId: number,
  requestId?: string,
): Promise<Result<Promotion>> {
  const { path, ...texts } = PROMOTIONS[kind];
  return listingCall(
    path,
    texts,
    productId,
    userId,
    (reply) => succeeded(Promotion.fromJson(kind, reply)),
    requestId,
  );
}

const done = () => succeeded(undefined);

export const MyShopService = {
  /** The shop; refused when the reply carries no "shop" object. */
  async getMyShop(userId: number): Promise<Result<MyShop>> {
    if (userId < 1) return refused('Invalid user ID.');
    return shopCall(
      'api/myprofile/myshop.php',
      { query: [['user_id', userId]] },
      {
        label: 'api/myprofile/myshop.php',
        fallback: 'Failed to load My Shop.',
        prefix: 'Failed to load My Shop: ',
      },
      (reply) =>
        isJsonObject(reply.shop)
          ? succeeded(MyShop.fromJson(reply.shop))
          : refused('Invalid server response.'),
    );
  },

  deleteProduct(productId: number, userId: number): Promise<Result<void>> {
    return listingCall(
      'api/myprofile/delete_product.php',
      {
        label: 'api/myprofile/delete_product.php',
        fallback: 'Failed to delete product.',
        prefix: 'Failed to delete product: ',
      },
      productId,
      userId,
      done,
    );
  },

  async updateBio(bio: string, userId: number): Promise<Result<void>> {
    if (userId < 1) return refused('Invalid user ID.');
    return shopCall(
      'api/myprofile/update_bio.php',
      {
        body: {
          form: [
            ['user_id', userId],
            ['seller_bio', bio.trim()],
          ],
        },
      },
      {
        label: 'api/myprofile/update_bio.php',
        fallback: 'Failed to update bio.',
        prefix: 'Failed to update bio: ',
      },
      done,
    );
  },

  /** Rejects with a TypeError when a success does not say what it charged. */
  boostProduct(productId: number, userId: number, requestId?: string): Promise<Result<Promotion>> {
    return promoteListing('boost', productId, userId, requestId);
  },
};
