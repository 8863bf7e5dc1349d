/*
 * Serves announcements and notified products, registers push tokens, streams development pushes
 * and accepts announcements from the operator. A client registers its token first; only a token
 * already stored can open the event stream. Open streams live in the channel passed in through the
 * options, which one shared timer pings and which is emptied when the server closes. Publishing
 * stores the announcement and then emits an event carrying its id.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { viewerId } from '../checks.ts';
import type { AppContext } from '../context.ts';
import { announcementJson, notifiedJson } from '../inbox.ts';
import { fail, fieldsOf, textField } from '../input.ts';
import type { DevChannel } from '../push.ts';
import { listAnnouncements, listNotifiedProducts, publishAnnouncement } from '../store/inbox.ts';
import { isPushToken, registerPushToken } from '../store/push_tokens.ts';
import { manilaText } from '../time.ts';

const PLATFORMS = ['android', 'web'];
const PING_MS = 25_000;

export type InboxOptions = {
  channel: DevChannel;
  /** Secret of the operator's endpoints; without one they answer 404. */
  operatorSecret?: string;
};

/**
 * The same machine in the forms a socket may report: IPv4, IPv6, and IPv4 mapped into IPv6, as
 * seen when an IPv6 socket takes IPv4 connections.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  // Compared as digests so the lengths match and the time says nothing.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  // timingSafeEqual throws on buffers of different length; two SHA-256 digests are both 32 bytes,
  // so a given secret of any length can be compared.
  return timingSafeEqual(a, b);
}

/**
 * All three conditions must hold: a secret is configured, the connection comes from this machine,
 * and the header matches. A socket without a remote address becomes an empty string, which is not
 * in the set, and is refused.
 */
function isOperator(request: FastifyRequest, secret: string | undefined): boolean {
  return (
    secret !== undefined &&
    LOOPBACK.has(request.socket.remoteAddress ?? '') &&
    sameSecret(request.headers['x-operator-secret'], secret)
  );
}

export function registerInboxRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  opts: InboxOptions,
): void {
  const { db, clock } = ctx;

  app.get('/api/inbox/announcement.php', async () => ({
    success: true,
    announcements: (await listAnnouncements(db)).map(announcementJson),
  }));

  app.get('/api/inbox/product_notification.php', async () => ({
    success: true,
    products: (await listNotifiedProducts(db, manilaText(clock()))).map(notifiedJson),
  }));

  app.post('/api/notifications/register_token.php', async (request) => {
    const f = fieldsOf(request.body);
    const token = textField(f, 'token', { label: 'Token', max: 4096 }).trim();
    if (token === '') fail('Missing token.');
    // A guest's phone registers without a user (null or 0).
    const userId = await viewerId(db, f);
    // An empty platform counts as android; any other value has to match the list exactly.
    const platform = textField(f, 'platform', { label: 'Platform', max: 20 }) || 'android';
    if (!PLATFORMS.includes(platform)) fail('Invalid platform.');
    const deviceId = textField(f, 'device_id', { label: 'Device id', max: 100 });
    await registerPushToken(db, {
      token,
      userId: userId || null,
      platform,
      deviceId,
      at: manilaText(clock()),
    });
    return { success: true, message: 'Token registered.' };
  });

  // The development push channel: an event stream for a registered token. The token
  // rides in the query because EventSource cannot send headers; request lines never log it.
  app.get('/api/notifications/push_stream.php', async (request, reply) => {
    const token = textField(fieldsOf(request.query), 'token', { label: 'Token', max: 4096 });
    // A blank token is refused without asking the database.
    const known = token.trim() !== '' && (await isPushToken(db, token.trim()));
    if (!known) return reply.code(403).send({ success: false, message: 'Unknown push token.' });
    // From here on Fastify no longer sends a reply, and the handler writes to the raw response
    // itself. The refusal above therefore has to come before this call.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A line starting with a colon is a comment in an event stream: it gets bytes flowing at once
    // without raising an event in the client.
    res.write(': subscribed\n\n');
    // Adding the stream returns the function that takes it out again, which is run once the
    // connection closes, so the channel does not hold on to ended responses.
    const remove = opts.channel.add(token.trim(), res);
    request.raw.once('close', remove);
  });

  const ping = setInterval(() => opts.channel.ping(), PING_MS);
  // Keeps the timer alone from holding the process open.
  ping.unref();
  // The streams are ended before the server waits for its connections to finish; an open event
  // stream would not end by itself and could hold up the shutdown.
  app.addHook('preClose', (done) => {
    clearInterval(ping);
    opts.channel.closeAll();
    done();
  });

  // The operator's publish command posts here from the same machine.
  app.post('/api/operator/announce.php', async (request, reply) => {
    if (!isOperator(request, opts.operatorSecret)) {
      return reply.code(404).send({ success: false, message: 'Not found.' });
    }
    const f = fieldsOf(request.body);
    const title = textField(f, 'title', { label: 'Title', max: 200 }).trim();
    const message = textField(f, 'message', {
      label: 'Message',
      max: 5000,
      multiline: true,
    }).trim();
    const image = textField(f, 'image', { label: 'Image', max: 1000 }).trim();
    if (title === '') fail('Missing title.');
    const id = await publishAnnouncement(db, { title, message, image }, manilaText(clock()));
    // Emitted only after the announcement is stored, so a failed publish raises no event and
    // listeners can look the id up.
    ctx.events.emit('announcement_published', { announcementId: id });
    return { success: true, id };
  });
}
