/*
 * Creates the two tables behind member-to-member messages, with their indexes. Conversations come
 * first because each message row references one.
 */
import type { Kysely } from 'kysely';

// A conversation per pair of members; its messages are paged newest first by (created_at, id),
// and a member's unread messages are counted from the same index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_low', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('member_high', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('started_by', 'text', (c) => c.notNull())
    .addColumn('accepted', 'integer', (c) => c.notNull())
    .addColumn('last_message_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The index treats (a, b) and (b, a) as different pairs, so one row per pair holds only while
  // writers put the two ids in a fixed order.
  await db.schema
    .createIndex('conversations_pair')
    .on('conversations')
    .columns(['member_low', 'member_high'])
    .unique()
    .execute();
  // The pair index leads with member_low, so finding a member on the high side needs an index of
  // its own.
  await db.schema
    .createIndex('conversations_high')
    .on('conversations')
    .column('member_high')
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('picture', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('messages_page')
    .on('messages')
    .columns(['conversation_id', 'created_at', 'id'])
    .execute();
  // Fits queries for one sender's messages since a given moment, whatever the conversation.
  await db.schema
    .createIndex('messages_sender')
    .on('messages')
    .columns(['sender_id', 'created_at'])
    .execute();
}
