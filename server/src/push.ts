// Pushes for every published announcement and every notified listing, to every
// registered token: through FCM when it is set up, and to the development push
// channel (an event stream the web build listens to). Tokens never reach a log line.
import type { ServerResponse } from 'node:http';
import { eachBounded } from './bounded.ts';
import { randomUUID } from 'node:crypto';
import type { AppContext, AppEvents } from './context.ts';
import type { FcmSender } from './fcm.ts';
import { announcementPayload, productPayload, type PushPayload } from './push_payload.ts';
import { findAnnouncement, findNotifiedProduct } from './store/inbox.ts';
import type { PushBus, PushNote } from './push_bus.ts';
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

/** The push a note names, read from its row; undefined once the row is gone. */
async function payloadOf(ctx: AppContext, note: PushNote): Promise<PushPayload | undefined> {
  if (note.event === 'announcement_published') {
    const a = await findAnnouncement(ctx.db, note.id);
    return a && announcementPayload(a, note.messageId);
  }
  const p = await findNotifiedProduct(ctx.db, note.id);
  return p && productPayload(p, note.messageId);
}

/**
 * Listens to the app's events and pushes each one: to this backend's streams and through
 * FCM, and through the bus to the other backends, which write to their own streams only.
 * Answers how to leave the bus.
 */
export function startPush(
  ctx: AppContext,
  channel: DevChannel,
  fcm: FcmSender | undefined,
  log: PushLog,
  bus: PushBus,
): () => void {
  const failed = (error: unknown) =>
    log(`push failed: ${error instanceof Error ? error.message : String(error)}`);
  const member = bus.join((note) => {
    // Another backend pushed it; its row is committed, so it reads the same here.
    void payloadOf(ctx, note).then((payload) => {
      if (!payload) return;
      const streamed = channel.broadcast(payload);
      log(
        `push ${payload.data.type} ${payload.data.id}: ${streamed} streamed from another backend`,
      );
    }, failed);
  });
  // The row is read once its change is committed; a failed read is logged as a failed send.
  const send = async (note: PushNote) => {
    try {
      const payload = await payloadOf(ctx, note);
      if (!payload) return;
      await Promise.all([
        member.send(note).catch(failed),
        deliver(ctx, channel, fcm, payload, log),
      ]);
    } catch (error) {
      failed(error);
    }
  };
  const onAnnouncement = ({ announcementId }: AppEvents['announcement_published'][0]) =>
    void send({ event: 'announcement_published', id: announcementId, messageId: randomUUID() });
  const onNotified = ({ productId }: AppEvents['product_notified'][0]) =>
    void send({ event: 'product_notified', id: productId, messageId: randomUUID() });
  ctx.events.on('announcement_published', onAnnouncement);
  ctx.events.on('product_notified', onNotified);
  return () => {
    ctx.events.off('announcement_published', onAnnouncement);
    ctx.events.off('product_notified', onNotified);
    member.leave();
  };
}
