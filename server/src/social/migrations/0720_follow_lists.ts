import type { Kysely } from 'kysely';

// A member's followers and following, newest follow first, each read from one index walk
// however many follows the member has.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('follows_followers_page')
    .on('follows')
    .columns(['followee_id', 'created_at', 'follower_id'])
    .execute();
  await db.schema
    .createIndex('follows_following_page')
    .on('follows')
    .columns(['follower_id', 'created_at', 'followee_id'])
    .execute();
}
