/*
 * Puts the account endpoints on the Fastify app: registration, sign-in, sessions, codes,
 * passwords, the profile, the avatar and deletion. PreHandlers run first, spending the client's
 * budget or finding the member; the handler then passes the request's fields to a function that
 * does the work and wraps its outcome with `ok` or `fail`. `memberOf` and `currentToken` count on
 * `requireMember` having run, so a route that calls them has to list it. Database, clock, outbox
 * and configuration are reached through the app's one `ctx`. Ending sessions goes through
 * `endSessions`, which also clears them from memory.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, memberOf, optionalMember, requireMember } from '#/platform/http/auth';
import { fail, ok } from '#/platform/http/envelope';
import { badRequest, unauthorized } from '#/platform/http/errors';
import { pickLocale } from '#/platform/http/locale';
import { readMultipart } from '#/platform/http/multipart';
import { answers } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { prepareAvatar } from '#/media/storePicture';
import { clientSummary } from './clientSummary';
import { CODE_MESSAGES, requestCode, requestResetCode, verifyCode } from './codes';
import { deleteMember } from './deletion';
import { changePassword, PASSWORD_MESSAGES, resetPassword } from './passwordChange';
import { authorOfPost, getProfile, ownMemberRecord, replaceAvatar, updateProfile } from './profile';
import { endSessions, revokeSession } from './revocation';
import {
  AvatarAnswer,
  DeleteAccountBody,
  EndedAnswer,
  LoginAnswer,
  LoginBody,
  MemberAnswer,
  MessageAnswer,
  PasswordChangeBody,
  PostIdQuery,
  ProfileAnswer,
  ProfileBody,
  RegisterBody,
  ResetBody,
  ResetRequestBody,
  SendCodeBody,
  SessionIdParams,
  SessionsAnswer,
  SessionsQuery,
  TokenAnswer,
  VerifyCodeBody,
} from './schemas';
import { checkCredentials, checkOwnPassword, MESSAGES, registerMember } from './service';
import { createSession, hashToken, sessionCacheOf } from './sessions';
import { listSessions } from './sessionList';
import { holdMessage, spendAuthBudget } from './throttle';
import type { Hold } from './throttle';

/**
 * Texts these routes answer themselves; those tied to a password, code or registration rule come
 * from the modules that own the rule. `signedOut` serves both signing out and ending one session
 * by its id.
 */
export const ACCOUNT_MESSAGES = {
  tooManyRequests: 'Too many requests; try again in a minute.',
  signedOut: 'You are signed out.',
  sessionGone: 'This session does not exist or has already ended.',
  otherSessionsEnded: 'Every other device has been signed out.',
  wrongPassword: 'The password is wrong.',
  deleted: 'Your account and everything in it have been deleted.',
} as const;

/**
 * The auth routes' one budget per client: registering, signing in, codes, resets and the
 * password checks of a signed-in member all draw on it, so spreading guesses over several
 * routes buys nothing.
 */
async function authBudget(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // Null means the budget still had room. Otherwise the value is the wait in seconds, sent as it
  // is in `retry-after`.
  const wait = await spendAuthBudget(request.server.ctx, request.ip);
  if (wait === null) return;
  // Sending from a preHandler ends the request: Fastify sees that the reply is sent and does not
  // run the handler, so no password or code is looked at once the budget is spent.
  await reply
    .code(429)
    .header('retry-after', String(wait))
    .send(fail(ACCOUNT_MESSAGES.tooManyRequests));
}

/** The 429 of a held account or client, with the seconds to wait. */
function held(reply: FastifyReply, hold: Hold) {
  // Only the status and header are set here. The body is returned, and the calling handler must
  // return it in turn, or the client gets no explanation.
  void reply.code(429).header('retry-after', String(hold.retryAfterSeconds));
  return fail(holdMessage(hold), { status: 429 });
}

/** The signed-in request's own token (requireMember has checked that there is one). */
function currentToken(request: FastifyRequest): string {
  // `bearerToken` may answer null, so the check also narrows the type to a string. On a route
  // without `requireMember`, a request with no token would end here as unauthorized.
  const token = bearerToken(request);
  if (token === null) throw unauthorized();
  return token;
}

export async function registerAccountRoutes(app: TypedApp): Promise<void> {
  const { ctx } = app;
  // Picks the language from the browser's header on each request, for signed-out callers too; the
  // functions that may send mail take it as an argument.
  const locale = (request: FastifyRequest) => pickLocale(request.headers['accept-language']);
  // The short device text stored with a new session, which the session list later shows. It is
  // needed wherever a token is handed out: sign-in, password reset and code confirmation.
  const client = (request: FastifyRequest) => clientSummary(request.headers['user-agent']);

  app.post(
    '/api/register',
    {
      preHandler: authBudget,
      schema: { summary: 'Open an account', body: RegisterBody, response: answers(MessageAnswer) },
    },
    async (request) => {
      // A refusal concerns the typed fields alone: name, address or password. An address that is
      // already taken reaches the success line below, so the client cannot tell the cases apart.
      const result = await registerMember(ctx, request.body, locale(request));
      if (!result.ok) return fail(result.message);
      return ok({ message: MESSAGES.registered });
    },
  );

  app.post(
    '/api/login',
    {
      preHandler: authBudget,
      schema: { summary: 'Sign in', body: LoginBody, response: answers(LoginAnswer) },
    },
    async (request, reply) => {
      // Only checks and counts; no session exists until `createSession` below. The address feeds
      // the per-account count and `request.ip` the per-client one, on top of the budget already
      // spent in the preHandler.
      const outcome = await checkCredentials(
        ctx,
        request.body.email,
        request.body.password,
        request.ip,
      );
      if (outcome.kind === 'held') return held(reply, outcome.hold);
      // Reached only with the right password, so someone guessing does not learn from it that an
      // address is waiting for confirmation.
      if (outcome.kind === 'unconfirmed') return fail(MESSAGES.unconfirmed, { status: 403 });
      if (outcome.kind === 'wrongCredentials') {
        return fail(MESSAGES.wrongCredentials, { status: 401 });
      }
      // The three returns above leave `signedIn` as the one remaining kind, which is what makes
      // `memberId` available. A new kind of outcome must be handled before this line.
      const token = await createSession(ctx.db, outcome.memberId, ctx.now(), client(request));
      return ok({ token });
    },
  );

  app.post(
    '/api/logout',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Sign out: the token stops working at once',
        response: answers(MessageAnswer, { member: true }),
      },
    },
    async (request) => {
      // The boolean is ignored on purpose: if another request ended this session a moment earlier,
      // the member is signed out all the same and gets the same answer.
      await revokeSession(ctx, currentToken(request));
      return ok({ message: ACCOUNT_MESSAGES.signedOut });
    },
  );

  app.get(
    '/api/sessions',
    {
      preHandler: requireMember,
      schema: {
        summary: "The signed-in member's sessions, this one first",
        querystring: SessionsQuery,
        response: answers(SessionsAnswer, { member: true }),
      },
    },
    async (request) => {
      // The hash of the request's own token lets the list mark the current session. A missing
      // cursor becomes the empty string, which `listSessions` reads as the first page.
      const page = await listSessions(
        ctx.db,
        memberOf(request).id,
        hashToken(currentToken(request)),
        request.query.cursor ?? '',
      );
      return ok({ payload: page.sessions, nextCursor: page.nextCursor });
    },
  );

  app.delete(
    '/api/sessions/:id',
    {
      preHandler: requireMember,
      schema: {
        summary: 'End one of the signed-in member’s sessions',
        params: SessionIdParams,
        response: answers(MessageAnswer, { member: true }),
      },
    },
    async (request) => {
      // Both ids go into the deletion's conditions. The id may also be that of the session making
      // the request: it ends like any other, and the token fails on the next call.
      const ended = await endSessions(ctx, {
        memberId: memberOf(request).id,
        sessionId: request.params.id,
      });
      // Another member's session id is answered as one that does not exist.
      if (ended === 0) return fail(ACCOUNT_MESSAGES.sessionGone);
      return ok({ message: ACCOUNT_MESSAGES.signedOut });
    },
  );

  app.delete(
    '/api/sessions',
    {
      preHandler: requireMember,
      schema: {
        summary: 'End every session of the signed-in member but this one',
        response: answers(EndedAnswer, { member: true }),
      },
    },
    async (request) => {
      // `exceptTokenHash` is what spares this session. It is optional in `SessionTarget`, so
      // leaving it out would still compile and would sign the caller out too.
      const ended = await endSessions(ctx, {
        memberId: memberOf(request).id,
        exceptTokenHash: hashToken(currentToken(request)),
      });
      // `ended` is 0 when no other session was open, which still counts as success.
      return ok({ message: ACCOUNT_MESSAGES.otherSessionsEnded, ended });
    },
  );

  // The budget comes before `requireMember`, so requests with a missing or ended token use it up
  // as well.
  app.put(
    '/api/password',
    {
      preHandler: [authBudget, requireMember],
      schema: {
        summary: 'Change the password; every other session ends',
        body: PasswordChangeBody,
        response: answers(MessageAnswer, { member: true }),
      },
    },
    async (request, reply) => {
      const result = await changePassword(ctx, {
        memberId: memberOf(request).id,
        token: currentToken(request),
        current: request.body.current,
        password: request.body.password,
        ip: request.ip,
        locale: locale(request),
      });
      // Two kinds of refusal share `ok: false`. One with a `held` key becomes a 429 with the
      // seconds to wait; the other carries a message for the member.
      if (!result.ok) return 'held' in result ? held(reply, result.held) : fail(result.message);
      return ok({ message: PASSWORD_MESSAGES.changed });
    },
  );

  // Needs no session, since a member who forgot the password may have none. PUT asks for the code
  // here and POST on the same path spends it; `/api/code` is split the same way.
  app.put(
    '/api/password-reset',
    {
      preHandler: authBudget,
      schema: {
        summary:
          'E-mail a password reset code (the answer never says whether the address has an account)',
        body: ResetRequestBody,
        response: answers(MessageAnswer),
      },
    },
    async (request) => {
      const result = await requestResetCode(ctx, {
        email: request.body.email,
        ip: request.ip,
        locale: locale(request),
      });
      if (!result.ok) return fail(result.message);
      return ok({ message: CODE_MESSAGES.resetSent });
    },
  );

  app.post(
    '/api/password-reset',
    {
      preHandler: authBudget,
      schema: {
        summary: 'Set a new password with the e-mailed code; ends every session and signs in',
        body: ResetBody,
        response: answers(TokenAnswer),
      },
    },
    async (request) => {
      // `client` goes along because a successful reset also opens a session, whose token is
      // returned below.
      const result = await resetPassword(ctx, {
        email: request.body.email,
        code: request.body.code,
        password: request.body.password,
        ip: request.ip,
        client: client(request),
        locale: locale(request),
      });
      if (!result.ok) return fail(result.message);
      return ok({ message: PASSWORD_MESSAGES.reset, token: result.value.token });
    },
  );

  app.put(
    '/api/code',
    {
      preHandler: authBudget,
      schema: {
        summary: 'Send a confirmation code by e-mail',
        body: SendCodeBody,
        response: answers(MessageAnswer),
      },
    },
    async (request) => {
      const result = await requestCode(ctx, {
        email: request.body.email,
        ip: request.ip,
        locale: locale(request),
      });
      if (!result.ok) return fail(result.message);
      // No message on success: the client has only the envelope to go by.
      return ok();
    },
  );

  app.post(
    '/api/code',
    {
      preHandler: authBudget,
      schema: {
        summary: 'Confirm the address with its code; signs in',
        body: VerifyCodeBody,
        response: answers(TokenAnswer),
      },
    },
    async (request) => {
      // Takes no locale, unlike the reset above, but does take `client`, because a right code
      // signs the member in.
      const result = await verifyCode(ctx, {
        email: request.body.email,
        code: request.body.code,
        ip: request.ip,
        client: client(request),
      });
      if (!result.ok) return fail(result.message);
      return ok({ token: result.value.token });
    },
  );

  app.delete(
    '/api/user',
    {
      preHandler: [authBudget, requireMember],
      schema: {
        summary: 'Delete the account and everything in it (asks for the password)',
        body: DeleteAccountBody,
        response: answers(MessageAnswer, { member: true }),
      },
    },
    async (request, reply) => {
      const memberId = memberOf(request).id;
      // The password is asked for again although the session is valid. `wrong` also covers a
      // member row that has vanished in the meantime, so that case stops before the deletion too.
      const checked = await checkOwnPassword(ctx, memberId, request.body.password, request.ip);
      if (checked.kind === 'held') return held(reply, checked.hold);
      if (checked.kind === 'wrong') return fail(ACCOUNT_MESSAGES.wrongPassword);
      // Must stay below both refusals: nothing after this point asks again.
      await deleteMember(ctx, memberId, { locale: locale(request) });
      return ok({ message: ACCOUNT_MESSAGES.deleted });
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
      // The token was accepted but no profile was found, for example when the account was deleted
      // between the two steps. The client is told to sign in again.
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
      // The write has to finish before the cached member is forgotten. The other way round, a
      // request in between could read the old name and keep it in memory. A refused change returns
      // before the cache is touched.
      const result = await updateProfile(ctx.db, memberId, request.body, ctx.now());
      if (!result.ok) return fail(result.message);
      // The signed-in member's name is read again on the next request, not kept from before.
      sessionCacheOf(ctx).forgetMember(memberId);
      // Read back from the database, so the answer shows what was stored and not what was typed.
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
      // Null stands for a signed-out viewer, whom `optionalMember` lets through; the lookup uses
      // it to decide what the caller may see.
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
      // The limits are given to the reader, so they apply while the form is read: one file, in the
      // field `avatar`, of at most `avatarMaxBytes`.
      const form = await readMultipart(request, ctx.config.uploadTmpDir, {
        fileSize: ctx.config.avatarMaxBytes,
        files: 1,
        fileFields: ['avatar'],
      });
      const file = form.files[0];
      // A form without a file gives an empty array, so `files[0]` is undefined.
      if (!file) throw badRequest('The form needs one file part named "avatar".');
      const picture = await prepareAvatar(ctx.config, file.path);
      // Stores the bytes and type that `prepareAvatar` produced, not the uploaded file as it came.
      // A picture that makes it throw never gets this far, and the old avatar stays.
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
