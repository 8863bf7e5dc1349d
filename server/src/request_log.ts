import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// What reading or writing a connection fails with once the other side has gone.
const DROP_CODES = new Set([
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ERR_STREAM_PREMATURE_CLOSE',
  'ERR_STREAM_DESTROYED',
]);

/**
 * True when a request failed because its client closed the connection (a phone that lost
 * its signal, a page closed mid-upload): nothing went wrong here, and nobody is left to answer.
 */
export function isClientDrop(error: unknown, request: FastifyRequest): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const socket = request.raw.socket as { destroyed?: boolean } | null;
  const gone = request.raw.destroyed || !socket || socket.destroyed === true;
  // A fault of our own stays an error even when its client has left meanwhile.
  return gone && typeof code === 'string' && DROP_CODES.has(code);
}

/** One info line for a dropped connection, without a stack trace. */
export function logClientDrop(error: unknown, request: FastifyRequest): void {
  const code = (error as { code?: unknown } | null)?.code;
  request.log.info(
    { code: typeof code === 'string' ? code : undefined },
    'client closed the connection',
  );
}

/** The framework's request lines, with dropped connections as info lines. */
export class RequestLog extends LogController {
  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error && isClientDrop(error, request)) {
      if (!this.isLogDisabled(request)) logClientDrop(error, request);
      return;
    }
    super.requestCompleted(error, request, reply);
  }

  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (isClientDrop(error, request)) {
      if (!this.isLogDisabled(request)) logClientDrop(error, request);
      return;
    }
    super.streamError(error, request, reply);
  }
}
