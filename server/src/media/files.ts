import { mkdirSync, realpathSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Config } from '#/platform/config';
import { fail } from '#/platform/http/envelope';
import type { PathSigner } from '#/platform/http/signedPaths';
import { PRIVATE_FOLDER } from './storePicture';
import { NOT_MODIFIED, splitServedPath } from './storage';
import type { UploadStorage } from './storage';
import { hasServedExtension, isServableUpload, UPLOADS_PREFIX } from './uploads';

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
  storage: UploadStorage,
  signer: PathSigner,
  access: PrivatePictureAccess,
): Promise<void> {
  if (storage.localRoot !== null) {
    await servePublicFromDisk(app, config, storage.localRoot);
  } else {
    servePublicFromStore(app, storage);
  }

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
      if (splitServedPath(servedPath) === null || !hasServedExtension(name)) {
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
      const file = await readStored(storage, servedPath, undefined);
      if (file === null || file === NOT_MODIFIED) {
        return reply.status(404).send(fail('This picture does not exist.'));
      }
      const left = Math.max(0, Math.floor(parts.expires - now / 1000));
      reply.header('Cache-Control', `private, max-age=${String(left)}`);
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Length', String(file.size));
      return reply.type(contentTypeOf(name)).send(file.body);
    },
  );
}

function contentTypeOf(name: string): string {
  return CONTENT_TYPES[path.extname(name).slice(1)] ?? 'application/octet-stream';
}

function readStored(storage: UploadStorage, servedPath: string, ifNoneMatch: string | undefined) {
  // A store that does not answer throws ServiceUnavailable: the error handler's 503.
  return storage.read(servedPath, ifNoneMatch);
}

/** The uploads folder on this machine, served as files (with ranges and conditional requests). */
async function servePublicFromDisk(
  app: FastifyInstance,
  config: Config,
  root: string,
): Promise<void> {
  mkdirSync(path.join(root, PRIVATE_FOLDER), { recursive: true });
  const uploadsRoot = realpathSync(root);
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
}

/** Public pictures kept in an object store, read through it for each request. */
function servePublicFromStore(app: FastifyInstance, storage: UploadStorage): void {
  app.get(
    `${UPLOADS_PREFIX}:folder/:name`,
    {
      config: { rateLimit: false },
      schema: {
        hide: true,
        params: Type.Object({
          folder: Type.String({ maxLength: 64 }),
          name: Type.String({ maxLength: 200 }),
        }),
      },
    },
    async (request, reply) => {
      const { folder, name } = request.params as { folder: string; name: string };
      const servedPath = `${UPLOADS_PREFIX}${folder}/${name}`;
      if (
        folder === PRIVATE_FOLDER ||
        splitServedPath(servedPath) === null ||
        !hasServedExtension(name)
      ) {
        return reply.status(404).send(fail('Not found.'));
      }
      const tag = request.headers['if-none-match'];
      const file = await readStored(storage, servedPath, typeof tag === 'string' ? tag : undefined);
      if (file === null) return reply.status(404).send(fail('Not found.'));
      reply.header('Cache-Control', `public, max-age=${String(PUBLIC_MAX_AGE_MS / 1000)}`);
      reply.header('X-Content-Type-Options', 'nosniff');
      if (file === NOT_MODIFIED) {
        if (typeof tag === 'string') reply.header('ETag', tag);
        return reply.status(304).send();
      }
      if (file.etag !== null) reply.header('ETag', file.etag);
      if (file.lastModified !== null)
        reply.header('Last-Modified', file.lastModified.toUTCString());
      reply.header('Content-Length', String(file.size));
      return reply.type(contentTypeOf(name)).send(file.body);
    },
  );
}
