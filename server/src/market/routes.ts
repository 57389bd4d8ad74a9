import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '#/platform/http/envelope';
import { listingsPage } from './listings';
import { marketStatus } from './status';

const MAX_PAGE = 100_000;

// `count` above the configured cap is answered with a capped page, not refused.
const PageParams = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE }),
  count: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
});
type PageParams = Static<typeof PageParams>;

export async function registerMarketRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const env = { db: ctx.db, settings: ctx.config.market };

  app.get<{ Params: PageParams }>(
    '/api/new-listings/:page/:count',
    { schema: { params: PageParams } },
    async (request) =>
      ok({ payload: await listingsPage(env, 'new', request.params.page, request.params.count) }),
  );

  app.get<{ Params: PageParams }>(
    '/api/hot-listings/:page/:count',
    { schema: { params: PageParams } },
    async (request) =>
      ok({ payload: await listingsPage(env, 'hot', request.params.page, request.params.count) }),
  );

  // For the operator: which provider filled each set and when it last refreshed. Errors are the
  // short texts of providers/http.ts, which never hold a key.
  app.get('/api/market-status', async () => ok({ payload: await marketStatus(ctx.db) }));
}
