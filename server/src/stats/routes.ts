/*
 * Serves one GET endpoint with a member's statistics. The path and query are checked against the
 * schemas, signing in is optional, and the service decides from the viewer's id how much the
 * answer holds.
 */
import { optionalMember } from '#/platform/http/auth';
import { ok } from '#/platform/http/envelope';
import { answers, refusals } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { StatsAnswer, StatsParams, StatsQuery } from './schemas';
import { memberStats } from './service';

export async function registerStatsRoutes(app: TypedApp): Promise<void> {
  app.get(
    '/api/members/:id/stats',
    {
      preHandler: optionalMember,
      schema: {
        summary: "A member's totals; on one's own, also each day's counts and the five best posts",
        description:
          '`days` (1 to 90, default 30) is the window of `days`, which ends today (UTC). ' +
          'Views count members first served a post. 404 when the member does not exist.',
        params: StatsParams,
        querystring: StatsQuery,
        response: { ...answers(StatsAnswer), ...refusals(404) },
      },
    },
    async (request) => {
      // A visitor who is not signed in is passed as null, which equals no member id, so the
      // service answers them with the totals alone.
      const stats = await memberStats(
        request.server.ctx,
        request.params.id,
        request.member?.id ?? null,
        request.query.days ?? 30,
      );
      return ok({ payload: stats });
    },
  );
}
