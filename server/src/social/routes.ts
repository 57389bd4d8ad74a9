import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { memberOf, optionalMember, requireMember } from '#/platform/http/auth';
import { fail, ok } from '#/platform/http/envelope';
import { feedCacheOf } from '#/posts/feedCache';
import { authorOfPost, followMember } from './service';
import { votePoll } from '#/posts/polls';
import { POST_NOT_FOUND } from '#/posts/service';
import { interact } from '#/posts/reactions';
import { repostPost } from '#/posts/reposts';

const Id = Type.String({ maxLength: 64 });
// The app's preview card sends null (reactions, votes) or the empty text (repost) for a post
// that has no id yet: answered as a post that does not exist, not as a malformed request.
const PostIdOrNull = Type.Union([Id, Type.Null()]);

const InteractBody = Type.Object({
  postId: PostIdOrNull,
  interactType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
});
const PollingBody = Type.Object({
  postId: PostIdOrNull,
  answer: Type.String({ maxLength: 1000 }),
});
const RepostBody = Type.Object({ postId: Id });
const FollowBody = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) });
const PostIdQuery = Type.Object({ postId: Type.String({ minLength: 1, maxLength: 64 }) });

export async function registerSocialRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/api/interact',
    { preHandler: requireMember, schema: { body: InteractBody } },
    async (request) => {
      const { postId, interactType } = request.body as Static<typeof InteractBody>;
      if (!postId) return fail(POST_NOT_FOUND, { interacted: false });
      const { db, now } = request.server.ctx;
      const result = await interact(db, postId, memberOf(request).id, interactType, now());
      if (!result.ok) return fail(result.message, { interacted: false });
      if (result.value.interacted) feedCacheOf(request.server.ctx)?.postsChanged([postId]);
      return ok({ interacted: result.value.interacted, payload: result.value.counters });
    },
  );

  app.post(
    '/api/polling',
    { preHandler: requireMember, schema: { body: PollingBody } },
    async (request) => {
      const { postId, answer } = request.body as Static<typeof PollingBody>;
      if (!postId) return fail(POST_NOT_FOUND);
      const { db, now } = request.server.ctx;
      const result = await votePoll(db, postId, memberOf(request).id, answer, now());
      if (!result.ok) return fail(result.message);
      feedCacheOf(request.server.ctx)?.postsChanged([postId]);
      return ok({ payload: result.value });
    },
  );

  app.post(
    '/api/repost',
    { preHandler: requireMember, schema: { body: RepostBody } },
    async (request) => {
      const { postId } = request.body as Static<typeof RepostBody>;
      if (!postId) return fail(POST_NOT_FOUND);
      const { db, now } = request.server.ctx;
      const result = await repostPost(db, postId, memberOf(request).id, now());
      if (!result.ok) return fail(result.message);
      feedCacheOf(request.server.ctx)?.listsChanged();
      return ok();
    },
  );

  app.post(
    '/api/follow',
    { preHandler: requireMember, schema: { body: FollowBody } },
    async (request) => {
      const { userId } = request.body as Static<typeof FollowBody>;
      const { db, now } = request.server.ctx;
      const result = await followMember(db, memberOf(request).id, userId, now());
      if (!result.ok) return fail(result.message);
      // A new follow shows the followee's followers-only posts to the follower.
      if (result.value) feedCacheOf(request.server.ctx)?.listsChanged();
      return ok({ payload: result.value });
    },
  );

  app.get(
    '/api/extract-user',
    { preHandler: optionalMember, schema: { querystring: PostIdQuery } },
    async (request) => {
      const { postId } = request.query as Static<typeof PostIdQuery>;
      const viewerId = request.member?.id ?? null;
      const record = await authorOfPost(request.server.ctx.db, postId, viewerId);
      return record === null ? fail('This post does not exist.') : ok({ payload: record });
    },
  );
}
