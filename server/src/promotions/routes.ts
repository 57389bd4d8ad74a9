import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { memberOf, requireMember } from '#/platform/http/auth';
import { fail, ok } from '#/platform/http/envelope';
import { badRequest } from '#/platform/http/errors';
import { createAd, priceOrder } from './ads';
import { feedCacheOf } from '#/posts/feedCache';
import { listMemberPromotions, listRunningPromotions, promotePost } from './service';

// Types are checked by the schema; ranges, caps and texts by the order rules, so that both
// answer 400 with a sentence saying what is wrong. No price field is read from the body.
const AdBody = Type.Object({
  title: Type.String(),
  content: Type.String(),
  adsType: Type.Integer(),
  duration: Type.Integer(),
  paymentType: Type.Integer(),
  tx: Type.String(),
});
const PromotionBody = Type.Object({
  postId: Type.String({ minLength: 1, maxLength: 64 }),
  adsType: Type.Integer(),
  duration: Type.Integer(),
});

export async function registerAdRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/ads', { preHandler: requireMember, schema: { body: AdBody } }, async (request) => {
    const { db, config, now } = request.server.ctx;
    const body = request.body as Static<typeof AdBody>;
    const result = await createAd(db, memberOf(request).id, body, config.adMaxDays, now());
    if (!result.ok) throw badRequest(result.message);
    feedCacheOf(request.server.ctx)?.adsChanged();
    return ok({ payload: result.value });
  });

  app.post(
    '/api/promotions',
    { preHandler: requireMember, schema: { body: PromotionBody } },
    async (request) => {
      const { db, config, now } = request.server.ctx;
      const body = request.body as Static<typeof PromotionBody>;
      const priced = priceOrder(body.adsType, body.duration, config.adMaxDays);
      if (!priced.ok) throw badRequest(priced.message);
      const result = await promotePost(db, memberOf(request).id, body, config.adMaxDays, now());
      if (!result.ok) return fail(result.message);
      feedCacheOf(request.server.ctx)?.postsChanged([body.postId]);
      return ok({ payload: result.value });
    },
  );

  app.post('/api/promoted-post', { preHandler: requireMember }, async (request) => {
    const { db, now } = request.server.ctx;
    return ok({ payload: await listRunningPromotions(db, now(), memberOf(request).id) });
  });

  app.get('/api/promoted-post', { preHandler: requireMember }, async (request) => {
    return ok({
      payload: await listMemberPromotions(request.server.ctx.db, memberOf(request).id),
    });
  });
}
