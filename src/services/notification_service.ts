import { errorText, log } from '../core/log';
import { Observable } from '../core/observable';
import { LocalNotifications } from '../platform/local_notifications';

export const NotificationService = {
  /** Unread announcements, shown on the bell. */
  unreadCount: new Observable<number>(0),

  async clearAndroidNotifications(): Promise<void> {
    try {
      await LocalNotifications.clearAll();
    } catch (error) {
      log(`CLEAR NOTIFICATIONS ERROR: ${errorText(error)}`);
    }
  },
};
