import { EventEmitter } from 'node:events';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppContext, AppEvents } from './context.ts';
import type { Db } from './store/db.ts';
import { UserError } from './input.ts';
import { registerGuards, SessionError, SIGN_IN_AGAIN } from './guards.ts';
import { RateLimitError, registerRateLimits, type RateLimits } from './limits.ts';
import { isClientDrop, logClientDrop, RequestLog } from './request_log.ts';
import { systemClock, type Clock } from './time.ts';
import { registerAccountRoutes } from './routes/accounts.ts';
import { registerCatalogueRoutes } from './routes/catalogue.ts';
import { registerFavoriteRoutes } from './routes/favorites.ts';
import { registerGasRoutes } from './routes/gas.ts';
import { registerMyShopRoutes } from './routes/my_shop.ts';
import { registerRewardedAdRoutes, type RewardedAdOptions } from './routes/rewarded_ads.ts';
import { registerProfileRoutes } from './routes/profile.ts';
import { registerSellingRoutes } from './routes/selling.ts';
import { registerViewRoutes } from './routes/views.ts';
import { registerHealthRoute } from './routes/health.ts';
import { registerVersionRoutes } from './routes/version.ts';
import { registerInboxRoutes } from './routes/inbox.ts';
import type { FcmSender } from './fcm.ts';
import { DevChannel, startPush } from './push.ts';
import { LocalPushBus, type PushBus } from './push_bus.ts';
import { registerPictureVariants } from './picture_variants.ts';
import { sweepUploads } from './uploads.ts';
import { picturesUnder } from './picture_urls.ts';
import { webPageHtml } from './web_page.ts';
import { registerReplyCompression } from './compression.ts';
import { registerWebFiles } from './web_files.ts';
import { BACKEND_PATHS } from './backend_paths.ts';

export type AppOptions = {
  db: Db;
  /** JSON file served as dlapk/version.json; without one that path answers 404. */
  versionFile?: string;
  /** Folder of the web build, served at the root with index.html for unknown pages. */
  webDir?: string;
  /** Origin that shared listing pages' preview pictures point at (ends in "/"). */
  publicOrigin?: string;
  /** Folder holding images/ (listing pictures, uploaded avatars). */
  mediaDir?: string;
  /** Where replies' pictures are fetched from instead of this origin (ends in "/"). */
  picturesBaseUrl?: string;
  clock?: Clock;
  /** Pino log level for request lines; off when not given. */
  logLevel?: string;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Rate limits in place of the defaults (see limits.ts). */
  rateLimits?: Partial<RateLimits>;
  /** Time-outs in place of the defaults (see DEFAULT_TIMEOUTS). */
  timeouts?: Partial<Timeouts>;
  /** Sends pushes to Android phones; without it only the development channel gets them. */
  fcm?: FcmSender;
  /** The event bus; tests hand one in to play another part of the backend. */
  events?: EventEmitter<AppEvents>;
  /**
   * Carries pushes to the other backends serving the marketplace; by default this app's
   * own, which reaches no other.
   */
  pushBus?: PushBus;
  /** Secret of the operator's endpoints (the announce command); without one they are off. */
  operatorSecret?: string;
  /** Verifier keys, daily limit and the development ad network of rewarded ads. */
  rewardedAds?: RewardedAdOptions;
};

export type Timeouts = Readonly<{
  /** The whole request (headers and body) must arrive within this. */
  requestMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleMs: number;
}>;

// Uploads of a few compressed pictures fit well within a minute on a slow line.
export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 60_000, idleMs: 30_000 };

const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url));
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    bodyLimit: 64 * 1024,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    // Node checks the request time-out this often; its default (30 s) would let a stalled
    // body stay open for half a minute past it.
    http: {
      connectionsCheckingInterval: Math.min(5_000, timeouts.requestMs),
      headersTimeout: Math.min(20_000, timeouts.requestMs),
    },
    clientErrorHandler: answerClientError,
    // Bad URL encoding and the like are answered before any hook runs (so before the
    // security headers); the framework's own reply would repeat the path.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .headers(BARE_HEADERS)
        .send({ success: false, message: 'Bad request.' });
    },
    // Request lines only: bodies (passwords) and headers are never logged.
    logController: new RequestLog(),
    logger: opts.logLevel
      ? {
          level: opts.logLevel,
          stream: opts.logStream,
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });
  // Replies sent while the server stops end their connection: a browser's keep-alive
  // socket would otherwise hold the stop open long after its last request.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  const ctx: AppContext = {
    db: opts.db,
    events: opts.events ?? new EventEmitter<AppEvents>(),
    clock: opts.clock ?? systemClock,
    versionFile: opts.versionFile,
    mediaDir: opts.mediaDir,
    picturesBaseUrl: opts.picturesBaseUrl,
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof UserError) {
      return reply.code(200).send({ success: false, message: error.message });
    }
    if (error instanceof SessionError) {
      return reply.code(401).send({ success: false, message: SIGN_IN_AGAIN });
    }
    if (error instanceof RateLimitError) {
      return reply
        .code(429)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ success: false, message: error.message });
    }
    if (isClientDrop(error, request)) {
      logClientDrop(error, request);
      return reply.code(400).send({ success: false, message: 'Bad request.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: clientErrorText(error, status) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ success: false, message: 'Something went wrong on the server. Please try again.' });
  });

  await app.register(helmet, helmetOptions(opts.picturesBaseUrl));
  registerReplyCompression(app);
  const picturesBase = opts.picturesBaseUrl;
  if (picturesBase !== undefined) {
    app.addHook('preSerialization', async (_request, _reply, payload) =>
      picturesUnder(picturesBase, payload),
    );
  }
  await app.register(formbody);
  // Picture uploads: each route reads its parts within its own limits (uploads.ts),
  // and a hit limit is answered in JSON like any other refusal.
  await app.register(multipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 6, fields: 20, fieldSize: 4096, parts: 30 },
  });

  const imageRoots = [join(ASSETS_DIR, 'images')];
  if (opts.mediaDir) {
    mkdirSync(join(opts.mediaDir, 'images'), { recursive: true });
    imageRoots.unshift(join(opts.mediaDir, 'images'));
    // What a run that stopped mid-upload left behind, before anything is served.
    const swept = await sweepUploads(opts.db, opts.mediaDir);
    if (swept.restored + swept.removed > 0) {
      app.log.info(`uploads at start: ${swept.restored} restored, ${swept.removed} removed`);
    }
  }
  registerPictureVariants(app, imageRoots, opts.mediaDir);
  await app.register(fastifyStatic, {
    root: imageRoots,
    prefix: '/images/',
    dotfiles: 'deny',
    index: false,
  });
  await app.register(fastifyStatic, {
    root: join(ASSETS_DIR, 'download'),
    prefix: '/download/',
    dotfiles: 'deny',
    decorateReply: false,
  });
  if (opts.webDir) await registerWebFiles(app, opts.webDir);

  const webDir = opts.webDir;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (
      webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !BACKEND_PATHS.test(path)
    ) {
      // The page names the current bundle, so it is asked for again on every load.
      const saveData = request.headers['save-data'] === 'on';
      const query = request.url.indexOf('?');
      const page = {
        publicOrigin: opts.publicOrigin,
        saveData,
        picturesBaseUrl: picturesBase,
        search: new URLSearchParams(query === -1 ? '' : request.url.slice(query + 1)),
        guestReply: (url: string) => guestReply(app, url, request.ip),
      };
      return webPageHtml(opts.db, webDir, path, page).then((html) =>
        reply
          .header('cache-control', 'no-cache')
          .header('vary', 'Save-Data')
          .type('text/html; charset=utf-8')
          .send(html),
      );
    }
    return reply.code(404).send({ success: false, message: 'Not found.' });
  });

  registerGuards(app, ctx);
  // After the guards: a request that names a user without their token counts for nobody.
  // Backends sharing a PostgreSQL database count together; one SQLite backend in memory.
  const sharedLimits = opts.db.dialect.engine === 'postgres' ? opts.db : undefined;
  await registerRateLimits(app, opts.rateLimits, sharedLimits);
  registerHealthRoute(app, ctx);
  registerVersionRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerFavoriteRoutes(app, ctx);
  registerViewRoutes(app, ctx);
  registerGasRoutes(app, ctx);
  const channel = new DevChannel();
  registerInboxRoutes(app, ctx, { channel, operatorSecret: opts.operatorSecret });
  const leaveBus = startPush(
    ctx,
    channel,
    opts.fcm,
    (line) => app.log.info(line),
    opts.pushBus ?? new LocalPushBus(),
  );
  app.addHook('onClose', (_instance, done) => {
    leaveBus();
    done();
  });
  registerMyShopRoutes(app, ctx);
  registerRewardedAdRoutes(app, ctx, opts.rewardedAds);
  registerSellingRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  return app;
}

/**
 * The web app is served from this origin and talks only to it. react-native-web adds
 * style elements while it runs, hence inline styles; picture previews are blob: and
 * data: addresses, which the upload code also reads back with fetch. The service worker
 * (/sw.js) and the manifest come from this origin too.
 */
/**
 * A GET of this backend as a visitor without a session would send it, from the visitor's
 * address (so it counts where their own request would); undefined unless it answered 200
 * with JSON.
 */
async function guestReply(app: FastifyInstance, url: string, ip: string): Promise<unknown> {
  const res = await app.inject({
    method: 'GET',
    url,
    headers: { accept: 'application/json' },
    remoteAddress: ip,
  });
  if (res.statusCode !== 200) return undefined;
  try {
    return JSON.parse(res.body) as unknown;
  } catch {
    return undefined;
  }
}

const helmetOptions = (picturesBaseUrl: string | undefined) => ({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        ...(picturesBaseUrl ? [new URL(picturesBaseUrl).origin] : []),
      ],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'", 'data:', 'blob:'],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    },
  },
  frameguard: { action: 'deny' as const },
  referrerPolicy: { policy: 'no-referrer' as const },
  // The reference backend speaks plain HTTP; a TLS front end sets its own.
  strictTransportSecurity: false,
});

// For replies made where the helmet hooks do not run.
const BARE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

// Replies Node's parser makes before a request exists (bad request line, headers too
// large, time-out) in the same JSON shape as every other reply; nothing of the request
// is echoed back.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long. Please try again.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad request.'];
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        Object.entries(BARE_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

function clientErrorText(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
  }
  if (status === 400 && error instanceof SyntaxError) return 'The request body is not valid JSON.';
  return status === 404 ? 'Not found.' : status === 403 ? 'Not allowed.' : 'Bad request.';
}
