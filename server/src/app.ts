import { EventEmitter } from 'node:events';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';
import { UserError } from './input.ts';
import { registerGuards, SessionError, SIGN_IN_AGAIN } from './guards.ts';
import { systemClock, type Clock } from './time.ts';
import { registerAccountRoutes } from './routes/accounts.ts';
import { registerCatalogueRoutes } from './routes/catalogue.ts';
import { registerFavoriteRoutes } from './routes/favorites.ts';
import { registerGasRoutes } from './routes/gas.ts';
import { registerViewRoutes } from './routes/views.ts';
import { registerVersionRoutes } from './routes/version.ts';
import { registerWebFiles } from './web_files.ts';

export type AppOptions = {
  db: Db;
  /** JSON file served as dlapk/version.json; without one that path answers 404. */
  versionFile?: string;
  /** Folder of the web build, served at the root with index.html for unknown pages. */
  webDir?: string;
  /** Folder holding images/ (listing pictures, uploaded avatars). */
  mediaDir?: string;
  clock?: Clock;
  /** Pino log level for request lines; off when not given. */
  logLevel?: string;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
};

/** What the backend tells its other parts (pushes) about; emitted after the change is committed. */
export type AppEvents = {
  /** A seller notified a listing (new or extended). */
  product_notified: [{ productId: number }];
  /** The operator published an announcement. */
  announcement_published: [{ announcementId: number }];
};

export type AppContext = {
  db: Db;
  events: EventEmitter<AppEvents>;
  clock: Clock;
  versionFile: string | undefined;
  mediaDir: string | undefined;
};

const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url));
// Paths that belong to the backend; only other GET paths fall back to the web app.
const BACKEND_PATHS = /^\/(api|images|download|dlapk)(\/|$)/;

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: 64 * 1024,
    // Request lines only: bodies (passwords) and headers are never logged.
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
  const ctx: AppContext = {
    db: opts.db,
    events: new EventEmitter<AppEvents>(),
    clock: opts.clock ?? systemClock,
    versionFile: opts.versionFile,
    mediaDir: opts.mediaDir,
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof UserError) {
      return reply.code(200).send({ success: false, message: error.message });
    }
    if (error instanceof SessionError) {
      return reply.code(401).send({ success: false, message: SIGN_IN_AGAIN });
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

  await app.register(formbody);

  const imageRoots = [join(ASSETS_DIR, 'images')];
  if (opts.mediaDir) {
    mkdirSync(join(opts.mediaDir, 'images'), { recursive: true });
    imageRoots.unshift(join(opts.mediaDir, 'images'));
  }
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
      return reply
        .header('cache-control', 'no-cache')
        .sendFile('index.html', webDir, { cacheControl: false });
    }
    return reply.code(404).send({ success: false, message: 'Not found.' });
  });

  registerGuards(app, ctx);
  registerVersionRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerFavoriteRoutes(app, ctx);
  registerViewRoutes(app, ctx);
  registerGasRoutes(app, ctx);
  return app;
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
