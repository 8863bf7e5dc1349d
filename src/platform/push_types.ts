import { isJsonObject, textForm } from '../core/json';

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

const textOrNull = (v: unknown) => (v === null || v === undefined ? null : textForm(v));

/**
 * A message as the development push stream sends it, which no type checks on the way in:
 * anything but an object is unreadable, and a data part that is not an object is empty.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isJsonObject(value)) return null;
  const n = value.notification;
  return {
    messageId: textOrNull(value.messageId),
    notification: isJsonObject(n) ? { title: textOrNull(n.title), body: textOrNull(n.body) } : null,
    data: isJsonObject(value.data) ? value.data : {},
  };
}
