// Browsers show our notifications where the person allowed it; otherwise a log line.
import { log } from '../core/log';
import type { NotificationChannelSpec } from './push_types';

const shown = new Set<Notification>();

const GESTURES = ['pointerup', 'keyup'] as const;

const permitted = () =>
  typeof Notification !== 'undefined' && Notification.permission === 'granted';

export const LocalNotifications = {
  async initialize(_defaultIcon: string): Promise<void> {},

  async createChannel(_channel: NotificationChannelSpec): Promise<void> {},

  /**
   * Asked on the person's first tap or key, not on load: browsers quieten or refuse a prompt
   * nobody asked for. Never awaited, so a prompt nobody answers holds up nothing.
   */
  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    if (typeof window === 'undefined') return;
    const ask = () => {
      for (const kind of GESTURES) window.removeEventListener(kind, ask, true);
      if (Notification.permission === 'default') {
        void Notification.requestPermission().catch(() => undefined);
      }
    };
    for (const kind of GESTURES) window.addEventListener(kind, ask, true);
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
