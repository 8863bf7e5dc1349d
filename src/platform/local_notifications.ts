// Android's local notifications through expo-notifications.
import * as Notifications from 'expo-notifications';

import type { NotificationChannelSpec } from './push_types';

export const LocalNotifications = {
  /**
   * Our own notifications show as banners; a push that arrives in the foreground is
   * not shown by the system, since the service posts it again as a local one.
   */
  async initialize(_defaultIcon: string): Promise<void> {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const trigger = notification.request.trigger as { type?: string } | null;
        const push = trigger?.type === 'push';
        return {
          shouldShowBanner: !push,
          shouldShowList: !push,
          shouldPlaySound: !push,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
  },

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },

  /** Android 13's POST_NOTIFICATIONS; the answer is not used. */
  async requestPermission(): Promise<void> {
    await Notifications.requestPermissionsAsync();
  },

  async show(id: number, title: string, body: string, channelId: string): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: {},
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId },
    });
  },

  async clearAll(): Promise<void> {
    await Notifications.dismissAllNotificationsAsync();
  },
};
