/*
 * Loads a user's profile and reduces every reply to one of two shapes, a success with `user` or a
 * failure with `message`.
 */
import { ACCEPT_JSON, request } from '../core/http';
import { decodeObject } from '../core/reply';
import { isJsonObject, textOr, type JsonMap } from '../core/json';

export const ProfileService = {
  /** The fresh profile as {"success": true, "user"} or a failure map; never throws. */
  async getUserProfile(userId: number): Promise<JsonMap> {
    try {
      const res = await request('api/myprofile/myprofile.php', {
        query: [['user_id', userId]],
        headers: ACCEPT_JSON,
      });
      if (res.status !== 200) return { success: false, message: `Server error: ${res.status}` };
      const data = decodeObject(res.body);
      // Other keys of the reply are dropped, and a success without a user object falls through to
      // the failure below.
      if (data.success === true && isJsonObject(data.user)) {
        return { success: true, user: data.user };
      }
      return { success: false, message: textOr(data.message, 'Failed to load profile.') };
    } catch {
      // Covers a body that `decodeObject` rejects as well as a failed request.
      return { success: false, message: 'Cannot connect to server.' };
    }
  },
};
