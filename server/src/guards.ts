import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { fieldsOf, idField } from './input.ts';
import { bearerToken, sessionUser } from './sessions.ts';
import { readMultipart, type MultipartForm, type ReadOptions } from './uploads.ts';

/**
 * Every endpoint that acts for a user or shows that user's own data, one line each.
 * `from` says where the request names its user ("user_id"); `optional` endpoints are
 * open to guests (no user id, or 0) and guarded only when they name a user.
 * Multipart endpoints refuse a request without a live token before its body is read, and
 * check that the token is the named user's once that field arrives (`readActingForm`).
 */
export type GuardedEndpoint = Readonly<{
  method: 'GET' | 'POST';
  path: string;
  from: 'query' | 'body' | 'multipart';
  optional?: boolean;
}>;

export const GUARDED_ENDPOINTS: ReadonlyArray<GuardedEndpoint> = [
  { method: 'POST', path: '/api/favorites/toggle_favorite.php', from: 'body' },
  { method: 'GET', path: '/api/favorites/check_favorite.php', from: 'query' },
  { method: 'GET', path: '/api/favorites/get_favorites.php', from: 'query' },
  { method: 'POST', path: '/api/products/product_views.php', from: 'body', optional: true },
  { method: 'GET', path: '/api/gas/get_wallet.php', from: 'query' },
  { method: 'POST', path: '/api/notifications/register_token.php', from: 'body', optional: true },
  { method: 'GET', path: '/api/myprofile/myshop.php', from: 'query' },
  { method: 'POST', path: '/api/myprofile/delete_product.php', from: 'body' },
  { method: 'POST', path: '/api/myprofile/update_bio.php', from: 'body' },
  { method: 'POST', path: '/api/myprofile/boost_product.php', from: 'body' },
  { method: 'POST', path: '/api/myprofile/notify_product.php', from: 'body' },
  { method: 'POST', path: '/api/gas/rewarded_ad_status.php', from: 'body' },
  { method: 'POST', path: '/api/dev_ads/start.php', from: 'body' },
  { method: 'POST', path: '/api/dev_ads/complete.php', from: 'body' },
  { method: 'POST', path: '/api/gas_price/gas_transactions.php', from: 'body' },
  { method: 'POST', path: '/api/sell/create_product.php', from: 'multipart' },
  { method: 'GET', path: '/api/myprofile/myprofile.php', from: 'query' },
  { method: 'GET', path: '/api/profile/edit_profile.php', from: 'query' },
  { method: 'POST', path: '/api/profile/edit_profile.php', from: 'multipart' },
];

export const SIGN_IN_AGAIN = 'Please sign in again.';

const key = (method: string, path: string) => `${method} ${path}`;

/** The user id a request names, as the endpoints read it; 0 when it names none. */
function namedUser(value: unknown): number {
  const raw = fieldsOf(value).user_id;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ success: false, message: SIGN_IN_AGAIN });
}

/** True when the request carries a live token of exactly this user. */
export async function tokenActsFor(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
): Promise<boolean> {
  const token = bearerToken(request.headers.authorization);
  return token !== undefined && (await sessionUser(ctx.db, token, ctx.clock())) === userId;
}

async function checkActingUser(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
): Promise<void> {
  if (!(await tokenActsFor(ctx, request, userId))) throw new SessionError();
}

/**
 * Reads a guarded multipart form and answers it with the acting user's id. The token must
 * be that user's: checked as soon as the "user_id" field arrives, so a stranger's files
 * after it are never read, or once the form is read when it came after them (or never).
 * A mismatch throws a 401 the error handler answers in the usual shape.
 */
export async function readActingForm(
  ctx: AppContext,
  request: FastifyRequest,
  opts: Omit<ReadOptions, 'onField'>,
): Promise<MultipartForm & AsyncDisposable & { userId: number }> {
  let checked = false;
  const form = await readMultipart(request, ctx.mediaDir, {
    ...opts,
    onField: async (name, value) => {
      if (name !== 'user_id') return;
      await checkActingUser(ctx, request, idField({ user_id: value }, 'user_id', 'user id'));
      checked = true;
    },
  });
  try {
    const userId = idField(form.fields, 'user_id', 'user id');
    if (!checked) await checkActingUser(ctx, request, userId);
    return Object.assign(form, { userId });
  } catch (error) {
    await form[Symbol.asyncDispose]();
    throw error;
  }
}

export class SessionError extends Error {
  statusCode = 401;
  constructor() {
    super(SIGN_IN_AGAIN);
  }
}

/** Checks the session token of every guarded endpoint before its handler runs. */
export function registerGuards(
  app: FastifyInstance,
  ctx: AppContext,
  endpoints: ReadonlyArray<GuardedEndpoint> = GUARDED_ENDPOINTS,
): void {
  const table = new Map(endpoints.map((e) => [key(e.method, e.path), e]));
  // Before any of an upload's body is read: a stranger's files never reach memory or disk.
  // The connection is closed with the answer, so a body still on its way is not waited for.
  app.addHook('onRequest', async (request, reply) => {
    const rule = table.get(key(request.method, request.routeOptions.url ?? ''));
    if (rule?.from !== 'multipart') return;
    const token = bearerToken(request.headers.authorization);
    if (token !== undefined && (await sessionUser(ctx.db, token, ctx.clock())) !== undefined)
      return;
    return refuse(reply.header('connection', 'close'));
  });
  app.addHook('preHandler', async (request, reply) => {
    // HEAD runs the GET handler: it is guarded as the GET it stands for.
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    const rule = table.get(key(method, request.routeOptions.url ?? ''));
    if (!rule || rule.from === 'multipart') return;
    const userId = namedUser(rule.from === 'query' ? request.query : request.body);
    if (userId === 0 && rule.optional) return;
    if (!(await tokenActsFor(ctx, request, userId))) return refuse(reply);
  });
}
