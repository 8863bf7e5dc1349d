// Browsers show our notifications where the person allowed it; otherwise a log line.
import { log } from '../core/log';
import type { NotificationChannelSpec } from './push_types';

const shown = new Set<Notification>();

const permitted = () =>
  typeof Notification !== 'undefined' && Notification.permission === 'granted';

export const LocalNotifications = {
  async initialize(_defaultIcon: string): Promise<void> {},

  async createChannel(_channel: NotificationChannelSpec): Promise<void> {},

  /** Not awaited: a prompt nobody answers must not hold up start-up. */
  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined);
    }
  },

  async show(id: number, title: string, body: string, _channelId: string): Promise<void> {
    if (!permitted()) {
      log(`LOCAL NOTIFICATION: ${title}: ${body}`);
      return;
    }
    const n = new Notification(title, { body, tag: String(id) });
    shown.add(n);
    n.onclose = () => shown.delete(n);
  },

  async clearAll(): Promise<void> {
    for (const n of shown) n.close();
    shown.clear();
  },
};
