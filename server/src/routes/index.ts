import type { FastifyInstance } from 'fastify';
import { registerAuthRoutes } from './auth';
import { registerProfileRoutes } from './profile';

/** Every API route, one register function per subject file. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await registerAuthRoutes(app);
  await registerProfileRoutes(app);
}
