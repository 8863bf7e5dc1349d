// Pushes for every published announcement and every notified listing, to every
// registered token: through FCM when it is set up, and to the development push
// channel (an event stream the web build listens to). Tokens never reach a log line.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { AppContext } from './app.ts';
import type { FcmSender } from './fcm.ts';
import { findAnnouncement, findNotifiedProduct } from './inbox.ts';
import { eachBounded } from './bounded.ts';

export type PushPayload = {
  messageId: string;
  notification: { title: string; body: string };
  data: { type: string; title: string; message: string; id: string };
};

export type PushLog = (line: string) => void;

/** Open event streams of the development channel, by the token each subscribed with. */
export class DevChannel {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  add(token: string, stream: ServerResponse): () => void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(stream);
    return () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    };
  }

  get size(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Writes the payload to every open stream; answers how many got it. */
  broadcast(payload: PushPayload): number {
    const frame = `id: ${payload.messageId}\nevent: message\ndata: ${JSON.stringify(payload)}\n\n`;
    let n = 0;
    for (const set of this.streams.values()) {
      for (const stream of set) {
        stream.write(frame);
        n++;
      }
    }
    return n;
  }

  /** Keeps proxies and browsers from dropping a quiet stream. */
  ping(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(': ping\n\n');
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}

export function announcementPayload(a: { id: number; title: string; message: string }) {
  return payloadOf('announcement', a.id, a.title, a.message);
}

export function productPayload(p: { id: number; product_name: string; seller_name: string }) {
  return payloadOf(
    'product_notification',
    p.id,
    'New suggested product',
    `${p.product_name} from ${p.seller_name}`,
  );
}

function payloadOf(type: string, id: number, title: string, message: string): PushPayload {
  return {
    messageId: randomUUID(),
    notification: { title, body: message },
    data: { type, title, message, id: String(id) },
  };
}

type TokenRow = { token: string; platform: string };

/** Sends under way at once: many phones are reached quickly, FCM is never flooded. */
export const PUSH_PARALLEL = 16;

/** Sends one payload everywhere; failures are counted, never thrown. */
export async function deliver(
  ctx: AppContext,
  channel: DevChannel,
  fcm: FcmSender | undefined,
  payload: PushPayload,
  log: PushLog,
): Promise<void> {
  const streamed = channel.broadcast(payload);
  let sent = 0;
  let dropped = 0;
  let failed = 0;
  if (fcm) {
    const rows = ctx.db
      .prepare("SELECT token, platform FROM push_tokens WHERE platform = 'android'")
      .all() as TokenRow[];
    const drop = ctx.db.prepare('DELETE FROM push_tokens WHERE token = ?');
    await eachBounded(rows, PUSH_PARALLEL, async (row) => {
      try {
        const outcome = await fcm.send(row.token, payload);
        if (outcome === 'sent') sent++;
        else if (outcome === 'invalid') {
          drop.run(row.token);
          dropped++;
        } else failed++;
        return true;
      } catch {
        // No answer at all (no access token, no connection): the rest would fare the same.
        failed++;
        return false;
      }
    });
    failed = rows.length - sent - dropped;
  }
  log(
    `push ${payload.data.type} ${payload.data.id}: ${streamed} streamed, ${sent} sent, ${dropped} dropped, ${failed} failed`,
  );
}

/** Listens to the app's events and pushes each one; the channel is the dev stream's. */
export function startPush(
  ctx: AppContext,
  channel: DevChannel,
  fcm: FcmSender | undefined,
  log: PushLog,
): void {
  const send = (payload: PushPayload) =>
    deliver(ctx, channel, fcm, payload, log).catch((error: unknown) =>
      log(`push failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  ctx.events.on('announcement_published', ({ announcementId }) => {
    const a = findAnnouncement(ctx.db, announcementId);
    if (a) void send(announcementPayload(a));
  });
  ctx.events.on('product_notified', ({ productId }) => {
    const p = findNotifiedProduct(ctx.db, productId);
    if (p) void send(productPayload(p));
  });
}
