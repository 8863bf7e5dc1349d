import rateLimit from '@fastify/rate-limit';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldsOf } from './input.ts';
import type { Db } from './store/db.ts';
import { countHit, pruneHits } from './store/rate_limits.ts';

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

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often ended windows are dropped from the table. */
export const PRUNE_MS = 60_000;

/**
 * A counter store for the limiter that keeps its counts in the database, so every backend
 * on it counts the same hits; in the limiter's store shape (incr and child).
 */
export function tableStore(db: Db, now: () => number = Date.now) {
  return class TableStore {
    private readonly windowMs: number;

    // Made with the limiter's options, and again (child) with each limit's.
    constructor(options: object = {}) {
      const { timeWindow } = options as { timeWindow?: unknown };
      this.windowMs = typeof timeWindow === 'number' ? timeWindow : 60_000;
    }

    incr(key: string, done: Counted, timeWindow?: number): void {
      const at = now();
      // Keys carry what clients sent (a device id); as a digest any text fits the column.
      const digest = createHash('sha256').update(key).digest('base64url');
      countHit(db, digest, timeWindow ?? this.windowMs, at).then(
        (hit) => done(null, { current: hit.hits, ttl: Math.max(0, hit.expiresAt - at) }),
        (error: Error) => done(error),
      );
    }

    child(options: object): TableStore {
      return new TableStore(options);
    }
  };
}

/**
 * Counts the limited endpoints' requests before their handlers (and before any password
 * hashing) run. On one SQLite backend the counters live in memory (a restart forgets
 * them); on PostgreSQL, which several backends may share, in its table.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  limits: Partial<RateLimits> = {},
  shared?: Db,
): Promise<void> {
  if (shared) {
    await app.register(rateLimit, { global: false, store: tableStore(shared) });
    // Every backend prunes; a delete of what has ended is the same whoever runs it.
    const prune = setInterval(
      () => void pruneHits(shared, Date.now()).catch(() => undefined),
      PRUNE_MS,
    );
    prune.unref();
    app.addHook('onClose', (_instance, done) => {
      clearInterval(prune);
      done();
    });
  } else {
    await app.register(rateLimit, { global: false });
  }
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
