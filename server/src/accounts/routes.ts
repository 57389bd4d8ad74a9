import { memberOf, optionalMember, requireMember } from '#/platform/http/auth';
import { fail, ok } from '#/platform/http/envelope';
import { badRequest, unauthorized } from '#/platform/http/errors';
import { pickLocale } from '#/platform/http/locale';
import { readMultipart } from '#/platform/http/multipart';
import { answers } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { prepareAvatar } from '#/media/storePicture';
import { requestCode, verifyCode } from './codes';
import { authorOfPost, getProfile, ownMemberRecord, replaceAvatar, updateProfile } from './profile';
import {
  AvatarAnswer,
  LoginAnswer,
  LoginBody,
  MemberAnswer,
  MessageAnswer,
  PostIdQuery,
  ProfileAnswer,
  ProfileBody,
  RegisterBody,
  SendCodeBody,
  TokenAnswer,
  VerifyCodeBody,
} from './schemas';
import { checkCredentials, MESSAGES, registerMember } from './service';
import { createSession, sessionCacheOf } from './sessions';

const RATE_WINDOW_MS = 60 * 1000;

export async function registerAccountRoutes(app: TypedApp): Promise<void> {
  const { ctx } = app;
  // Sign-up, sign-in and codes are what a guesser hammers: a tighter limit per address of origin.
  const authLimit = {
    rateLimit: { max: ctx.config.authRateLimitPerMinute, timeWindow: RATE_WINDOW_MS },
  };

  app.post(
    '/api/register',
    {
      schema: { summary: 'Open an account', body: RegisterBody, response: answers(MessageAnswer) },
      config: authLimit,
    },
    async (request) => {
      const result = await registerMember(ctx.db, request.body, ctx.now());
      if (!result.ok) return fail(result.message);
      return ok({ message: MESSAGES.registered });
    },
  );

  app.post(
    '/api/login',
    {
      schema: { summary: 'Sign in', body: LoginBody, response: answers(LoginAnswer) },
      config: authLimit,
    },
    async (request) => {
      const outcome = await checkCredentials(ctx.db, request.body.email, request.body.password);
      if (outcome.kind === 'unconfirmed') return fail(MESSAGES.unconfirmed, { status: 403 });
      if (outcome.kind === 'wrongCredentials') {
        return fail(MESSAGES.wrongCredentials, { status: 401 });
      }
      const token = await createSession(ctx.db, outcome.memberId, ctx.now());
      return ok({ token });
    },
  );

  app.put(
    '/api/code',
    {
      schema: {
        summary: 'Send a confirmation code by e-mail',
        body: SendCodeBody,
        response: answers(MessageAnswer),
      },
      config: authLimit,
    },
    async (request) => {
      const result = await requestCode(ctx, {
        email: request.body.email,
        ip: request.ip,
        locale: pickLocale(request.headers['accept-language']),
      });
      if (!result.ok) return fail(result.message);
      return ok();
    },
  );

  app.post(
    '/api/code',
    {
      schema: {
        summary: 'Confirm the address with its code; signs in',
        body: VerifyCodeBody,
        response: answers(TokenAnswer),
      },
      config: authLimit,
    },
    async (request) => {
      const result = await verifyCode(ctx, request.body.email, request.body.code);
      if (!result.ok) return fail(result.message);
      return ok({ token: result.value.token });
    },
  );

  app.get(
    '/api/user',
    {
      preHandler: requireMember,
      schema: {
        summary: "The signed-in member's profile",
        response: answers(ProfileAnswer, { member: true }),
      },
    },
    async (request) => {
      const profile = await getProfile(
        ctx.db,
        memberOf(request).id,
        pickLocale(request.headers['accept-language']),
      );
      if (profile === null) throw unauthorized();
      return ok({ payload: profile });
    },
  );

  app.put(
    '/api/user',
    {
      preHandler: requireMember,
      schema: {
        summary: "Change the signed-in member's profile",
        body: ProfileBody,
        response: answers(ProfileAnswer, { member: true }),
      },
    },
    async (request) => {
      const memberId = memberOf(request).id;
      const result = await updateProfile(ctx.db, memberId, request.body, ctx.now());
      if (!result.ok) return fail(result.message);
      // The signed-in member's name is read again on the next request, not kept from before.
      sessionCacheOf(ctx).forgetMember(memberId);
      const profile = await getProfile(
        ctx.db,
        memberId,
        pickLocale(request.headers['accept-language']),
      );
      if (profile === null) throw unauthorized();
      return ok({ payload: profile });
    },
  );

  // The signed-in member's own record; GET with a post id answers the post's author.
  app.post(
    '/api/extract-user',
    {
      preHandler: requireMember,
      schema: {
        summary: "The signed-in member's public record",
        response: answers(MemberAnswer, { member: true }),
      },
    },
    async (request) => {
      const record = await ownMemberRecord(ctx.db, memberOf(request).id);
      if (record === null) throw unauthorized();
      return ok({ payload: record });
    },
  );

  app.get(
    '/api/extract-user',
    {
      preHandler: optionalMember,
      schema: {
        summary: 'The author of a post the caller may see',
        querystring: PostIdQuery,
        response: answers(MemberAnswer),
      },
    },
    async (request) => {
      const viewerId = request.member?.id ?? null;
      const record = await authorOfPost(ctx.db, request.query.postId, viewerId);
      return record === null ? fail('This post does not exist.') : ok({ payload: record });
    },
  );

  app.post(
    '/api/uploads/avatar',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Replace the avatar (multipart: one file part named avatar)',
        consumes: ['multipart/form-data'],
        response: answers(AvatarAnswer, { member: true }),
      },
    },
    async (request) => {
      const form = await readMultipart(request, ctx.config.uploadTmpDir, {
        fileSize: ctx.config.avatarMaxBytes,
        files: 1,
        fileFields: ['avatar'],
      });
      const file = form.files[0];
      if (!file) throw badRequest('The form needs one file part named "avatar".');
      const picture = await prepareAvatar(ctx.config, file.path);
      const avatar = await replaceAvatar(
        ctx.db,
        ctx.uploads,
        memberOf(request).id,
        picture.bytes,
        picture.type,
        ctx.now(),
        ctx.config.uploadTmpDir,
      );
      return ok({ avatar });
    },
  );
}
