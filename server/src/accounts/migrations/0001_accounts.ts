/*
 * Creates the first account tables: members, sessions, codes and a log of code sends. The members
 * table comes first because sessions and codes refer to it, and their rows go when the member's
 * row is deleted. The later 0300 migration extends sessions and rebuilds codes, so the shapes here
 * are a starting point.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness sits on email_key, not email, so two spellings that give the same key cannot both
  // have an account. A null avatar means none is set.
  await db.schema
    .createTable('members')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('aboutme', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text')
    .addColumn('badge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

  // With member_id as the primary key a member has at most one code, so a new one has to replace
  // the old row.
  await db.schema
    .createTable('codes')
    .addColumn('member_id', 'text', (c) =>
      c.primaryKey().references('members.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Without a key or a reference to members, one address can have many rows, and they outlive a
  // deleted member.
  await db.schema
    .createTable('code_sends')
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // The address comes before the time so that one address's sends since a given moment can be read
  // as a single index range.
  await db.schema
    .createIndex('code_sends_email')
    .on('code_sends')
    .columns(['email_key', 'sent_at'])
    .execute();
  await db.schema
    .createIndex('code_sends_ip')
    .on('code_sends')
    .columns(['ip', 'sent_at'])
    .execute();
}
