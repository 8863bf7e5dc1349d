import { isJsonObject } from '../core/json';
import { errorText, log } from '../core/log';
import { Observable } from '../core/observable';
import { UserModel } from '../models/user_model';
import { SessionToken } from '../core/session_token';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';

export const LOGGED_IN_USER_KEY = 'logged_in_user';
/** Kept apart from the user record, whose stored form stays as it was. */
export const SESSION_TOKEN_KEY = 'session_token';

// A keystore that cannot be read (its key gone after a restore, say) leaves the user
// without a token: the backend then asks them to sign in again, which stores a new one.
async function readToken(): Promise<string | null> {
  try {
    return await SecureStore.get(SESSION_TOKEN_KEY);
  } catch (error) {
    log(`SESSION TOKEN READ ERROR: ${errorText(error)}`);
    return null;
  }
}
/** The signed-in user as last saved or read: null for a guest, undefined until first read. */
const signedInUser = new Observable<UserModel | null | undefined>(undefined);

export const SessionService = {
  signedInUser,

  async saveUser(user: UserModel): Promise<void> {
    await Preferences.setString(LOGGED_IN_USER_KEY, JSON.stringify(UserModel.toJson(user)));
    signedInUser.value = user;
  },

  /** The token of the login reply; a backend without tokens gives none and none is kept. */
  async saveToken(token: string | undefined): Promise<void> {
    SessionToken.set(token ?? null);
    if (token) await SecureStore.set(SESSION_TOKEN_KEY, token);
    else await SecureStore.remove(SESSION_TOKEN_KEY);
  },

  /** The saved user; a corrupt saved value is dropped rather than trusted. */
  async getUser(): Promise<UserModel | null> {
    const raw = await Preferences.getString(LOGGED_IN_USER_KEY);
    if (!raw) {
      signedInUser.value = null;
      return null;
    }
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
    SessionToken.set(await readToken());
    const user = UserModel.fromJson(value);
    signedInUser.value = user;
    return user;
  },

  /** Signs out: only the user goes; the device id and inbox read-state stay. */
  async clearSession(): Promise<void> {
    SessionToken.set(null);
    signedInUser.value = null;
    await Preferences.remove(LOGGED_IN_USER_KEY);
    await SecureStore.remove(SESSION_TOKEN_KEY);
  },
};
