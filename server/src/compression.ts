import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Below this a reply fits in a packet or two as it is. */
const SMALLEST = 1024;
const COMPRESSED_TYPES = /^(?:application\/json|text\/html)\b/;

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, by the client's
 * own preference (q), none when it takes neither.
 */
export function chosenEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const weight = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weight.set(name, q === undefined ? 1 : Number(q));
  }
  const of = (name: string) => weight.get(name) ?? weight.get('*') ?? 0;
  const br = of('br');
  const gzip = of('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary');
  const names = vary === undefined ? [] : String(vary).split(/\s*,\s*/);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) {
    reply.header('vary', [...names, name].join(', '));
  }
}

/**
 * Replies are paid for by the megabyte: the JSON and pages made here go compressed to any
 * client that reads it. Files are sent as streams, in the copies the build compressed, and
 * the push line is written raw, so neither passes through here.
 */
export function registerReplyCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (!COMPRESSED_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const size = Buffer.byteLength(payload);
    if (size < SMALLEST) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return encoding === 'br'
      ? brotliCompressSync(payload, {
          params: {
            // Fast enough to run on every reply, and most of the saving.
            [constants.BROTLI_PARAM_QUALITY]: 4,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        })
      : gzipSync(payload, { level: 6 });
  });
}
