/*
 * Runs one register function per subject on the same Fastify instance, strictly one after another.
 * An error in one rejects the whole registration, and the subjects after it are not reached. The
 * auth and profile functions add no routes.
 */
import type { FastifyInstance } from 'fastify';
import { registerAdRoutes } from './ads';
import { registerAuthRoutes } from './auth';
import { registerLinkPreviewRoutes } from './linkPreview';
import { registerMarketRoutes } from './market';
import { registerPaymentRoutes } from './payments';
import { registerPostRoutes } from './posts';
import { registerProfileRoutes } from './profile';
import { registerSocialRoutes } from './social';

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
