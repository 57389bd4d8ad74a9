import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export type LogFormat = 'pretty' | 'json';

// Fields that hold a secret wherever they turn up in a logged object: a request's headers, a
// body, an error's details. pino blanks them before the line is written, at every level.
const SECRET_FIELDS = [
  'authorization',
  'cookie',
  'password',
  'current',
  'newPassword',
  'token',
  'secret',
];
/** `code` also names an error's code (ECONNREFUSED), which stays: a body's code is a secret. */
const BODY_SECRET_FIELDS = ['code'];
const NESTING = ['', '*.', '*.*.', '*.*.*.'];

export const REDACTED = '[redacted]';

/** The redaction paths: each secret field at the top of a line and up to three levels down. */
export function redactedPaths(): string[] {
  const paths = SECRET_FIELDS.flatMap((field) => NESTING.map((at) => `${at}${field}`));
  for (const field of BODY_SECRET_FIELDS) {
    paths.push(field, `body.${field}`, `*.body.${field}`, `*.*.body.${field}`);
  }
  paths.push('headers["x-api-key"]', '*.headers["x-api-key"]');
  return paths;
}

/** Readable lines in a terminal, one JSON object a line everywhere else (files, collectors). */
export function loggerOptions(level: string, format: LogFormat): FastifyServerOptions['logger'] {
  const redact = { paths: redactedPaths(), censor: REDACTED };
  if (format === 'json') return { level, redact };
  return {
    level,
    redact,
    transport: {
      target: 'pino-pretty',
      options: {
        translateTime: 'HH:MM:ss',
        ignore: 'pid,hostname,reqId,method,url,status',
        singleLine: true,
      },
    },
  };
}

const API = /^\/api(\/|\?|$)/;

/**
 * One line per request, written when the answer has gone: API requests at info, everything else
 * (pictures, the web app's files, the health probe) at debug, since a screen loads dozens.
 * Fastify's own two lines per request are turned off where the app is built.
 */
export function installRequestLog(app: FastifyInstance): void {
  // pino's check; a logger without one writes every line.
  const check = (app.log as Partial<{ isLevelEnabled(level: string): boolean }>).isLevelEnabled;
  const enabled = (level: string): boolean => check === undefined || check.call(app.log, level);
  app.addHook('onResponse', (request, reply, done) => {
    const level = API.test(request.url) ? 'info' : 'debug';
    // Most requests of a busy server are below the level in use: nothing is built for them.
    if (enabled(level)) {
      const line = {
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      };
      request.log[level](line, `${request.method} ${request.url} ${String(reply.statusCode)}`);
    }
    done();
  });
}
