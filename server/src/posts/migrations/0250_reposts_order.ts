import type { Kysely } from 'kysely';

// A member's reposts are listed latest first with the post's id breaking ties: an index in that
// whole order lets both databases read a page of them from the index alone, with no sort.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('reposts_member_order')
    .on('reposts')
    .columns(['user_id', 'created_at', 'post_id'])
    .execute();
  await db.schema.dropIndex('reposts_latest').execute();
}
