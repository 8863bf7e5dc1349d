import { isJsonObject } from '../core/json';
import { UserModel } from '../models/user_model';
import { Preferences } from '../platform/preferences';

export const LOGGED_IN_USER_KEY = 'logged_in_user';

export const SessionService = {
  async saveUser(user: UserModel): Promise<void> {
    await Preferences.setString(LOGGED_IN_USER_KEY, JSON.stringify(UserModel.toJson(user)));
  },

  /** The saved user; a corrupt saved value is dropped rather than trusted. */
  async getUser(): Promise<UserModel | null> {
    const raw = await Preferences.getString(LOGGED_IN_USER_KEY);
    if (!raw) return null;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      value = undefined;
    }
    if (!isJsonObject(value)) {
      await SessionService.clearSession();
      return null;
    }
    return UserModel.fromJson(value);
  },

  /** Signs out: only the user goes; the device id and inbox read-state stay. */
  async clearSession(): Promise<void> {
    await Preferences.remove(LOGGED_IN_USER_KEY);
  },
};
