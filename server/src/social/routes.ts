/*
 * Registers the HTTP routes for following, unfollowing, suggestions, member records and follow
 * lists. Each handler passes the database and the caller's id to a service function and wraps the
 * outcome in the shared envelope. The two writing routes announce a change only after the service
 * reports that a follow was really added or removed. Routes open to signed-out callers hand the
 * service a null viewer instead.
 */
import { memberOf, optionalMember, requireMember } from '#/platform/http/auth';
import { fail, ok } from '#/platform/http/envelope';
import { answers, refusals } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { followsChanged } from '#/posts/changes';
import {
  FollowAnswer,
  FollowBody,
  FriendsQuery,
  MemberIdParams,
  MemberListAnswer,
  MemberByIdAnswer,
  SuggestedAnswer,
  UnfollowAnswer,
} from './schemas';
import { followMember, friendsPage, memberById, suggestedMembers, unfollowMember } from './service';

/**
 * Shared by the followers and following routes, which page in the same way.
 */
const LIST_NOTE =
  'Newest follow first. Pages by `cursor` (empty or absent for the first page, then the ' +
  '`nextCursor` of each answer) and `count` (at most 50). 404 when the member does not exist.';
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
      // Two answers in one: `ok` is false when the follow is refused, and `value` tells whether a
      // new follow was made. Following the same member twice succeeds both times, but the second
      // has `value` false and so skips the change signal and the notification.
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

  app.delete(
    '/api/follow/:id',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Stop following a member (`payload` false when there was no follow)',
        params: MemberIdParams,
        response: answers(UnfollowAnswer, { member: true }),
      },
    },
    async (request) => {
      const { ctx } = request.server;
      // Removing a follow that does not exist is no failure: it answers `payload` false and
      // signals nothing. Unlike a new follow, a removal notifies no one.
      const result = await unfollowMember(ctx.db, memberOf(request).id, request.params.id);
      if (!result.ok) return fail(result.message);
      // The followee's followers-only posts leave the lists that held them for this member.
      if (result.value) followsChanged(ctx, memberOf(request).id);
      return ok({ payload: result.value });
    },
  );

  // This fixed path also fits the pattern of `/api/members/:id`. Fastify prefers a fixed segment
  // to a parameter, so the request lands here, and a member whose id was "suggested" could not be
  // read by that route.
  app.get(
    '/api/members/suggested',
    {
      preHandler: requireMember,
      schema: {
        summary:
          'Members to follow: followed by whom the member follows, or active in their topics',
        response: answers(SuggestedAnswer, { member: true }),
      },
    },
    async (request) => {
      const items = await suggestedMembers(request.server.ctx.db, memberOf(request).id);
      // Suggestions come as one page, so there is no cursor to continue from.
      return ok({ payload: { items }, nextCursor: null });
    },
  );

  app.get(
    '/api/members/:id',
    {
      preHandler: optionalMember,
      schema: {
        summary: "A member's public record, with whether the caller follows them",
        params: MemberIdParams,
        response: { ...answers(MemberByIdAnswer), ...refusals(404) },
      },
    },
    async (request) => {
      // Signing in is optional here, so `request.member` may be absent and the viewer is then
      // null.
      const record = await memberById(
        request.server.ctx.db,
        request.params.id,
        request.member?.id ?? null,
      );
      return ok({ payload: record });
    },
  );

  // One handler serves both directions: `side` completes the path and also tells the service which
  // end of the follow to list.
  for (const side of ['followers', 'following'] as const) {
    app.get(
      `/api/members/:id/${side}`,
      {
        preHandler: optionalMember,
        schema: {
          summary: side === 'followers' ? "A member's followers" : 'The members a member follows',
          description: LIST_NOTE,
          params: MemberIdParams,
          querystring: FriendsQuery,
          response: { ...answers(MemberListAnswer), ...refusals(404) },
        },
      },
      async (request) => {
        // Two different members take part: the id in the path owns the list, while the signed-in
        // caller, if there is one, is the viewer.
        const { items, nextCursor } = await friendsPage(
          request.server.ctx.db,
          side,
          request.params.id,
          request.member?.id ?? null,
          request.query,
        );
        return ok({ payload: { items }, nextCursor });
      },
    );
  }
}
