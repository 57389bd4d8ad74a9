/*
 * Registers the API's routes on one Fastify instance, domain by domain. The instance is wrapped
 * once, and each domain's register function receives that same wrapped value. The calls are
 * awaited in turn, so an error in one rejects the whole registration and the domains after it are
 * not reached.
 */
import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from '#/accounts/routes';
import { registerMarketRoutes } from '#/market/routes';
import { registerMediaRoutes } from '#/media/routes';
import { registerPaymentRoutes } from '#/payments/routes';
import { typed } from '#/platform/http/typed';
import { registerPostRoutes } from '#/posts/routes';
import { registerPromotionRoutes } from '#/promotions/routes';
import { registerSearchRoutes } from '#/search/routes';
import { registerSocialRoutes } from '#/social/routes';
import { registerSafetyRoutes } from '#/safety/routes';
import { registerMessageRoutes } from '#/messages/routes';
import { registerStatsRoutes } from '#/stats/routes';
import { registerReplyRoutes } from '#/replies/routes';
import { registerNotificationRoutes } from '#/notifications/routes';
import { registerEventRoutes } from '#/events/routes';

/** Every API route: one register function per domain. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // A new domain is passed `api` too, not `app`. Fastify refuses a second route with the same
  // method and path, so domains must not overlap.
  const api = typed(app);
  await registerAccountRoutes(api);
  await registerMarketRoutes(api);
  await registerMediaRoutes(api);
  await registerPostRoutes(api);
  await registerSocialRoutes(api);
  await registerPromotionRoutes(api);
  await registerPaymentRoutes(api);
  await registerSafetyRoutes(api);
  await registerMessageRoutes(api);
  await registerSearchRoutes(api);
  await registerStatsRoutes(api);
  await registerReplyRoutes(api);
  await registerNotificationRoutes(api);
  await registerEventRoutes(api);
}
