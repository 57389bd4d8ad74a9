import { mkdirSync, realpathSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '#/platform/config';
import { isServableUpload } from './uploads';

/** The stored pictures at /uploads/: only names this store could have made, as pictures. */
export async function registerMediaFiles(app: FastifyInstance, config: Config): Promise<void> {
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
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
}
