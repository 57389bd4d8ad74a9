import type { FastifyReply, FastifyRequest } from 'fastify';
import { findSessionMember, SessionCache } from '#/accounts/sessions';
import type { AppContext, Member } from '#/platform/context';
import { unauthorized } from './errors';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

const caches = new WeakMap<AppContext, SessionCache>();

/** The app's cache of sessions read a moment ago (made on first use, one per app). */
export function sessionCacheOf(ctx: AppContext): SessionCache {
  let cache = caches.get(ctx);
  if (cache === undefined) {
    cache = new SessionCache(ctx.config.sessionCacheMs);
    caches.set(ctx, cache);
  }
  return cache;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}

async function memberFromToken(request: FastifyRequest): Promise<Member | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  const { ctx } = request.server;
  return findSessionMember(
    ctx.db,
    token,
    ctx.now(),
    ctx.config.sessionIdleDays,
    sessionCacheOf(ctx),
  );
}

/** preHandler for member-only routes: HTTP 401 without a valid session token. */
export async function requireMember(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const member = await memberFromToken(request);
  if (member === null) throw unauthorized();
  request.member = member;
}

/** preHandler for routes that answer everyone but say more to a signed-in member. */
export async function optionalMember(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  request.member = await memberFromToken(request);
}

/** The member set by `requireMember`; throws 401 if the route forgot the preHandler. */
export function memberOf(request: FastifyRequest): Member {
  if (request.member === null) throw unauthorized();
  return request.member;
}
