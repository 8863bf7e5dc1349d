// Push messages on Android through expo-notifications alone: it gives the raw FCM
// device token, its refreshes and the messages that arrive in the foreground.
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushPlatform } from './push_types';

function fromRemote(notification: Notifications.Notification): PushMessage | null {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger | null;
  // Our own local notifications come through the same listener; only pushes count.
  if (!trigger || trigger.type !== 'push') return null;
  const remote = trigger.remoteMessage;
  const content = notification.request.content;
  return {
    messageId: remote?.messageId ?? null,
    notification: remote?.notification
      ? { title: remote.notification.title, body: remote.notification.body }
      : content.title !== null || content.body !== null
        ? { title: content.title, body: content.body }
        : null,
    data: remote?.data ?? (content.data as Record<string, unknown> | null) ?? {},
  };
}

export const PushMessaging = {
  platform: 'android' as PushPlatform,

  /**
   * The messaging project is set up natively from the services file that prebuild writes
   * from the build settings; here we only check the build carried them.
   */
  async initializeProject(options: Readonly<Record<string, string>> | undefined): Promise<void> {
    if (!options?.projectId || !options.appId) {
      throw new Error('The push-messaging project options are missing from this build');
    }
  },

  /** Alert, badge and sound; answers the authorization status. */
  async requestPermission(): Promise<string> {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.status;
  },

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },

  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): void {
    Notifications.addPushTokenListener((token) => {
      try {
        listener(String(token.data));
      } catch (error) {
        onError(error);
      }
    });
  },

  onMessage(listener: (message: PushMessage) => void): void {
    Notifications.addNotificationReceivedListener((notification) => {
      const message = fromRemote(notification);
      if (message) listener(message);
    });
  },
};
