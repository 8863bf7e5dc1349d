import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { databaseAnswers } from '../store/health.ts';

/** How long the database may take to answer before the server counts as unavailable. */
export const HEALTH_WAIT_MS = 2_000;

/** True when the work settles within the wait; a rejection counts as no answer. */
async function answersWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([
      work.then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** For a process manager or load balancer: no user, no data, never kept by a cache. */
export function registerHealthRoute(app: FastifyInstance, ctx: AppContext): void {
  // Polled every few seconds: only a failing check is worth a log line.
  app.get('/health', { logLevel: 'warn' }, async (request, reply) => {
    const up = await answersWithin(databaseAnswers(ctx.db), HEALTH_WAIT_MS);
    if (!up) request.log.warn('health check: the database did not answer');
    return reply
      .code(up ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: up ? 'ok' : 'unavailable' });
  });
}
