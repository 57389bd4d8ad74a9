import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';

export const DAY_MS = 24 * 60 * 60 * 1000;

export function dayOf(at: number): number {
  return Math.floor(at / DAY_MS);
}

/**
 * Adds the day's first views of each post, in the transaction that recorded them, so the
 * chart and the posts' counters move together or not at all.
 */
export async function addViewDays(
  db: Db,
  firstViews: readonly string[],
  day: number,
): Promise<void> {
  const perPost = new Map<string, number>();
  for (const postId of firstViews) perPost.set(postId, (perPost.get(postId) ?? 0) + 1);
  const rows = [...perPost].map(([post_id, views]) => ({ post_id, day, views }));
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('post_view_days')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) =>
        oc
          .columns(['post_id', 'day'])
          .doUpdateSet({ views: sql<number>`post_view_days.views + excluded.views` }),
      )
      .execute();
  }
}
