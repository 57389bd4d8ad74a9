/*
 * Creates the tables and indexes that hold posts and what members do with them: reactions, votes,
 * reposts, follows, views, ads and promotions. The `posts` table comes first because later tables
 * reference it, and `members` has to exist before this runs. Foreign keys cascade, so deleting a
 * member or a post also removes its dependent rows. A cascade removes rows but leaves the counters
 * on `posts` alone, so code deleting a member must lower those counters while the member's rows
 * can still be counted.
 */
import type { Kysely } from 'kysely';

// Sized for a million posts and a hundred thousand members: every list is served newest first
// from an index that also holds the columns the visibility and topic tests read, so a deep page
// walks one index and reads only the rows it returns.
export async function up(db: Kysely<unknown>): Promise<void> {
  // `images`, `poll` and `topics` hold JSON text and default to an empty array, so a reader can
  // parse them without a null check, while `gif` and `link` are null when absent. `topic_mask` and
  // `permission` have no default: an insert that omits either fails.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('gif', 'text')
    .addColumn('link', 'text')
    .addColumn('poll', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('topics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('topic_mask', 'integer', (c) => c.notNull())
    .addColumn('permission', 'integer', (c) => c.notNull())
    .addColumn('subscribe', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unsubscribe', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('light', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stat', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // `id` directly after `created_at` gives posts of the same instant a fixed order, which a cursor
  // made of time and id needs to resume without skipping or repeating one.
  await db.schema
    .createIndex('posts_feed')
    .on('posts')
    .columns(['created_at', 'id', 'permission', 'topic_mask', 'user_id'])
    .execute();
  await db.schema
    .createIndex('posts_author')
    .on('posts')
    .columns(['user_id', 'created_at', 'id', 'permission', 'topic_mask'])
    .execute();

  // With `type` in the key a member can hold several reactions on one post, such as types 0 and 2,
  // but the same type only once. This key alone would also admit 0 beside 1; the later partial
  // unique index forbids that pair.
  await db.schema
    .createTable('post_reactions')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_reactions_pk', ['post_id', 'user_id', 'type'])
    .execute();
  // The primary key starts with `post_id`, so finding or deleting one member's reactions needs an
  // index of its own.
  await db.schema
    .createIndex('post_reactions_member')
    .on('post_reactions')
    .column('user_id')
    .execute();

  // Leaving `answer` out of the key allows one vote per member and post, and `vote` names this key
  // as its conflict target to replace an earlier answer.
  await db.schema
    .createTable('poll_votes')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('poll_votes_pk', ['post_id', 'user_id'])
    .execute();
  await db.schema.createIndex('poll_votes_member').on('poll_votes').column('user_id').execute();

  await db.schema
    .createTable('reposts')
    .addColumn('user_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('reposts_pk', ['user_id', 'post_id'])
    .execute();
  await db.schema
    .createIndex('reposts_latest')
    .on('reposts')
    .columns(['user_id', 'created_at'])
    .execute();
  // Here the primary key starts with `user_id`, so it is the cascade from a deleted post that
  // needs the extra index.
  await db.schema.createIndex('reposts_post').on('reposts').column('post_id').execute();

  // This key order answers whether one member follows another with a single key lookup; the index
  // below serves the opposite direction.
  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'text', (c) =>
      c.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('followee_id', 'text', (c) =>
      c.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
    .execute();
  await db.schema.createIndex('follows_followee').on('follows').column('followee_id').execute();

  // A repeated view conflicts with this key and adds no row, which lets `recordViews` raise `stat`
  // only by rows really inserted.
  await db.schema
    .createTable('post_views')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('post_views_pk', ['post_id', 'user_id'])
    .execute();
  await db.schema.createIndex('post_views_member').on('post_views').column('user_id').execute();

  await db.schema
    .createTable('ads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('ads_type', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('payment_type', 'integer', (c) => c.notNull())
    .addColumn('tx', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('vat', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  // `ends_at` leads so that a search for ads ending after a given moment can skip the expired
  // ones.
  await db.schema.createIndex('ads_running').on('ads').columns(['ends_at', 'created_at']).execute();
  await db.schema.createIndex('ads_member').on('ads').column('user_id').execute();

  // Unlike an ad, which carries its own title and content, a promotion points at a post and
  // disappears with either that post or the paying member's row.
  await db.schema
    .createTable('promotions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('ads_type', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('vat', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('promotions_post')
    .on('promotions')
    .columns(['post_id', 'ends_at'])
    .execute();
  await db.schema
    .createIndex('promotions_member')
    .on('promotions')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('promotions_running')
    .on('promotions')
    .columns(['ends_at', 'created_at'])
    .execute();
}
