import type { FastifyInstance } from 'fastify';
import { registerAdRoutes } from '#/promotions/routes';
import { registerAuthRoutes } from '#/accounts/routes';
import { registerLinkPreviewRoutes } from '#/media/routes';
import { registerMarketRoutes } from '#/market/routes';
import { registerPaymentRoutes } from '#/market/currencyRoutes';
import { registerPostRoutes } from '#/posts/routes';
import { registerProfileRoutes } from '#/accounts/profileRoutes';
import { registerSocialRoutes } from '#/social/routes';

/** Every API route, one register function per subject file. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await registerAuthRoutes(app);
  await registerProfileRoutes(app);
  await registerMarketRoutes(app);
  await registerPaymentRoutes(app);
  await registerLinkPreviewRoutes(app);
  await registerPostRoutes(app);
  await registerSocialRoutes(app);
  await registerAdRoutes(app);
}
