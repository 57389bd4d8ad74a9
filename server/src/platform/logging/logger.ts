import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export type LogFormat = 'pretty' | 'json';

/** Readable lines in a terminal, one JSON object a line everywhere else (files, collectors). */
export function loggerOptions(level: string, format: LogFormat): FastifyServerOptions['logger'] {
  if (format === 'json') return { level };
  return {
    level,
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
  app.addHook('onResponse', async (request, reply) => {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    const message = `${request.method} ${request.url} ${String(reply.statusCode)}`;
    if (API.test(request.url)) request.log.info(line, message);
    else request.log.debug(line, message);
  });
}
