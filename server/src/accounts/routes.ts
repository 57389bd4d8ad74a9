import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '#/platform/http/envelope';
import { pickLocale } from '#/platform/http/locale';
import { TextField } from '#/platform/http/schemas';
import { checkCredentials, MESSAGES, registerMember } from './service';
import { requestCode, verifyCode } from './codes';
import { createSession } from './sessions';

const RegisterBody = Type.Object({
  name: TextField(),
  email: TextField(),
  password: TextField(),
});
const LoginBody = Type.Object({ email: TextField(), password: TextField() });
const SendCodeBody = Type.Object({ email: TextField() });
const VerifyCodeBody = Type.Object({ email: TextField(), code: TextField(100) });

const RATE_WINDOW_MS = 60 * 1000;

export async function registerAuthRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // Sign-up, sign-in and codes are what a guesser hammers: a tighter limit per address of origin.
  const authLimit = {
    rateLimit: { max: ctx.config.authRateLimitPerMinute, timeWindow: RATE_WINDOW_MS },
  };

  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/api/register',
    { schema: { body: RegisterBody }, config: authLimit },
    async (request) => {
      const result = await registerMember(ctx.db, request.body, ctx.now());
      if (!result.ok) return fail(result.message);
      return ok({ message: MESSAGES.registered });
    },
  );

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/api/login',
    { schema: { body: LoginBody }, config: authLimit },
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

  app.put<{ Body: Static<typeof SendCodeBody> }>(
    '/api/code',
    { schema: { body: SendCodeBody }, config: authLimit },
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

  app.post<{ Body: Static<typeof VerifyCodeBody> }>(
    '/api/code',
    { schema: { body: VerifyCodeBody }, config: authLimit },
    async (request) => {
      const result = await verifyCode(ctx, request.body.email, request.body.code);
      if (!result.ok) return fail(result.message);
      return ok({ token: result.value.token });
    },
  );
}
