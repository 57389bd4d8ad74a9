/*
 * Lets signed-in members read and edit their profile, fetch their own record and upload an avatar.
 * requireMember runs before each handler, and the id comes from memberOf rather than from the
 * request's body, so a member reaches only their own row. A broken profile rule is returned
 * through fail with its message, while a vanished member or an unusable upload throws an HTTP
 * error.
 */
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { memberOf, requireMember, sessionCacheOf } from '#/platform/http/auth';
import { fail, ok } from '#/platform/http/envelope';
import { badRequest, unauthorized } from '#/platform/http/errors';
import { pickLocale } from '#/platform/http/locale';
import { readMultipart } from '#/platform/http/multipart';
import { TextField } from '#/platform/http/schemas';
import { getProfile, ownMemberRecord, replaceAvatar, updateProfile } from './profile';
import { sniffImageType } from '#/media/uploads';

/**
 * updateProfile writes these four columns together, so an edit carries the whole profile. An empty
 * link passes its check and clears the stored one.
 */
const ProfileBody = Type.Object({
  name: TextField(),
  bio: TextField(),
  aboutme: TextField(),
  link: TextField(),
});

export async function registerProfileRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/api/user', { preHandler: requireMember }, async (request) => {
    const profile = await getProfile(
      ctx.db,
      memberOf(request).id,
      pickLocale(request.headers['accept-language']),
    );
    // The row can disappear between the session check and this query, for instance when the
    // account is deleted meanwhile, so the caller is answered as signed out.
    if (profile === null) throw unauthorized();
    return ok({ payload: profile });
  });

  app.put<{ Body: Static<typeof ProfileBody> }>(
    '/api/user',
    { preHandler: requireMember, schema: { body: ProfileBody } },
    async (request) => {
      const memberId = memberOf(request).id;
      const result = await updateProfile(ctx.db, memberId, request.body, ctx.now());
      // Nothing was written in this case, so the cached session can stay as it is.
      if (!result.ok) return fail(result.message);
      // The signed-in member's name is read again on the next request, not kept from before.
      sessionCacheOf(ctx).forgetMember(memberId);
      // Read back from the table so the answer includes the counts and the join date, which the
      // request body lacks.
      const profile = await getProfile(
        ctx.db,
        memberId,
        pickLocale(request.headers['accept-language']),
      );
      if (profile === null) throw unauthorized();
      return ok({ payload: profile });
    },
  );

  // The signed-in member's own record; GET with a post id (the author's) lives with the posts.
  app.post('/api/extract-user', { preHandler: requireMember }, async (request) => {
    const record = await ownMemberRecord(ctx.db, memberOf(request).id);
    if (record === null) throw unauthorized();
    return ok({ payload: record });
  });

  app.post('/api/uploads/avatar', { preHandler: requireMember }, async (request) => {
    const form = await readMultipart(request, {
      fileSize: ctx.config.avatarMaxBytes,
      files: 1,
      fileFields: ['avatar'],
    });
    const file = form.files[0];
    if (!file) throw badRequest('The form needs one file part named "avatar".');
    // The type is judged from the bytes alone, and it picks the stored file's extension in
    // replaceAvatar.
    const type = sniffImageType(file.bytes);
    if (type === null) throw badRequest('The avatar must be a JPEG, PNG, GIF or WebP picture.');
    const avatar = await replaceAvatar(
      ctx.db,
      ctx.config.uploadsDir,
      memberOf(request).id,
      file.bytes,
      type,
      ctx.now(),
    );
    return ok({ avatar });
  });
}
