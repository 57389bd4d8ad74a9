import { isDeepStrictEqual } from 'node:util';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import underPressure from '@fastify/under-pressure';
import { Type } from '@sinclair/typebox';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance } from 'fastify';
import { findSessionMember, sessionCacheOf } from '#/accounts/sessions';
import { sessionTouchesOf } from '#/accounts/sessionTouches';
import { registerMediaFiles } from '#/media/files';
import { postHoldsPicture } from '#/posts/pictures';
import { messageHoldsPicture } from '#/messages/service';
import { replyUnderPostHoldsPicture } from '#/replies/pictures';
import { createPathSigner, loadSigningSecret } from '#/platform/http/signedPaths';
import { installUploadCleanup } from '#/platform/http/multipart';
import type { Config } from '#/platform/config';
import type { AppContext, AppDeps } from '#/platform/context';
import { createDatabase } from '#/platform/db/database';
import type { Db } from '#/platform/db/database';
import { createJobs } from '#/platform/jobs';
import { databaseJobClaims } from '#/platform/jobClaims';
import { openShared } from '#/platform/shared';
import { memberEventsOver } from '#/platform/memberEvents';
import { uploadStorageOf } from '#/media/storageOf';
import { fail } from '#/platform/http/envelope';
import { answerFrameworkError, installErrorHandler } from '#/platform/http/errorHandler';
import { localizedMessage } from '#/platform/http/french';
import { ErrorAnswer } from '#/platform/http/schemas';
import { buildValidator } from '#/platform/http/validation';
import { registerWeb } from '#/platform/http/web';
import { installRequestLog, loggerOptions } from '#/platform/logging/logger';
import { deferredChildLogger } from '#/platform/logging/requestLogger';
import { createMailer } from '#/platform/mail/mailer';
import { ReadyAnswer, readiness } from '#/platform/readiness';
import { createMailOutbox } from '#/platform/mail/queue';
import { prepareDataDir } from '#/platform/dataDir';
import {
  headersFor,
  installSecurityHeaders,
  securityHeaders,
} from '#/platform/http/securityHeaders';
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
  /** Leaves out the security headers: only for the benchmark that measures what they cost. */
  withoutSecurityHeaders?: boolean;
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
  const headers = securityHeaders(config);
  const app = Fastify({
    logger: loggerOptions(config.logLevel, config.logFormat),
    childLoggerFactory: deferredChildLogger,
    // Fastify's own two lines per request give way to installRequestLog's one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    // Slow and idle clients are cut off on time, so they cannot hold sockets without end.
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    trustProxy: config.trustProxy,
    schemaController: { compilersFactory: { buildValidator } },
    // Met before any hook runs: these answers get the security headers here.
    frameworkErrors: (error, request, reply) => {
      void reply.headers(headersFor(headers, request.url));
      answerFrameworkError(error, request, reply);
    },
  });

  // Past the cap, the kernel's new connections are closed at once; the process goes on.
  app.server.maxConnections = config.maxConnections;
  prepareDataDir(config);
  const db =
    options.db ??
    createDatabase(config.database, {
      onConnectionLost: (error) =>
        app.log.warn({ reason: error.message }, 'database connection lost; the pool replaces it'),
      onReadRetried: () => app.log.warn('a read lost its connection; tried again once'),
    });
  const now = deps.now ?? Date.now;
  const shared = openShared(config.redisUrl, app.log);
  const mailer = deps.mailer ?? createMailer(config, app.log);
  const ctx: AppContext = {
    config,
    db,
    mailer,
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
    jobs: createJobs(
      app.log,
      config.database.dialect === 'postgres' ? databaseJobClaims(db) : null,
    ),
    uploads: uploadStorageOf(config),
    bus: shared.bus,
    memberEvents: memberEventsOver(shared.bus),
    redis: shared.redis,
    drain: { active: false },
    pictureSigner: createPathSigner(
      loadSigningSecret(config.pictureUrlSecret, config.dataDir),
      config.pictureUrlTtlMinutes * 60_000,
    ),
    outbox: createMailOutbox({
      db,
      mailer,
      now,
      log: app.log,
      retryMaxMs: config.mailRetryMaxMinutes * 60_000,
    }),
  };
  // Made now, so its last write is registered with the jobs before they can stop.
  sessionTouchesOf(ctx);
  app.decorate('ctx', ctx);
  app.decorateRequest('member', null);
  app.addHook('onClose', async () => {
    await ctx.mailer.close();
    await db.destroy();
    ctx.uploads.close();
    await shared.close();
  });
  // Registered after the database's hook, so it runs before it: jobs end while it is open.
  app.addHook('onClose', async () => ctx.jobs.stopAll());
  ctx.outbox.start(ctx.jobs);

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

  if (!options.withoutSecurityHeaders) installSecurityHeaders(app, headers);
  installErrorHandler(app);
  installJsonParser(app);
  installRequestLog(app);
  installUploadCleanup(app);
  installMessageLanguage(app);
  // While draining, each answer ends its connection, so a balancer's kept-alive connections
  // go with their last answer instead of being cut under a request.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (ctx.drain.active) reply.header('connection', 'close');
    return payload;
  });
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
    // With Redis the counts are the cluster's, not this process's; while it is away requests
    // go through uncounted (the connection logs it) rather than fail.
    ...(shared.redis === null
      ? {}
      : { redis: shared.redis, nameSpace: 'talvora:rate:', skipOnError: true }),
    // Only the API is counted; pictures and the web app's files are many per screen.
    allowList: (request) => !request.url.startsWith('/api/'),
    errorResponseBuilder: () => ({
      statusCode: 429,
      ...fail('Too many requests; try again in a minute.'),
    }),
  });

  if (config.eventLoopMaxDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: config.eventLoopMaxDelayMs,
      retryAfter: 1,
      pressureHandler: (_request, reply) => {
        void reply
          .status(503)
          .header('retry-after', '1')
          .send(fail('The server is too busy right now. Try again in a moment.'));
      },
    });
  }

  await app.register(multipart, {
    limits: {
      fileSize: config.avatarMaxBytes,
      files: 10,
      fields: 30,
      fieldSize: config.bodyLimitBytes,
    },
  });

  // A signed private picture belongs to a followers-only post, a reply under one, or a message.
  await registerMediaFiles(
    app,
    config,
    ctx.uploads,
    ctx.pictureSigner,
    async (subject, servedPath) =>
      (await postHoldsPicture(db, subject, servedPath)) ||
      (await replyUnderPostHoldsPicture(db, subject, servedPath)) ||
      (await messageHoldsPicture({ db }, subject, servedPath)),
  );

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
    '/readyz',
    {
      config: { rateLimit: false },
      schema: {
        summary: 'Whether the database answers and the data folder takes writes',
        response: { 200: ReadyAnswer, 503: ReadyAnswer },
      },
    },
    async (_request, reply) => {
      const state = await readiness(db, config.dataDir);
      if (ctx.drain.active) {
        return reply
          .status(503)
          .send({ success: false, message: 'Not ready: the server is stopping.', ...state });
      }
      if (state.database && state.dataDir) return { success: true, ...state };
      const what = !state.database
        ? 'the database does not answer'
        : 'the data folder is not writable';
      return reply.status(503).send({ success: false, message: `Not ready: ${what}.`, ...state });
    },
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

/** The answer's message in the language the request asks for (English unless French comes first). */
function installMessageLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload: unknown) => {
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
    const { message } = payload as { message?: unknown };
    if (typeof message !== 'string') return payload;
    // A cache between must not hand one member's language to another.
    const vary = reply.getHeader('vary');
    const varied =
      typeof vary === 'string' && vary !== '' ? `${vary}, Accept-Language` : 'Accept-Language';
    reply.header('vary', varied);
    const said = localizedMessage(message, request.headers['accept-language']);
    return said === message ? payload : { ...payload, message: said };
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
