import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

const NOT_SPA = /^\/(api|uploads)(\/|$)|^\/(healthz|readyz)(\/|\?|$)/;

/** A file whose name changes with its content: the bundler's output and its hashed assets. */
const HASHED = /[/\\]_expo[/\\]static[/\\]|[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i;

export const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** Kept, but checked again on every use: index.html names the current bundle. */
export const CACHE_REVALIDATE = 'no-cache';

/** The Cache-Control of a built file, by its path on disk. */
export function cacheControlFor(filePath: string): string {
  return HASHED.test(filePath) ? CACHE_HASHED : CACHE_REVALIDATE;
}

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

/**
 * Serves the built web app at `/` when there is one. Any other GET that a browser makes for a
 * page (it accepts HTML) gets index.html, so the app's own routes survive a reload; the API and
 * the stored files keep their JSON 404.
 *
 * The build holds a brotli and a gzip copy beside each text file; the browser gets the one it
 * accepts (or the plain file), with `Vary: accept-encoding` so that caches keep them apart.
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
      preCompressed: true,
      // Set per file below: a year for names that change with their content, none for the rest.
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(filePath));
      },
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
