import type { Kysely } from 'kysely';

// How many members first saw each post on each day (UTC): the chart of a member's Stats tab.
// Written by the view counter's flush, in the transaction that records the views.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('post_view_days')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_view_days_pk', ['post_id', 'day'])
    .execute();
}
