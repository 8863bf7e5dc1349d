import * as Notifications from 'expo-notifications';

/** Android's tray: shown notifications of this app. */
export const LocalNotifications = {
  async clearAll(): Promise<void> {
    await Notifications.dismissAllNotificationsAsync();
  },
};
