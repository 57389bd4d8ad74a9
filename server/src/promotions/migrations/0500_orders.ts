/*
 * Creates the orders table, ties ads and promotions to it through a new order_id column, and
 * writes one order for each row they already hold. The structure comes first, then the inserts
 * that copy the rows, then the updates that point each row at its order.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// Every ad and promotion is bought through an order, and runs only while its order is paid and
// inside its paid period. Rows made before orders existed were never paid for: each gets an
// order awaiting payment (with the row's own id), which its member may pay or cancel.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('post_id', 'text', (c) => c.references('posts.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ads_type', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('vat', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('usd'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('live_from', 'bigint')
    .addColumn('live_until', 'bigint')
    .addColumn('payment_id', 'text')
    .addColumn('payment_status', 'text')
    .execute();
  // Follows the key that listOrders pages by: created_at, then id to separate orders made in the
  // same millisecond.
  await db.schema
    .createIndex('orders_member')
    .on('orders')
    .columns(['user_id', 'created_at', 'id'])
    .execute();

  for (const table of ['ads', 'promotions']) {
    // Nullable, so that it can be added to tables that already hold rows. The unique index can
    // come before the filling because SQLite and Postgres both accept many nulls in one; once
    // filled, it keeps two ads, or two promotions, from sharing an order.
    await db.schema.alterTable(table).addColumn('order_id', 'text').execute();
    await db.schema.createIndex(`${table}_order`).on(table).column('order_id').unique().execute();
  }

  // paid_at, live_from and live_until are left out and stay null, so isLive is false for these
  // orders. Ads and promotions share one primary key here, so an id present in both tables would
  // stop the migration.
  await sql`insert into orders (id, user_id, kind, post_id, title, content, ads_type, duration,
      amount, vat, total, currency, state, created_at, updated_at)
    select id, user_id, 'ad', null, title, content, ads_type, duration, amount, vat, total, 'usd',
      'awaiting_payment', created_at, created_at from ads`.execute(db);
  await sql`insert into orders (id, user_id, kind, post_id, title, content, ads_type, duration,
      amount, vat, total, currency, state, created_at, updated_at)
    select id, user_id, 'promotion', post_id, '', '', ads_type, duration, amount, vat, total,
      'usd', 'awaiting_payment', created_at, created_at from promotions`.execute(db);
  await sql`update ads set order_id = id, tx = ''`.execute(db);
  await sql`update promotions set order_id = id`.execute(db);
}
