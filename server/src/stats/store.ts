/*
 * Reads the counts behind a member's stats. Activity is joined to posts and filtered by the post's
 * author, so it counts for who wrote the post and not for who reacted or replied. Counts go
 * through Number because a database driver may return large integers as strings. The daily queries
 * give no row for a quiet day; the caller fills those in.
 */
import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import { DAY_MS } from './viewDays';

export type Totals = {
  posts: number;
  views: number;
  reactions: number;
  reposts: number;
  replies: number;
};

/** A member's all-time totals over their posts, from the counters kept on each post. */
export async function memberTotals(db: Db, memberId: string): Promise<Totals> {
  // Three queries rather than one join: a post with 2 reposts and 3 replies would join to 6 rows
  // and inflate both counts. A sum over no posts is null, which coalesce turns into 0.
  const [counted, reposts, replies] = await Promise.all([
    db
      .selectFrom('posts')
      .select((eb) => [
        eb.fn.countAll<number>().as('posts'),
        eb.fn.coalesce(eb.fn.sum<number>('stat'), sql<number>`0`).as('views'),
        eb.fn
          .coalesce(eb.fn.sum<number>(sql`subscribe + unsubscribe + light`), sql<number>`0`)
          .as('reactions'),
      ])
      .where('user_id', '=', memberId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('reposts')
      .innerJoin('posts', 'posts.id', 'reposts.post_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('posts.user_id', '=', memberId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('replies')
      .innerJoin('posts', 'posts.id', 'replies.post_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('posts.user_id', '=', memberId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    posts: Number(counted.posts),
    views: Number(counted.views),
    reactions: Number(counted.reactions),
    reposts: Number(reposts.n),
    replies: Number(replies.n),
  };
}

export type DayCount = { day: number; n: number };

export async function viewsByDay(db: Db, memberId: string, fromDay: number): Promise<DayCount[]> {
  const rows = await db
    .selectFrom('post_view_days')
    .innerJoin('posts', 'posts.id', 'post_view_days.post_id')
    .select([
      'post_view_days.day as day',
      (eb) => eb.fn.sum<number>('post_view_days.views').as('n'),
    ])
    .where('posts.user_id', '=', memberId)
    .where('post_view_days.day', '>=', fromDay)
    .groupBy('post_view_days.day')
    .execute();
  return rows.map((r) => ({ day: Number(r.day), n: Number(r.n) }));
}

/** Reactions, reposts or replies on the member's posts per day, by when they were made. */
export async function madeByDay(
  db: Db,
  table: 'post_reactions' | 'reposts' | 'replies',
  memberId: string,
  fromDay: number,
): Promise<DayCount[]> {
  // Integer division drops the time of day, so moments of one UTC day share a group. The divisor
  // is written into the statement as a literal because the expression appears in both select and
  // group by, and PostgreSQL would take two bound parameters for two different expressions.
  const day = sql<number>`${sql.ref(`${table}.created_at`)} / ${sql.lit(DAY_MS)}`;
  const rows = await db
    .selectFrom(table)
    .innerJoin('posts', 'posts.id', `${table}.post_id`)
    .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('posts.user_id', '=', memberId)
    .where(`${table}.created_at`, '>=', fromDay * DAY_MS)
    .groupBy(day)
    .execute();
  // If the division kept a fraction, flooring would still give the right day, and daySeries adds
  // up several rows of one day.
  return rows.map((r) => ({ day: Math.floor(Number(r.day)), n: Number(r.n) }));
}

/** The member's posts most seen, then with most reactions, newest first among equals. */
export async function bestPostIds(db: Db, memberId: string, limit: number): Promise<string[]> {
  // The id as last key settles posts equal in all else, so the order stays the same from call to
  // call.
  const rows = await db
    .selectFrom('posts')
    .select('id')
    .where('user_id', '=', memberId)
    .orderBy('stat', 'desc')
    .orderBy(sql`subscribe + unsubscribe + light`, 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
