import { createReadStream, mkdirSync, realpathSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Config } from '#/platform/config';
import { fail } from '#/platform/http/envelope';
import type { PathSigner } from '#/platform/http/signedPaths';
import { PRIVATE_FOLDER } from './storePicture';
import { isServableUpload, UPLOADS_PREFIX } from './uploads';

/**
 * Whether the post still holds the picture at this served path, and so whether a signature
 * granted for it still leads anywhere. The posts domain answers it (its visibility rule).
 */
export type PrivatePictureAccess = (postId: string, servedPath: string) => Promise<boolean>;

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Public pictures have random names that are never written twice: browsers may keep them. */
const PUBLIC_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const PrivateQuery = Type.Object({
  s: Type.Optional(Type.String({ maxLength: 64 })),
  e: Type.Optional(Type.String({ maxLength: 16 })),
  sig: Type.Optional(Type.String({ maxLength: 64 })),
});

const TOKEN = /^[A-Za-z0-9_-]+$/;

/**
 * The stored pictures at /uploads/: only names this store could have made, as pictures.
 * Pictures of followers-only posts live in `private/` and are sent only to an address the
 * server signed for the post, before its expiry, while the post still holds them.
 */
export async function registerMediaFiles(
  app: FastifyInstance,
  config: Config,
  signer: PathSigner,
  access: PrivatePictureAccess,
): Promise<void> {
  mkdirSync(path.join(config.uploadsDir, PRIVATE_FOLDER), { recursive: true });
  const uploadsRoot = realpathSync(config.uploadsDir);
  const privateRoot = path.join(uploadsRoot, PRIVATE_FOLDER);
  await app.register(fastifyStatic, {
    root: uploadsRoot,
    prefix: UPLOADS_PREFIX,
    decorateReply: config.webDist === null,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: PUBLIC_MAX_AGE_MS,
    allowedPath: (pathName) =>
      !pathName.replace(/^\/+/, '').startsWith(`${PRIVATE_FOLDER}/`) &&
      isServableUpload(uploadsRoot, pathName),
    // Pictures only, and browsers must not guess another type from their bytes.
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  app.get(
    `${UPLOADS_PREFIX}${PRIVATE_FOLDER}/:name`,
    {
      config: { rateLimit: false },
      schema: {
        hide: true,
        params: Type.Object({ name: Type.String({ maxLength: 200 }) }),
        querystring: PrivateQuery,
      },
    },
    async (request, reply) => {
      const { name } = request.params as { name: string };
      const query = request.query as { s?: string; e?: string; sig?: string };
      const servedPath = `${UPLOADS_PREFIX}${PRIVATE_FOLDER}/${name}`;
      if (!isServableUpload(uploadsRoot, `${PRIVATE_FOLDER}/${name}`)) {
        return reply.status(404).send(fail('This picture does not exist.'));
      }
      const { s = '', e = '', sig = '' } = query;
      if (!TOKEN.test(s) || !/^\d{1,12}$/.test(e) || !TOKEN.test(sig)) {
        return reply.status(403).send(fail('This picture is not visible to you.'));
      }
      const parts = { subject: s, expires: Number(e), signature: sig };
      const now = app.ctx.now();
      const verdict = signer.check(servedPath, parts, now);
      if (verdict === 'expired') {
        return reply.status(403).send(fail("This picture's address has expired; reload the post."));
      }
      if (verdict !== 'ok') {
        return reply.status(403).send(fail('This picture is not visible to you.'));
      }
      if (!(await access(s, servedPath))) {
        return reply.status(404).send(fail('This picture does not exist.'));
      }
      const left = Math.max(0, Math.floor(parts.expires - now / 1000));
      reply.header('Cache-Control', `private, max-age=${String(left)}`);
      reply.header('X-Content-Type-Options', 'nosniff');
      const type = CONTENT_TYPES[path.extname(name).slice(1)] ?? 'application/octet-stream';
      return reply.type(type).send(createReadStream(path.join(privateRoot, name)));
    },
  );
}
