/** A push message as the notification service reads it, on every platform. */
export type PushMessage = Readonly<{
  messageId?: string | null;
  notification?: Readonly<{ title?: string | null; body?: string | null }> | null;
  data: Readonly<Record<string, unknown>>;
}>;

export type PushPlatform = 'android' | 'web';

/** The local notification channel every notification is posted on. */
export type NotificationChannelSpec = Readonly<{
  id: string;
  name: string;
  description: string;
}>;
