// Browsers have no keystore: the token lives in the preferences store (localStorage),
// beside the saved session it belongs to.

import { Preferences } from './preferences';

export const SecureStore = {
  get: (key: string): Promise<string | null> => Preferences.getString(key),
  set: (key: string, value: string): Promise<void> => Preferences.setString(key, value),
  remove: (key: string): Promise<void> => Preferences.remove(key),
};
