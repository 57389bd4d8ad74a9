import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';

/** False when the follow already existed. */
export async function follow(db: Db, followerId: string, followeeId: string, now: number) {
  const result = await db
    .insertInto('follows')
    .values({ follower_id: followerId, followee_id: followeeId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** False when there was no such follow. */
export async function unfollow(db: Db, followerId: string, followeeId: string) {
  const result = await db
    .deleteFrom('follows')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export type FollowKey = { at: number; id: string };

/**
 * One page of a member's followers (`side` 'followers': who follows them) or of whom they
 * follow, newest follow first; one more row than asked says whether a page follows.
 */
export async function followPage(
  db: Db,
  side: 'followers' | 'following',
  memberId: string,
  after: FollowKey | null,
  limit: number,
): Promise<FollowKey[]> {
  const [mine, theirs] =
    side === 'followers'
      ? (['followee_id', 'follower_id'] as const)
      : (['follower_id', 'followee_id'] as const);
  let query = db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', `follows.${theirs}`)
    .select([`follows.${theirs} as id`, 'follows.created_at as at'])
    .where(`follows.${mine}`, '=', memberId);
  if (after !== null) {
    query = query.where((eb) =>
      eb.or([
        eb('follows.created_at', '<', after.at),
        eb.and([eb('follows.created_at', '=', after.at), eb(`follows.${theirs}`, '<', after.id)]),
      ]),
    );
  }
  const rows = await query
    .orderBy('follows.created_at', 'desc')
    .orderBy(`follows.${theirs}`, 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, at: Number(r.at) }));
}

/** Members followed by those the member follows, most followed that way first. */
export async function followedByFollows(db: Db, memberId: string, limit: number) {
  const rows = await db
    .selectFrom('follows as mine')
    .innerJoin('follows as theirs', 'theirs.follower_id', 'mine.followee_id')
    .select(['theirs.followee_id as id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('mine.follower_id', '=', memberId)
    .where('theirs.followee_id', '!=', memberId)
    .where((eb) =>
      eb(
        'theirs.followee_id',
        'not in',
        eb.selectFrom('follows').select('followee_id').where('follower_id', '=', memberId),
      ),
    )
    .groupBy('theirs.followee_id')
    .orderBy('n', 'desc')
    .orderBy('theirs.followee_id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, n: Number(r.n) }));
}

/** The topics of the member's newest posts, as one mask. */
export async function ownTopicMask(db: Db, memberId: string, sample: number): Promise<number> {
  const rows = await db
    .selectFrom('posts')
    .select('topic_mask')
    .where('user_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .limit(sample)
    .execute();
  return rows.reduce((mask, r) => mask | r.topic_mask, 0);
}

/**
 * Authors of the newest public posts in these topics (any topic when the mask is 0), the most
 * active first, leaving out the member and whom the member follows.
 */
export async function activeAuthors(
  db: Db,
  memberId: string,
  mask: number,
  sample: number,
  limit: number,
) {
  let recent = db
    .selectFrom('posts')
    .select('user_id')
    .where('permission', '=', 1)
    .orderBy('created_at', 'desc')
    .limit(sample);
  if (mask !== 0) recent = recent.where(sql<boolean>`(topic_mask & ${mask}) <> 0`);
  const rows = await db
    .selectFrom(recent.as('recent'))
    .select(['recent.user_id as id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('recent.user_id', '!=', memberId)
    .where((eb) =>
      eb(
        'recent.user_id',
        'not in',
        eb.selectFrom('follows').select('followee_id').where('follower_id', '=', memberId),
      ),
    )
    .groupBy('recent.user_id')
    .orderBy('n', 'desc')
    .orderBy('recent.user_id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, n: Number(r.n) }));
}
