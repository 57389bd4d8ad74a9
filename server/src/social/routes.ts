import { memberOf, requireMember } from '#/platform/http/auth';
import { fail, ok } from '#/platform/http/envelope';
import { answers } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { followsChanged } from '#/posts/changes';
import { FollowAnswer, FollowBody } from './schemas';
import { followMember } from './service';
import { notify } from '#/notifications/service';

export async function registerSocialRoutes(app: TypedApp): Promise<void> {
  app.post(
    '/api/follow',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Follow a member',
        body: FollowBody,
        response: answers(FollowAnswer, { member: true }),
      },
    },
    async (request) => {
      const { userId } = request.body;
      const { db, now } = request.server.ctx;
      const result = await followMember(db, memberOf(request).id, userId, now());
      if (!result.ok) return fail(result.message);
      // A new follow shows the followee's followers-only posts to the follower.
      if (result.value) {
        followsChanged(request.server.ctx, memberOf(request).id);
        await notify(request.server.ctx, [
          { to: userId, by: memberOf(request).id, kind: 'follow' },
        ]);
      }
      return ok({ payload: result.value });
    },
  );
}
