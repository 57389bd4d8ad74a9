import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from '#/platform/context';
import { unauthorized } from './errors';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}

/** The member a request's token names, through the app's `identify` (sessions live in accounts). */
function memberFromToken(request: FastifyRequest): Promise<Member | null> {
  const token = bearerToken(request);
  if (token === null) return Promise.resolve(null);
  return request.server.ctx.identify(token);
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
