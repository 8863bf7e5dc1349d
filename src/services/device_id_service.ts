/*
 * Returns the stored device id, trimmed, or creates and saves one when none is stored or it is
 * blank.
 */
import { Preferences } from '../platform/preferences';
import { uuidV4 } from '../platform/uuid';

export const DEVICE_ID_KEY = 'device_id';

export const DeviceIdService = {
  async getDeviceId(): Promise<string> {
    const stored = (await Preferences.getString(DEVICE_ID_KEY))?.trim();
    if (stored) return stored;
    const id = uuidV4();
    await Preferences.setString(DEVICE_ID_KEY, id);
    return id;
  },
};
