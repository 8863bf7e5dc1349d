import { fail, type Fields } from './input.ts';
import type { FastifyReply } from 'fastify';
import type { KeptReply, RequestKey } from './store/request_replies.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The key of an action whose client sent "request_id"; none when it sent none (older
 * apps). A malformed id is refused rather than ignored: the client counts on it to keep
 * a retry from charging twice, so it must learn that it does not.
 */
export function requestKeyOf(f: Fields, userId: number, endpoint: string): RequestKey | undefined {
  const sent = Object.hasOwn(f, 'request_id') ? f.request_id : undefined;
  if (sent === undefined || sent === null || sent === '') return undefined;
  if (typeof sent !== 'string' || !UUID.test(sent.trim())) fail('Invalid request id.');
  return { userId, endpoint, requestId: sent.trim().toLowerCase() };
}

/**
 * A reply as the handler's answer. Returned rather than sent, so that an upload's
 * received parts are deleted before it goes out.
 */
export function answerWith(reply: FastifyReply, kept: KeptReply): KeptReply['body'] {
  reply.code(kept.status);
  return kept.body;
}
