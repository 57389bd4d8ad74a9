/*
 * Puts together a member's statistics from the counts the store reads. A missing member ends the
 * request with a 404; any other request gets the totals, and only a viewer who is the member goes
 * on to the daily counts and best posts. Days are whole numbers since the Unix epoch, so the same
 * window start bounds the queries and places their rows.
 */
import type { PostRecord } from '@talvora/core';
import { memberExists } from '#/accounts/service';
import type { AppContext } from '#/platform/context';
import { RequestError } from '#/platform/http/errors';
import { hydratePosts } from '#/posts/feed';
import { bestPostIds, madeByDay, memberTotals, viewsByDay } from './store';
import type { DayCount, Totals } from './store';
import { DAY_MS, dayOf } from './viewDays';

export const STATS_MAX_DAYS = 90;
export const BEST_POSTS = 5;
export const MEMBER_NOT_FOUND = 'This member does not exist.';

export type DayStats = {
  date: string;
  views: number;
  reactions: number;
  reposts: number;
  replies: number;
};

export type MemberStats = {
  totals: Totals;
  /** Only on one's own stats: one entry per day, oldest first, today last. */
  days?: DayStats[];
  best?: PostRecord[];
};

/** Every day of the window, oldest first, with what happened on it (0 when nothing did). */
export function daySeries(
  today: number,
  days: number,
  series: Record<'views' | 'reactions' | 'reposts' | 'replies', DayCount[]>,
): DayStats[] {
  // Both ends count: with today at 20000 and 30 days, the first day is 19971 and today lands at
  // index 29.
  const first = today - days + 1;
  const out: DayStats[] = Array.from({ length: days }, (_, i) => ({
    date: new Date((first + i) * DAY_MS).toISOString().slice(0, 10),
    views: 0,
    reactions: 0,
    reposts: 0,
    replies: 0,
  }));
  for (const field of ['views', 'reactions', 'reposts', 'replies'] as const) {
    for (const { day, n } of series[field]) {
      // Rows come only for days with activity and in no set order, so the day itself gives the
      // index. A row outside the window finds no entry and is skipped.
      const entry = out[day - first];
      if (entry !== undefined) entry[field] += n;
    }
  }
  return out;
}

/**
 * A member's stats. Anyone sees the totals; the member alone also sees the days and their
 * best posts.
 */
export async function memberStats(
  ctx: AppContext,
  memberId: string,
  viewerId: string | null,
  days: number,
): Promise<MemberStats> {
  if (!(await memberExists(ctx.db, memberId))) throw new RequestError(404, MEMBER_NOT_FOUND);
  const totals = await memberTotals(ctx.db, memberId);
  if (viewerId !== memberId) return { totals };
  // One reading of the clock serves the whole answer, so midnight passing between the queries
  // cannot shift the window.
  const now = ctx.now();
  const today = dayOf(now);
  const from = today - days + 1;
  const [views, reactions, reposts, replies, bestIds] = await Promise.all([
    viewsByDay(ctx.db, memberId, from),
    madeByDay(ctx.db, 'post_reactions', memberId, from),
    madeByDay(ctx.db, 'reposts', memberId, from),
    madeByDay(ctx.db, 'replies', memberId, from),
    bestPostIds(ctx.db, memberId, BEST_POSTS),
  ]);
  const { records } = await hydratePosts(ctx.db, bestIds, now, ctx.pictureSigner);
  return {
    totals,
    days: daySeries(today, days, { views, reactions, reposts, replies }),
    best: records,
  };
}
