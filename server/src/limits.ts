import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldsOf } from './input.ts';

/** At most `max` requests per key within `windowSeconds`. */
export type RateLimit = Readonly<{ max: number; windowSeconds: number }>;

export type RateLimits = Readonly<{
  /** Login attempts per client address. */
  login: RateLimit;
  /** Registrations per client address (each may carry a bonus). */
  register: RateLimit;
  /** View reports per client address. */
  views: RateLimit;
  /** View reports per viewer (the signed-in user, or else the device). */
  viewsPerViewer: RateLimit;
  /** Push token registrations per client address (each one is a row and a send per push). */
  pushTokens: RateLimit;
}>;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { max: 10, windowSeconds: 60 },
  register: { max: 5, windowSeconds: 3600 },
  views: { max: 120, windowSeconds: 60 },
  viewsPerViewer: { max: 30, windowSeconds: 60 },
  // A phone registers at each start and token refresh; many phones may share an address.
  pushTokens: { max: 30, windowSeconds: 600 },
};

/** The settings' names, as main.ts reads them from the environment. */
export const RATE_LIMIT_SETTINGS: Readonly<Record<keyof RateLimits, string>> = {
  login: 'RATE_LIMIT_LOGIN',
  register: 'RATE_LIMIT_REGISTER',
  views: 'RATE_LIMIT_VIEWS',
  viewsPerViewer: 'RATE_LIMIT_VIEWS_PER_VIEWER',
  pushTokens: 'RATE_LIMIT_PUSH_TOKENS',
};

/** Reads "max/seconds" (e.g. "10/60"); undefined when the text is not of that form. */
export function parseRateLimit(text: string): RateLimit | undefined {
  const m = /^\s*(\d{1,9})\s*\/\s*(\d{1,9})\s*$/.exec(text);
  if (!m) return undefined;
  const limit = { max: Number(m[1]), windowSeconds: Number(m[2]) };
  return limit.max >= 1 && limit.windowSeconds >= 1 ? limit : undefined;
}

type Keyed = Readonly<{
  method: 'POST';
  path: string;
  limit: keyof RateLimits;
  /** What the refusal says was too many. */
  what: string;
  key: (request: FastifyRequest) => string | undefined;
}>;

const byAddress = (request: FastifyRequest) => `ip:${request.ip}`;

// A user id names the viewer; a guest is counted by device. A request naming neither is
// refused by the endpoint itself, so it is left to the address limit.
function byViewer(request: FastifyRequest): string | undefined {
  const f = fieldsOf(request.body);
  const user = typeof f.user_id === 'string' || typeof f.user_id === 'number' ? f.user_id : '';
  const userId = String(user).trim();
  if (/^\d{1,15}$/.test(userId) && Number(userId) > 0) return `user:${Number(userId)}`;
  const device = typeof f.device_id === 'string' ? f.device_id.trim() : '';
  return device === '' ? undefined : `device:${device.slice(0, 100)}`;
}

const LIMITED: ReadonlyArray<Keyed> = [
  {
    method: 'POST',
    path: '/api/login/login.php',
    limit: 'login',
    what: 'login attempts',
    key: byAddress,
  },
  {
    method: 'POST',
    path: '/api/login/register.php',
    limit: 'register',
    what: 'registrations',
    key: byAddress,
  },
  {
    method: 'POST',
    path: '/api/products/product_views.php',
    limit: 'views',
    what: 'view reports',
    key: byAddress,
  },
  {
    method: 'POST',
    path: '/api/products/product_views.php',
    limit: 'viewsPerViewer',
    what: 'view reports',
    key: byViewer,
  },
  {
    method: 'POST',
    path: '/api/notifications/register_token.php',
    limit: 'pushTokens',
    what: 'token registrations',
    key: byAddress,
  },
];

/** A refusal of the rate limits, answered 429 with a Retry-After by the error handler. */
export class RateLimitError extends Error {
  statusCode = 429;
  constructor(
    what: string,
    readonly retryAfterSeconds: number,
  ) {
    super(`Too many ${what}. Please try again in ${retryAfterSeconds} seconds.`);
  }
}

/**
 * Counts the limited endpoints' requests before their handlers (and before any password
 * hashing) run. The counters live in memory: a restart forgets them.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  limits: Partial<RateLimits> = {},
): Promise<void> {
  await app.register(rateLimit, { global: false });
  const settings = { ...DEFAULT_RATE_LIMITS, ...limits };
  const checks = LIMITED.map((line) => {
    const { max, windowSeconds } = settings[line.limit];
    const options = {
      max,
      timeWindow: windowSeconds * 1000,
      keyGenerator: (request: FastifyRequest) => `${line.limit}|${line.key(request) ?? ''}`,
      // Counters kept per limit (the plugin's store takes it though its types omit it):
      // room enough that a flood of made-up keys cannot push real ones out at once.
      cache: 20_000,
    };
    const limiter = app.createRateLimit(options);
    return { ...line, route: `${line.method} ${line.path}`, limiter };
  });
  app.addHook('preHandler', async (request) => {
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    for (const check of checks) {
      if (check.route !== route || check.key(request) === undefined) continue;
      const result = await check.limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        throw new RateLimitError(check.what, Math.max(1, result.ttlInSeconds));
      }
    }
  });
}
