/*
 * Sends a user and product id pair to the favourites backend, either to flip the mark or to read
 * it. Both calls take the same path: status check, decode, then strict tests on the reply's flags,
 * and every failure ends as a logged plain value. Nothing is stored between calls.
 */
import { ACCEPT_JSON, request } from '../core/http';
import { decodeJson, isJsonObject, textOr } from '../core/json';
import { errorText, log } from '../core/log';

export type ToggleFavoriteResult = Readonly<{
  success: boolean;
  /** Whether the listing is a favourite after the call. */
  favorited: boolean;
  message: string;
}>;

const FAILED = 'Failed to update favorite.';

/**
 * On a refusal favorited is a fixed false, so a caller reads success before it trusts the flag.
 */
function failure(message: string): ToggleFavoriteResult {
  return { success: false, favorited: false, message };
}

export const FavoriteService = {
  /** Adds the listing to the user's favourites or takes it out; never throws. */
  async toggleFavorite(productId: number, userId: number): Promise<ToggleFavoriteResult> {
    try {
      const res = await request('api/favorites/toggle_favorite.php', {
        headers: ACCEPT_JSON,
        body: {
          form: [
            ['user_id', userId],
            ['product_id', productId],
          ],
        },
      });
      if (res.status !== 200) {
        log(`Toggle favorite HTTP error: ${res.status}`);
        return failure(`Server error: ${res.status}`);
      }
      const data = decodeJson(res.body);
      // A JSON body that is not an object, such as a list, becomes an empty map and so ends in the
      // refusal with the FAILED text.
      const map = isJsonObject(data) ? data : {};
      // Only a real boolean passes: 1 or "true" counts as a refusal.
      if (map.success === true) {
        return {
          success: true,
          favorited: map.favorited === true,
          message: textOr(map.message, ''),
        };
      }
      return failure(textOr(map.message, FAILED));
    } catch (error) {
      log(`Toggle favorite error: ${errorText(error)}`);
      return failure('Cannot connect to server.');
    }
  },

  /** Whether the listing is among the user's favourites; any failure answers no. */
  async checkFavorite(productId: number, userId: number): Promise<boolean> {
    try {
      const res = await request('api/favorites/check_favorite.php', {
        headers: ACCEPT_JSON,
        query: [
          ['user_id', userId],
          ['product_id', productId],
        ],
      });
      if (res.status !== 200) {
        log(`Check favorite HTTP error: ${res.status}`);
        return false;
      }
      const data = decodeJson(res.body);
      const map = isJsonObject(data) ? data : {};
      if (map.success === true) return map.favorited === true;
      // A refusal and an unmarked listing both return false; only this log line tells them apart.
      log(`Check favorite API error: ${textOr(map.message, 'Unknown error')}`);
      return false;
    } catch (error) {
      log(`Check favorite error: ${errorText(error)}`);
      return false;
    }
  },
};
