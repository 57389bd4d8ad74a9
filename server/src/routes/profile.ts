/*
 * Adds no routes: the promise resolves with the instance untouched.
 */
import type { FastifyInstance } from 'fastify';

export async function registerProfileRoutes(_app: FastifyInstance): Promise<void> {}
