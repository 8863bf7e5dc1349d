// The inbox list's own record of the announcements read, apart from the start-up code's
// notification service, so it loads with the inbox.
import { errorText, log } from '../core/log';
import { Preferences } from '../platform/preferences';
import { READ_ANNOUNCEMENTS_KEY } from './notification_service';

export const AnnouncementReadIds = {
  /**
   * The read ids as the inbox list keeps them for itself: as stored, none when the key is
   * absent; a failure is logged and reads as none.
   */
  async readAsStored(): Promise<Set<string>> {
    try {
      if ((await Preferences.getString(READ_ANNOUNCEMENTS_KEY)) === null) return new Set();
      return new Set(await Preferences.getStringList(READ_ANNOUNCEMENTS_KEY));
    } catch (error) {
      log(`LOAD READ ANNOUNCEMENTS ERROR: ${errorText(error)}`);
      return new Set();
    }
  },

  /** Stores the inbox list's read set whole; a failure is only logged. */
  async save(ids: ReadonlySet<string>): Promise<void> {
    try {
      await Preferences.setStringList(READ_ANNOUNCEMENTS_KEY, [...ids]);
    } catch (error) {
      log(`SAVE READ ANNOUNCEMENTS ERROR: ${errorText(error)}`);
    }
  },
};
