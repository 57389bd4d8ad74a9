/*
 * Registers the search endpoints for posts, members, tokens and trending topics, leaving matching
 * and paging to the service. Posts and members pass the signed-in member's id, or null, to the
 * service; tokens and trending take no account of the caller. Post hits arrive as ready JSON bytes
 * and are joined by hand, while the other answers go through `ok`.
 */
import type { FastifyReply } from 'fastify';
import { optionalMember } from '#/platform/http/auth';
import { ok } from '#/platform/http/envelope';
import { answers } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import {
  MemberHitsAnswer,
  PostHitsAnswer,
  SearchQuery,
  TokenHitsAnswer,
  TrendingAnswer,
} from './schemas';
import { searchMembers, searchPosts, searchTokens, trendingTopics } from './service';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Leaves the outer object, the payload and the items array open; the tail written in hitsText
 * closes all three.
 */
const HITS_START = Buffer.from('{"success":true,"payload":{"items":[');
const COMMA = Buffer.from(',');

/**
 * Post hits as `ok({ payload: { items, terms }, nextCursor })` would write them, put together
 * from each record's JSON text as a page of the feed is.
 */
function hitsText(
  reply: FastifyReply,
  records: readonly Buffer[],
  terms: readonly string[],
  nextCursor: string | null,
): FastifyReply {
  const parts: Buffer[] = [HITS_START];
  records.forEach((record, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(record);
  });
  // With records A and B, terms ["cat"] and no next page, the body ends as
  // [A,B],"terms":["cat"]},"nextCursor":null}. JSON.stringify escapes the words and writes a null
  // cursor as a bare null.
  parts.push(
    Buffer.from(`],"terms":${JSON.stringify(terms)}},"nextCursor":${JSON.stringify(nextCursor)}}`),
  );
  // Fastify sends a Buffer as it is, without the response schema's serializer, so a change to the
  // answer's shape must be made here too. The type is set because a Buffer would otherwise go out
  // as a byte stream.
  return reply.type(JSON_TYPE).send(Buffer.concat(parts));
}

/**
 * The schema accepts a count up to 1000 and the service cuts it to 50, so 200 gives 50 hits rather
 * than an error.
 */
const NOTE =
  '`q` needs at least two characters (else 400 "Type at least two letters") and at most 200. ' +
  'Pages by `cursor` (empty or absent for the first page, then the `nextCursor` of each answer) ' +
  'and `count` (at most 50). A cursor made for another query is answered 400.';

export async function registerSearchRoutes(app: TypedApp): Promise<void> {
  app.get(
    '/api/search/posts',
    {
      preHandler: optionalMember,
      schema: {
        summary: 'Posts whose title or text hold every word, best first, that the caller may see',
        description: NOTE,
        querystring: SearchQuery,
        response: answers(PostHitsAnswer),
      },
    },
    async (request, reply) => {
      const { texts, terms, nextCursor } = await searchPosts(
        request.server.ctx,
        request.query,
        request.member?.id ?? null,
      );
      return hitsText(reply, texts, terms, nextCursor);
    },
  );

  app.get(
    '/api/search/members',
    {
      preHandler: optionalMember,
      schema: {
        summary: 'Members whose name, or a word of it, starts with the words typed',
        description: NOTE,
        querystring: SearchQuery,
        response: answers(MemberHitsAnswer),
      },
    },
    async (request) => {
      const { items, terms, nextCursor } = await searchMembers(
        request.server.ctx,
        request.query,
        request.member?.id ?? null,
      );
      return ok({ payload: { items, terms }, nextCursor });
    },
  );

  app.get(
    '/api/search/tokens',
    {
      schema: {
        summary: 'Stored token listings by ticker and name',
        description: NOTE,
        querystring: SearchQuery,
        response: answers(TokenHitsAnswer),
      },
    },
    async (request) => {
      // No viewer is passed, which is why this route has no preHandler.
      const { items, terms, nextCursor } = await searchTokens(request.server.ctx, request.query);
      return ok({ payload: { items, terms }, nextCursor });
    },
  );

  app.get(
    '/api/search/trending',
    {
      schema: {
        summary: "The topics of the week's newest posts, for an empty search",
        response: answers(TrendingAnswer),
      },
    },
    async (request) => ok({ payload: { topics: await trendingTopics(request.server.ctx) } }),
  );
}
