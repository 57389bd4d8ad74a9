/*
 * Creates the payments table and its indexes, then payment_events, which references payments and
 * so has to come second. A payments row holds the current state, and its version lets applyReport
 * notice that another report changed the row between its read and its write. Each event row keeps
 * one report with the status before and after it, applied or not.
 */
import type { Kysely } from 'kysely';

// Payments of orders and every change they went through. `open_for` is unique, so an order
// has at most one open payment however many requests ask for one at the same moment.
export async function up(db: Kysely<unknown>): Promise<void> {
  // An order that has payments cannot be deleted, while deleting a member only blanks user_id, so
  // the payment outlives its payer.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('provider_payment_id', 'text')
    .addColumn('provider_invoice_id', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('pay_address', 'text')
    .addColumn('pay_amount', 'double precision')
    .addColumn('pay_currency', 'text')
    .addColumn('pay_extra_id', 'text')
    .addColumn('actually_paid', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('price_amount', 'double precision', (c) => c.notNull())
    .addColumn('price_currency', 'text', (c) => c.notNull())
    .addColumn('invoice_url', 'text')
    .addColumn('expires_at', 'bigint')
    .addColumn('test', 'integer', (c) => c.notNull())
    .addColumn('open_for', 'text')
    .addColumn('next_check_at', 'bigint')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Nulls do not collide in a unique index: applyReport sets open_for to null at a final status,
  // which frees the order for a new payment while its ended ones stay.
  await db.schema.createIndex('payments_open').on('payments').column('open_for').unique().execute();
  // One provider id names one payment within a provider; invoices still without a payment id hold
  // null and can coexist.
  await db.schema
    .createIndex('payments_provider_id')
    .on('payments')
    .columns(['provider', 'provider_payment_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('payments_invoice')
    .on('payments')
    .columns(['provider', 'provider_invoice_id'])
    .execute();
  await db.schema
    .createIndex('payments_order')
    .on('payments')
    .columns(['order_id', 'created_at'])
    .execute();
  await db.schema.createIndex('payments_member').on('payments').column('user_id').execute();
  // Serves the scheduled checks, which look for payments by due time; a null next_check_at means
  // no further check is planned.
  await db.schema.createIndex('payments_due').on('payments').column('next_check_at').execute();

  await db.schema
    .createTable('payment_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'text', (c) => c.notNull().references('payments.id'))
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('reported', 'text')
    .addColumn('from_status', 'text', (c) => c.notNull())
    .addColumn('to_status', 'text', (c) => c.notNull())
    .addColumn('actually_paid', 'double precision')
    .addColumn('applied', 'integer', (c) => c.notNull())
    .addColumn('note', 'text')
    .execute();
  await db.schema
    .createIndex('payment_events_payment')
    .on('payment_events')
    .columns(['payment_id', 'seq'])
    .execute();
}
