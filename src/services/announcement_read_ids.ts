// The inbox list's own record of the announcements read, apart from the start-up code's
// notification service, so it loads with the inbox.
import { errorText, log, logFramed, stackText } from '../core/log';
import { Preferences } from '../platform/preferences';
import { NotificationService, READ_ANNOUNCEMENTS_KEY, readIds } from './notification_service';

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

  /** Marks one announcement read and recounts the bell; a failure is only logged. */
  async markRead(rawId: string): Promise<void> {
    try {
      const id = rawId.trim();
      if (id === '') return;
      const read = await readIds();
      if (!read.has(id)) {
        await Preferences.setStringList(READ_ANNOUNCEMENTS_KEY, [...read, id]);
      }
      await NotificationService.refreshAnnouncementUnreadCount();
      logFramed(
        'ANNOUNCEMENT MARKED AS READ',
        `ANNOUNCEMENT ID: ${id}`,
        `NEW BELL COUNT: ${NotificationService.unreadCount.value}`,
      );
    } catch (error) {
      log('MARK ANNOUNCEMENT READ ERROR', errorText(error), stackText(error));
    }
  },
};
