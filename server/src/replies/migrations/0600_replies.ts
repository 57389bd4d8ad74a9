import type { Kysely } from 'kysely';

// Replies hang under a post; `parent_id` is the reply they answer when they answer one (the
// top of its thread: one level of nesting). A post keeps its replies count beside its other
// counters, so a page of the feed needs no counting query.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('posts')
    .addColumn('replies', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('replies')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('parent_id', 'text', (c) => c.references('replies.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('subscribe', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unsubscribe', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('light', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Oldest first within a post, by (created_at, id): the page cursor's order.
  await db.schema
    .createIndex('replies_post')
    .on('replies')
    .columns(['post_id', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('replies_member').on('replies').column('user_id').execute();
  await db.schema.createIndex('replies_parent').on('replies').column('parent_id').execute();

  await db.schema
    .createTable('reply_reactions')
    .addColumn('reply_id', 'text', (c) => c.notNull().references('replies.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('reply_reactions_pk', ['reply_id', 'user_id', 'type'])
    .execute();
  await db.schema
    .createIndex('reply_reactions_member')
    .on('reply_reactions')
    .column('user_id')
    .execute();
}
