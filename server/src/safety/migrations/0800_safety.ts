/*
 * Builds the safety tables one statement at a time, each index after its table, and needs
 * `members` to exist already for the foreign keys. Apart from the reporter's, those keys name no
 * delete action, so the rows must be cleared before a member can be deleted, as `safetyForgetter`
 * does. Times are bigint because milliseconds since 1970, about 1.7 trillion, do not fit 32 bits.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Reports, blocks and mutes, and what moderators decide. A reporter has at most one open
// report per object (a partial unique index, which both databases keep); the feed's block,
// mute and hold conditions read these tables by their leading column.
export async function up(db: Kysely<unknown>): Promise<void> {
  // `reporter_id` may become null, so a report outlives its reporter. `object_id` and `author_id`
  // have no foreign key, so the database does not remove a report when its object or author goes;
  // code has to.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reporter_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('author_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  // A second open report by the same member on the same object fails here. Once the status
  // changes, the row leaves the index and a new report can be opened. Rows without a reporter do
  // not collide, as nulls count as distinct.
  await db.schema
    .createIndex('reports_open_once')
    .on('reports')
    .columns(['reporter_id', 'kind', 'object_id'])
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute();
  // Finds the reports about one object; the index above leads with the reporter and cannot serve
  // that.
  await db.schema
    .createIndex('reports_object')
    .on('reports')
    .columns(['kind', 'object_id', 'status'])
    .execute();
  // Gives the reports of one status in order of creation without a sort.
  await db.schema
    .createIndex('reports_queue')
    .on('reports')
    .columns(['status', 'created_at'])
    .execute();
  // Serves the deletion of reports about a forgotten member's objects.
  await db.schema.createIndex('reports_author').on('reports').column('author_id').execute();

  // A block has a direction: two members blocking each other make two rows, and the key refuses
  // the same pair twice.
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // The primary key leads with the blocker; this one answers the question from the blocked
  // member's side.
  await db.schema
    .createIndex('blocks_blocked')
    .on('blocks')
    .columns(['blocked_id', 'blocker_id'])
    .execute();

  await db.schema
    .createTable('mutes')
    .addColumn('muter_id', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('muted_id', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('mutes_pk', ['muter_id', 'muted_id'])
    .execute();
  // Serves lookups by the muted member, which the primary key's order does not.
  await db.schema.createIndex('mutes_muted').on('mutes').column('muted_id').execute();

  // One hold per object, whatever its cause: a second insert for the same object conflicts.
  await db.schema
    .createTable('moderation_holds')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('author_id', 'text', (c) => c.notNull())
    .addColumn('cause', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('moderation_holds_pk', ['kind', 'object_id'])
    .execute();
  await db.schema
    .createIndex('moderation_holds_author')
    .on('moderation_holds')
    .column('author_id')
    .execute();

  // The member is the key, so there is at most one suspension row each, and a new decision has to
  // replace it.
  await db.schema
    .createTable('suspensions')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id'))
    .addColumn('until', 'bigint')
    .addColumn('why', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The row itself is the role; deleting it takes the role back.
  await db.schema
    .createTable('moderators')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Has no foreign keys, so entries outlive the people in them. Both member columns accept null so
  // they can be cleared while the decision stays.
  await db.schema
    .createTable('moderation_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('moderator_id', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text')
    .addColumn('why', 'text', (c) => c.notNull())
    .addColumn('days', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('member_notices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('object_kind', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('excerpt', 'text', (c) => c.notNull())
    .addColumn('why', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  // Reads one member's notices in order of time.
  await db.schema
    .createIndex('member_notices_member')
    .on('member_notices')
    .columns(['member_id', 'created_at'])
    .execute();
}
