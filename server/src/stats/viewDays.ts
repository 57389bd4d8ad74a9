import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

export const DAY_MS = 24 * 60 * 60 * 1000;

export function dayOf(at: number): number {
  return Math.floor(at / DAY_MS);
}

/**
 * The statement that adds views to the day's tally: `perPost` selects `post_id` and `views`,
 * each post once. It runs with the write that recorded those views (in the same transaction,
 * or as a step of the same statement), so the chart and the posts' counters move together or
 * not at all. `where true` keeps SQLite from reading the upsert's ON as a join's.
 */
export function addToViewDays(perPost: RawBuilder<unknown>, day: number): RawBuilder<unknown> {
  return sql`insert into post_view_days (post_id, views, day)
    select picked.post_id, picked.views, cast(${day} as integer) from (${perPost}) as picked
    where true
    on conflict (post_id, day) do update set views = post_view_days.views + excluded.views`;
}
