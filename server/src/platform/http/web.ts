import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

const NOT_SPA = /^\/(api|uploads)(\/|$)|^\/(healthz|readyz)(\/|\?|$)/;

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

/**
 * Serves the built web app at `/` when there is one. Any other GET that a browser makes for a
 * page (it accepts HTML) gets index.html, so the app's own routes survive a reload; the API and
 * the stored files keep their JSON 404.
 */
export async function registerWeb(app: FastifyInstance, webDist: string | null): Promise<void> {
  const indexFile = webDist ? path.join(webDist, 'index.html') : null;
  const hasWeb = webDist !== null && indexFile !== null && existsSync(indexFile);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDist,
      prefix: '/',
      decorateReply: true,
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
    });
  }

  app.setNotFoundHandler(
    { preHandler: app.rateLimit() },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const url = request.url.split('?')[0] ?? '/';
      const isPage = (request.method === 'GET' || request.method === 'HEAD') && !NOT_SPA.test(url);
      if (hasWeb && isPage && wantsHtml(request)) {
        return reply.type('text/html').sendFile('index.html', webDist);
      }
      return reply.status(404).send(fail('Not found.'));
    },
  );
}
