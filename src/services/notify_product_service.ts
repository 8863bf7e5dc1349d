/*
 * Sends one request for a product and a user and turns each outcome into a JSON map. Ids below 1
 * are turned down before any request; a reply then passes an empty-body check, decoding and an
 * object check. Only `success: true` hands back the backend's own map, while the other paths go
 * through `failure`, so a caller can branch on `success` and show `message`.
 */
import { ACCEPT_JSON, HttpConnectionError, request } from '../core/http';
import { decodeJson, isJsonObject, textOr, type JsonMap } from '../core/json';
import { errorText, log } from '../core/log';

function failure(message: string): JsonMap {
  return { success: false, message };
}

export const NotifyProductService = {
  /**
   * Reads the body whatever the status: the backend answers its notification limit
   * with a refusal status and a message the seller must see.
   */
  async notifyProduct(productId: number, userId: number): Promise<JsonMap> {
    if (userId < 1) return failure('Invalid user ID.');
    if (productId < 1) return failure('Invalid product ID.');
    try {
      const res = await request('api/myprofile/notify_product.php', {
        body: {
          form: [
            ['user_id', userId],
            ['product_id', productId],
          ],
        },
        headers: ACCEPT_JSON,
        timeoutMs: 15_000,
      });
      log(`NOTIFY PRODUCT STATUS: ${res.status}`, `NOTIFY PRODUCT RESPONSE: ${res.body}`);
      if (res.body.trim() === '') return failure('Empty response from server.');
      let data: unknown;
      // The inner try separates a bad body from a lost connection: an HTML page with status 500
      // gives "Server returned HTTP 500.", the same page with 200 gives the JSON message.
      try {
        data = decodeJson(res.body);
      } catch {
        return failure(
          res.status === 200
            ? 'Invalid JSON response from server.'
            : `Server returned HTTP ${res.status}.`,
        );
      }
      if (!isJsonObject(data)) return failure('Invalid server response.');
      if (data.success === true) return data;
      return failure(textOr(data.message, 'Failed to notify product.'));
    } catch (error) {
      log(`NOTIFY PRODUCT ERROR: ${errorText(error)}`);
      if (error instanceof HttpConnectionError) return failure(`Network error: ${error.causeText}`);
      return failure(
        `Failed to notify product: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  },
};
