/*
 * Serves a member's notifications over HTTP: a page of them, the unread count, and marking them
 * read. Each route runs `requireMember` first and takes the member id from the request's session
 * helper, not from the query or body, so a member reaches only their own rows. Storage work is
 * left to the list and store functions.
 */
import { memberOf, requireMember } from '#/platform/http/auth';
import { ok } from '#/platform/http/envelope';
import { notFound } from '#/platform/http/errors';
import { answers, refusals } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { listNotifications } from './list';
import { NotificationsPageAnswer, NotificationsQuery, ReadBody, UnreadAnswer } from './schemas';
import { publishUnread } from './service';
import { markRead, ownKey, unreadCount } from './store';

const DEFAULT_COUNT = 20;

export async function registerNotificationRoutes(app: TypedApp): Promise<void> {
  app.get(
    '/api/notifications',
    {
      preHandler: requireMember,
      schema: {
        summary: "The member's notifications, newest first, grouped",
        description:
          'Pages by `cursor` (empty or absent for the first page) and `count`; answers `nextCursor`, null after the last page.',
        querystring: NotificationsQuery,
        response: answers(NotificationsPageAnswer, { member: true }),
      },
    },
    async (request) => {
      const { db, config } = request.server.ctx;
      // The cap applies to the default too: a count of 500 under a cap of 50 gives 50, and a cap
      // of 10 gives 10 when no count is sent.
      const limit = Math.min(request.query.count ?? DEFAULT_COUNT, config.feedMaxCount);
      const page = await listNotifications(
        db,
        memberOf(request).id,
        request.query.cursor ?? '',
        limit,
      );
      return ok({ payload: { notifications: page.notifications }, nextCursor: page.nextCursor });
    },
  );

  app.get(
    '/api/notifications/unread-count',
    {
      preHandler: requireMember,
      schema: {
        summary: 'How many notifications the member has not seen',
        response: answers(UnreadAnswer, { member: true }),
      },
    },
    async (request) => {
      const count = await unreadCount(request.server.ctx.db, memberOf(request).id);
      return ok({ payload: { count } });
    },
  );

  app.post(
    '/api/notifications/read',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Mark notifications read: up to the newest one shown, or all',
        body: ReadBody,
        response: { ...answers(UnreadAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request) => {
      const { ctx } = request.server;
      const memberId = memberOf(request).id;
      const upTo = request.body?.upTo;
      // The lookup is limited to the member's own rows, so another member's notification id gets
      // the same 404 as an unknown one.
      const key = upTo === undefined ? null : await ownKey(ctx.db, memberId, upTo);
      // `markRead` takes a null key to mean everything. Without this check, an unknown `upTo`
      // would mark the whole list read.
      if (upTo !== undefined && key === null) throw notFound('This notification does not exist.');
      // The write comes before the publish and the count, so both reflect it. The count can still
      // be above zero, as notifications newer than `upTo` stay unread.
      await markRead(ctx.db, memberId, key);
      publishUnread(ctx, [memberId]);
      return ok({ payload: { count: await unreadCount(ctx.db, memberId) } });
    },
  );
}
