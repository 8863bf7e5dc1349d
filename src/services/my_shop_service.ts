/*
 * Carries out a user's shop operations over HTTP and hands back a JSON map for each outcome
 * instead of a thrown error. An operation checks its ids first and answers without a request when
 * one is below 1. Otherwise it passes its path, its request options and two failure texts to one
 * shared reader, which returns the server's own map on success and a `success: false` map with a
 * message in the other cases.
 */
import { ACCEPT_JSON, HttpConnectionError, request, type RequestOptions } from '../core/http';
import { decodeJson, isJsonObject, textOr, type JsonMap } from '../core/json';
import { errorText, log } from '../core/log';

const TIMEOUT_MS = 15_000;

function failure(message: string): JsonMap {
  return { success: false, message };
}

/** The shared reply reading of the shop's operations: only a 200 with "success" true succeeds. */
async function call(
  path: string,
  options: RequestOptions,
  fallback: string,
  prefix: string,
): Promise<JsonMap> {
  try {
    // The caller's options are spread first, so the headers and timeout set here win over any
    // given there.
    const res = await request(path, { ...options, headers: ACCEPT_JSON, timeoutMs: TIMEOUT_MS });
    log(`${path} STATUS: ${res.status}`, `${path} RESPONSE: ${res.body}`);
    if (res.status !== 200) return failure(`Server returned HTTP ${res.status}.`);
    if (res.body.trim() === '') return failure('Empty response from server.');
    let data: unknown;
    // A parse failure gets its own catch; in the outer one it would be reported with the
    // operation's prefix.
    try {
      data = decodeJson(res.body);
    } catch {
      return failure('Invalid JSON response from server.');
    }
    if (!isJsonObject(data)) return failure('Invalid server response.');
    // The comparison is strict: a reply with "true" as text or the number 1 counts as a failure.
    if (data.success === true) return data;
    return failure(textOr(data.message, fallback));
  } catch (error) {
    log(`${path} ERROR: ${errorText(error)}`);
    // Tested before the general case, which would otherwise put the operation's prefix before a
    // connection failure.
    if (error instanceof HttpConnectionError) return failure(`Network error: ${error.causeText}`);
    return failure(`${prefix}${error instanceof Error ? error.message : String(error)}`);
  }
}

export const MyShopService = {
  async getMyShop(userId: number): Promise<JsonMap> {
    if (userId < 1) return failure('Invalid user ID.');
    return call(
      'api/myprofile/myshop.php',
      { query: [['user_id', userId]] },
      'Failed to load My Shop.',
      'Failed to load My Shop: ',
    );
  },

  async deleteProduct(productId: number, userId: number): Promise<JsonMap> {
    if (userId < 1) return failure('Invalid user ID.');
    if (productId < 1) return failure('Invalid product ID.');
    return call(
      'api/myprofile/delete_product.php',
      {
        body: {
          form: [
            ['user_id', userId],
            ['product_id', productId],
          ],
        },
      },
      'Failed to delete product.',
      'Failed to delete product: ',
    );
  },

  // The bio itself is not checked, just trimmed: "  hi " goes out as "hi".
  async updateBio(bio: string, userId: number): Promise<JsonMap> {
    if (userId < 1) return failure('Invalid user ID.');
    return call(
      'api/myprofile/update_bio.php',
      {
        body: {
          form: [
            ['user_id', userId],
            ['seller_bio', bio.trim()],
          ],
        },
      },
      'Failed to update bio.',
      'Failed to update bio: ',
    );
  },

  async boostProduct(productId: number, userId: number): Promise<JsonMap> {
    if (userId < 1) return failure('Invalid user ID.');
    if (productId < 1) return failure('Invalid product ID.');
    return call(
      'api/myprofile/boost_product.php',
      {
        body: {
          form: [
            ['user_id', userId],
            ['product_id', productId],
          ],
        },
      },
      'Failed to boost product.',
      'Failed to boost product: ',
    );
  },
};
