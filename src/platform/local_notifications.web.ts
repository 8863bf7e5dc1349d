import { log } from '../core/log';

// Browsers have no notification tray of ours to clear.
export const LocalNotifications = {
  async clearAll(): Promise<void> {
    log('LOCAL NOTIFICATIONS: nothing to clear on the web');
  },
};
