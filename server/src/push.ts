// Pushes for every published announcement and every notified listing, to every
// registered token: through FCM when it is set up, and to the development push
// channel (an event stream the web build listens to). Tokens never reach a log line.
import type { ServerResponse } from 'node:http';
import { eachBounded } from './bounded.ts';
import type { AppContext } from './context.ts';
import type { FcmSender } from './fcm.ts';
import { announcementPayload, productPayload, type PushPayload } from './push_payload.ts';
import { findAnnouncement, findNotifiedProduct } from './store/inbox.ts';
import { androidPushTokens, dropPushToken } from './store/push_tokens.ts';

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

  /** Ends every stream and its connection, which would otherwise idle on and hold a stop. */
  closeAll(): void {
    for (const set of this.streams.values()) {
      for (const stream of set) {
        const socket = stream.socket;
        stream.end();
        socket?.end();
      }
    }
    this.streams.clear();
  }
}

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
    const tokens = await androidPushTokens(ctx.db);
    await eachBounded(tokens, PUSH_PARALLEL, async (token) => {
      try {
        const outcome = await fcm.send(token, payload);
        if (outcome === 'sent') sent++;
        else if (outcome === 'invalid') {
          await dropPushToken(ctx.db, token);
          dropped++;
        } else failed++;
        return true;
      } catch {
        // No answer at all (no access token, no connection): the rest would fare the same.
        failed++;
        return false;
      }
    });
    failed = tokens.length - sent - dropped;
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
  // The row is read once its change is committed; a failed read is logged as a failed send.
  const send = async (reading: Promise<PushPayload | undefined>) => {
    try {
      const payload = await reading;
      if (payload) await deliver(ctx, channel, fcm, payload, log);
    } catch (error) {
      log(`push failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  ctx.events.on('announcement_published', ({ announcementId }) => {
    void send(findAnnouncement(ctx.db, announcementId).then((a) => a && announcementPayload(a)));
  });
  ctx.events.on('product_notified', ({ productId }) => {
    void send(findNotifiedProduct(ctx.db, productId).then((p) => p && productPayload(p)));
  });
}
