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
