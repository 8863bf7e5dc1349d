/*
 * Loads a user's profile by id and turns every outcome into a Result, so callers branch on ok
 * instead of catching. The status is checked before the body is decoded, and a refusal carries the
 * server's message or a fixed text.
 */
import { ACCEPT_JSON, request } from '../core/http';
import { decodeObject } from '../core/reply';
import { isJsonObject, textOr } from '../core/json';
import { refused, succeeded, type Result } from '../core/result';
import { UserModel, type FreshProfile } from '../models/user_model';

export const ProfileService = {
  /** The fresh profile, or the refusal's text; never throws. */
  async getUserProfile(userId: number): Promise<Result<FreshProfile>> {
    try {
      const res = await request('api/myprofile/myprofile.php', {
        query: [['user_id', userId]],
        headers: ACCEPT_JSON,
      });
      if (res.status !== 200) return refused(`Server error: ${res.status}`);
      const data = decodeObject(res.body);
      // Both conditions are needed: a successful reply whose user is absent or not an object is
      // refused like any other.
      if (data.success === true && isJsonObject(data.user)) {
        return succeeded(UserModel.freshProfile(data.user));
      }
      return refused(textOr(data.message, 'Failed to load profile.'));
    } catch {
      // A body that is not JSON ends here too, since decodeObject throws on it, and shares this
      // text with a lost connection.
      return refused('Cannot connect to server.');
    }
  },
};
