// What one push carries, the same on every channel (FCM and the development stream).
import { randomUUID } from 'node:crypto';

export type PushPayload = {
  messageId: string;
  notification: { title: string; body: string };
  data: { type: string; title: string; message: string; id: string };
};

// A message id given: the same push as another backend sends, so a phone can tell.
export function announcementPayload(
  a: { id: number; title: string; message: string },
  messageId: string = randomUUID(),
) {
  return payloadOf(messageId, 'announcement', a.id, a.title, a.message);
}

export function productPayload(
  p: { id: number; product_name: string; seller_name: string },
  messageId: string = randomUUID(),
) {
  return payloadOf(
    messageId,
    'product_notification',
    p.id,
    'New suggested product',
    `${p.product_name} from ${p.seller_name}`,
  );
}

function payloadOf(
  messageId: string,
  type: string,
  id: number,
  title: string,
  message: string,
): PushPayload {
  return {
    messageId,
    notification: { title, body: message },
    data: { type, title, message, id: String(id) },
  };
}
