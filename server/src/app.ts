import { isDeepStrictEqual } from 'node:util';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import { Type } from '@sinclair/typebox';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance } from 'fastify';
import { findSessionMember, sessionCacheOf } from '#/accounts/sessions';
import { sessionTouchesOf } from '#/accounts/sessionTouches';
import { registerMediaFiles } from '#/media/files';
import type { Config } from '#/platform/config';
import type { AppContext, AppDeps } from '#/platform/context';
import { createDatabase } from '#/platform/db/database';
import type { Db } from '#/platform/db/database';
import { createJobs } from '#/platform/jobs';
import { fail } from '#/platform/http/envelope';
import { answerFrameworkError, installErrorHandler } from '#/platform/http/errorHandler';
import { ErrorAnswer } from '#/platform/http/schemas';
import { buildValidator } from '#/platform/http/validation';
import { registerWeb } from '#/platform/http/web';
import { installRequestLog, loggerOptions } from '#/platform/logging/logger';
import { deferredChildLogger } from '#/platform/logging/requestLogger';
import { createMailer } from '#/platform/mail/mailer';
import { registerRoutes } from './routes';

export type { AppContext, AppDeps } from '#/platform/context';

export type BuildOptions = {
  /** An open database to use instead of opening one from the config (closed with the app). */
  db?: Db;
  /**
   * Checks every answer written from a response schema against the object the route returned,
   * and fails the request when a field was dropped or changed on the way: the test servers
   * turn it on, so a schema that forgets a field cannot pass the suite.
   */
  checkAnswers?: boolean;
};

const RATE_WINDOW_MS = 60 * 1000;

export const OPENAPI_PATH = '/api/docs/openapi.json';

export type RegisteredRoute = { method: string; url: string; hasAnswerSchema: boolean };

const registered = new WeakMap<FastifyInstance, RegisteredRoute[]>();

/** Every route the app registered, as the router holds them (HEAD routes Fastify adds too). */
export function registeredRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  return registered.get(app) ?? [];
}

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
    logger: loggerOptions(config.logLevel, config.logFormat),
    childLoggerFactory: deferredChildLogger,
    // Fastify's own two lines per request give way to installRequestLog's one.
    logController: new LogController({ disableRequestLogging: true }),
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
  const now = deps.now ?? Date.now;
  const ctx: AppContext = {
    config,
    db,
    mailer: deps.mailer ?? createMailer(config, app.log),
    now,
    log: app.log,
    identify: (token) =>
      findSessionMember(
        db,
        token,
        now(),
        config.sessionIdleDays,
        sessionCacheOf(ctx),
        sessionTouchesOf(ctx),
      ),
    jobs: createJobs(app.log),
  };
  // Made now, so its last write is registered with the jobs before they can stop.
  sessionTouchesOf(ctx);
  app.decorate('ctx', ctx);
  app.decorateRequest('member', null);
  app.addHook('onClose', async () => {
    await ctx.mailer.close();
    await db.destroy();
  });
  // Registered after the database's hook, so it runs before it: jobs end while it is open.
  app.addHook('onClose', async () => ctx.jobs.stopAll());

  const routes: RegisteredRoute[] = [];
  registered.set(app, routes);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      routes.push({
        method,
        url: route.url,
        hasAnswerSchema: route.schema?.response !== undefined,
      });
    }
  });

  installErrorHandler(app);
  installJsonParser(app);
  installRequestLog(app);
  if (options.checkAnswers) installAnswerCheck(app);
  app.addSchema(ErrorAnswer);

  await app.register(swagger, {
    openapi: {
      info: {
        title: 'TALVORA API',
        version: '0.1.0',
        description:
          'Every answer is an envelope `{ success, message?, payload? ... }`. Lists take `cursor` ' +
          'and answer `nextCursor`.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
  });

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

  await registerMediaFiles(app, config);

  app.get(
    '/healthz',
    {
      config: { rateLimit: false },
      schema: {
        summary: 'Whether the server is up',
        response: {
          200: Type.Object({ success: Type.Literal(true), status: Type.Literal(200) }),
        },
      },
    },
    async () => ({ success: true as const, status: 200 as const }),
  );

  app.get(
    OPENAPI_PATH,
    {
      schema: {
        summary: 'This document',
        response: { 200: Type.Object({}, { additionalProperties: true }) },
      },
    },
    async () => app.swagger(),
  );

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
    // The default parser answers through `done`; it returns nothing worth waiting for.
    void parseJson(request, textBody, done);
  });
}

function installAnswerCheck(app: FastifyInstance): void {
  const returned = new WeakMap<object, string>();
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    returned.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload: unknown) => {
    const before = returned.get(request);
    if (before === undefined || typeof payload !== 'string') return payload;
    returned.delete(request);
    if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(before))) {
      throw new Error(
        `${request.method} ${request.routeOptions.url ?? request.url} (${String(reply.statusCode)}) ` +
          `was written differently from what the route returned: ${before} became ${payload}`,
      );
    }
    return payload;
  });
}
