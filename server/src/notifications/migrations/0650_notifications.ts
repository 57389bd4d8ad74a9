import type { Kysely } from 'kysely';

// One row per member and group: repeated events of one kind on one object (reactions to a
// post, replies under it, new followers) land on the same row, which rises to the top and is
// unread again. Who took part is kept per row, so "Ana and 12 others" is a count and a name,
// and a member who leaves takes their part with them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('group_key', 'text', (c) => c.notNull())
    .addColumn('post_id', 'text', (c) => c.references('posts.id').onDelete('cascade'))
    .addColumn('reply_id', 'text', (c) => c.references('replies.id').onDelete('cascade'))
    .addColumn('order_id', 'text')
    .addColumn('last_actor_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('notifications_group', ['member_id', 'group_key'])
    .execute();
  // Newest first per member, by (updated_at, id): the page cursor's order.
  await db.schema
    .createIndex('notifications_member')
    .on('notifications')
    .columns(['member_id', 'updated_at', 'id'])
    .execute();
  await db.schema
    .createIndex('notifications_unread')
    .on('notifications')
    .columns(['member_id', 'read'])
    .execute();
  await db.schema.createIndex('notifications_post').on('notifications').column('post_id').execute();
  await db.schema
    .createIndex('notifications_reply')
    .on('notifications')
    .column('reply_id')
    .execute();

  await db.schema
    .createTable('notification_actors')
    .addColumn('notification_id', 'text', (c) =>
      c.notNull().references('notifications.id').onDelete('cascade'),
    )
    .addColumn('actor_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_actors_pk', ['notification_id', 'actor_id'])
    .execute();
  await db.schema
    .createIndex('notification_actors_member')
    .on('notification_actors')
    .column('actor_id')
    .execute();
}
