/*
 * Reads a member's follow and post counts, or whether the id exists, straight from the database;
 * the counts don't check existence, so an id without rows gets zeros.
 */
import type { Db } from '#/platform/db/database';

export type MemberCounts = { following: number; followers: number; posts: number };

/** The three counts every profile record carries. */
export async function memberCounts(db: Db, memberId: string): Promise<MemberCounts> {
  // Three scalar subqueries under a select without FROM give one row in one round trip, even when
  // nothing matches.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('follows')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('follower_id', '=', memberId)
        .as('following'),
      eb
        .selectFrom('follows')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('followee_id', '=', memberId)
        .as('followers'),
      eb
        .selectFrom('posts')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', memberId)
        .as('posts'),
    ])
    .executeTakeFirstOrThrow();
  // A scalar subquery is typed as nullable, and drivers may return counts as strings, hence the
  // fallback and conversion.
  return {
    following: Number(row.following ?? 0),
    followers: Number(row.followers ?? 0),
    posts: Number(row.posts ?? 0),
  };
}

/** Whether a member with this id exists. */
export async function memberExists(db: Db, memberId: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', memberId)
    .executeTakeFirst();
  // Kysely gives undefined, not null, when no row matches.
  return row !== undefined;
}
