import { mkdirSync, realpathSync } from 'node:fs';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { Config } from '#/platform/config';
import { createDatabase } from '#/platform/db/database';
import type { Db } from '#/platform/db/database';
import type { AppContext, AppDeps } from '#/platform/context';
import { fail } from '#/platform/http/envelope';
import { answerFrameworkError, installErrorHandler } from '#/platform/http/errorHandler';
import { deferredChildLogger } from '#/platform/logging/requestLogger';
import { buildValidator } from '#/platform/http/validation';
import { isServableUpload } from '#/media/uploads';
import { createMailer } from '#/platform/mail/mailer';
import { registerRoutes } from './routes';
import { registerWeb } from '#/platform/http/web';

export type { AppContext, AppDeps } from '#/platform/context';

export type BuildOptions = {
  /** An open database to use instead of opening one from the config (closed with the app). */
  db?: Db;
};

const RATE_WINDOW_MS = 60 * 1000;

/**
 * The whole HTTP application, not yet listening. The database is opened here (migrations are
 * the caller's job: main.ts and the test helper run them) and closed when the app closes.
 */
export async function buildApp(
  config: Config,
  deps: Partial<AppDeps> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel },
    childLoggerFactory: deferredChildLogger,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    schemaController: { compilersFactory: { buildValidator } },
    frameworkErrors: answerFrameworkError,
  });

  const db =
    options.db ??
    createDatabase(config.database, (error) =>
      app.log.warn({ reason: error.message }, 'database connection lost while idle'),
    );
  const ctx: AppContext = {
    config,
    db,
    mailer: deps.mailer ?? createMailer(config, app.log),
    now: deps.now ?? Date.now,
    log: app.log,
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('member', null);
  app.addHook('onClose', async () => {
    await ctx.mailer.close();
    await db.destroy();
  });

  installErrorHandler(app);
  installJsonParser(app);

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language'],
  });

  await app.register(rateLimit, {
    global: true,
    max: config.rateLimitPerMinute,
    timeWindow: RATE_WINDOW_MS,
    // Only the API is counted; pictures and the web app's files are many per screen.
    allowList: (request) => !request.url.startsWith('/api/'),
    errorResponseBuilder: () => ({
      statusCode: 429,
      ...fail('Too many requests; try again in a minute.'),
    }),
  });

  await app.register(multipart, {
    limits: {
      fileSize: config.avatarMaxBytes,
      files: 10,
      fields: 30,
      fieldSize: config.bodyLimitBytes,
    },
  });

  mkdirSync(config.uploadsDir, { recursive: true });
  const uploadsRoot = realpathSync(config.uploadsDir);
  await app.register(fastifyStatic, {
    root: uploadsRoot,
    prefix: '/uploads/',
    decorateReply: config.webDist === null,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => isServableUpload(uploadsRoot, pathName),
    // Pictures only, and browsers must not guess another type from their bytes.
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });

  app.get('/healthz', { config: { rateLimit: false } }, async () => ({
    success: true,
    status: 200,
  }));

  await app.register(async (api) => registerRoutes(api));
  await registerWeb(app, config.webDist);

  return app;
}

/** JSON bodies as usual, except that an empty body counts as no body rather than an error. */
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, textBody, done);
  });
}
