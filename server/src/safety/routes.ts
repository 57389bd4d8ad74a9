/*
 * Registers the HTTP endpoints for reports, blocks, mutes, moderation and notices, and schedules
 * the job that lifts suspensions once they run out. Every route runs `requireMember` first, passes
 * the member's id or the member itself to the service, and wraps the result with `ok`. The paged
 * lists turn the request's cursor into a key, give it to the service, and encode the key that
 * comes back under the same list name. The moderator check is not part of the `preHandler`: it
 * happens in the handler or in the service.
 */
import { memberOf, requireMember } from '#/platform/http/auth';
import { decodeCursor, encodeCursor, isKeyNumber, isKeyText } from '#/platform/http/cursor';
import { ok } from '#/platform/http/envelope';
import { answers, refusals } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import {
  ActionBody,
  ListQuery,
  LogAnswer,
  MemberIdParams,
  MessageAnswer,
  NoticesAnswer,
  QueueAnswer,
  RelationsAnswer,
  ReportBody,
} from './schemas';
import {
  markNoticesRead,
  moderate,
  moderationLog,
  notices,
  queue,
  relate,
  relations,
  report,
  requireModerator,
  SAFETY_MESSAGES,
  unrelate,
} from './service';
import { liftEndedSuspensions } from './suspensions';

/**
 * The page size when the query has no `count`; `ListQuery` accepts 1 to 100.
 */
const DEFAULT_COUNT = 30;
/**
 * Feeds hide a suspended author for as long as the row exists, without looking at `until`, so this
 * period is roughly how long a suspension can outlast its end.
 */
const LIFT_PERIOD_MS = 60_000;

/**
 * The place of a page's last row: its time in milliseconds, and its id to order rows that share
 * that time.
 */
type Key = { at: number; id: string };

/**
 * A missing or empty cursor means the first page. The callback accepts a cursor's content only
 * when `t` and `i` have the right shape, and gives null otherwise.
 */
function timeKey(list: string, cursor: string | undefined): Key | null {
  if (cursor === undefined || cursor === '') return null;
  return decodeCursor(cursor, list, (b) =>
    isKeyNumber(b.t) && isKeyText(b.i, 64) ? { at: b.t, id: b.i } : null,
  );
}

/**
 * The reverse of `timeKey`: both must use the same field names, `t` and `i`. Null means there is
 * no further page.
 */
const timeCursor = (list: string, next: Key | null) =>
  next === null ? null : encodeCursor(list, { t: next.at, i: next.id });

export async function registerSafetyRoutes(app: TypedApp): Promise<void> {
  const { ctx } = app;

  // Suspensions that have run out are lifted, so their authors' posts come back; one process
  // of the cluster does it, and the others hear of it through the change it publishes.
  ctx.jobs.every({
    name: 'suspensions lift',
    runs: 'once per cluster',
    periodMs: LIFT_PERIOD_MS,
    firstDelayMs: LIFT_PERIOD_MS,
    run: () => liftEndedSuspensions(ctx),
  });

  app.post(
    '/api/reports',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Report a post, a member or a message to the moderators',
        body: ReportBody,
        response: { ...answers(MessageAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request) => {
      // A refused report throws, so the thanks below are sent only for a report that was stored.
      await report(ctx, memberOf(request).id, request.body);
      return ok({ message: SAFETY_MESSAGES.reported });
    },
  );

  // The table name is also the path segment and the service's argument. `as const` keeps the two
  // literal types, which the service's `table` parameter requires.
  for (const table of ['blocks', 'mutes'] as const) {
    const noun = table === 'blocks' ? 'Block' : 'Mute';
    app.post(
      `/api/${table}/:memberId`,
      {
        preHandler: requireMember,
        schema: {
          summary: `${noun} a member`,
          params: MemberIdParams,
          response: { ...answers(MessageAnswer, { member: true }), ...refusals(404) },
        },
      },
      async (request) => {
        await relate(ctx, table, memberOf(request).id, request.params.memberId);
        return ok();
      },
    );
    app.delete(
      `/api/${table}/:memberId`,
      {
        preHandler: requireMember,
        schema: {
          summary: `Undo a ${noun.toLowerCase()}`,
          params: MemberIdParams,
          response: answers(MessageAnswer, { member: true }),
        },
      },
      async (request) => {
        // The result is ignored: undoing a block or mute that does not exist gets the same answer
        // as undoing a real one.
        await unrelate(ctx, table, memberOf(request).id, request.params.memberId);
        return ok();
      },
    );
    app.get(
      `/api/${table}`,
      {
        preHandler: requireMember,
        schema: {
          summary: `The members you ${table === 'blocks' ? 'blocked' : 'muted'}, latest first`,
          querystring: ListQuery,
          response: answers(RelationsAnswer, { member: true }),
        },
      },
      async (request) => {
        // The name holds the table and the member, for example `blocks:m1`, and serves both to
        // read the incoming cursor and to write the next one.
        const list = `${table}:${memberOf(request).id}`;
        const page = await relations(
          ctx,
          table,
          memberOf(request).id,
          timeKey(list, request.query.cursor),
          request.query.count ?? DEFAULT_COUNT,
        );
        return ok({ payload: { items: page.items }, nextCursor: timeCursor(list, page.next) });
      },
    );
  }

  app.get(
    '/api/moderation/queue',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Reported objects waiting for a decision, grouped, the oldest first',
        querystring: ListQuery,
        response: { ...answers(QueueAnswer, { member: true }), ...refusals(403) },
      },
    },
    async (request) => {
      // `queue` does not check who is asking, so this call has to come before it.
      await requireModerator(ctx, memberOf(request));
      const cursor = request.query.cursor;
      // An object in the queue is identified by kind and id together, so this cursor carries three
      // parts and `timeKey`, which reads two, cannot decode it.
      const after =
        cursor === undefined || cursor === ''
          ? null
          : decodeCursor(cursor, 'moderation-queue', (b) =>
              isKeyNumber(b.t) && isKeyText(b.k, 16) && isKeyText(b.i, 64)
                ? { at: b.t, kind: b.k, id: b.i }
                : null,
            );
      const page = await queue(ctx, after, request.query.count ?? DEFAULT_COUNT);
      const nextCursor =
        page.next === null
          ? null
          : encodeCursor('moderation-queue', {
              t: page.next.at,
              k: page.next.kind,
              i: page.next.id,
            });
      return ok({ payload: { items: page.items }, nextCursor });
    },
  );

  app.post(
    '/api/moderation/actions',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Dismiss the reports of an object, remove it, or suspend its author',
        body: ActionBody,
        response: { ...answers(MessageAnswer, { member: true }), ...refusals(403, 404) },
      },
    },
    async (request) => {
      // `moderate` checks the moderator itself before anything else, so the handler does not
      // repeat it.
      await moderate(ctx, memberOf(request), request.body);
      return ok();
    },
  );

  app.get(
    '/api/moderation/log',
    {
      preHandler: requireMember,
      schema: {
        summary: "The moderators' decisions, newest first, with who and why",
        querystring: ListQuery,
        response: { ...answers(LogAnswer, { member: true }), ...refusals(403) },
      },
    },
    async (request) => {
      // As with the queue, `moderationLog` leaves this check to its caller.
      await requireModerator(ctx, memberOf(request));
      const page = await moderationLog(
        ctx,
        timeKey('moderation-log', request.query.cursor),
        request.query.count ?? DEFAULT_COUNT,
      );
      return ok({
        payload: { items: page.items },
        nextCursor: timeCursor('moderation-log', page.next),
      });
    },
  );

  // There is no cursor here: the service returns at most the 50 latest notices.
  app.get(
    '/api/notices',
    {
      preHandler: requireMember,
      schema: {
        summary: 'What the moderators told you, newest first',
        response: answers(NoticesAnswer, { member: true }),
      },
    },
    async (request) => ok({ payload: { items: await notices(ctx, memberOf(request).id) } }),
  );

  app.post(
    '/api/notices/read',
    {
      preHandler: requireMember,
      schema: {
        summary: "Mark the moderators' notices read",
        response: answers(MessageAnswer, { member: true }),
      },
    },
    async (request) => {
      await markNoticesRead(ctx, memberOf(request).id);
      return ok();
    },
  );
}
