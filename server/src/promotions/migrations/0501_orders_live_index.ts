import type { Kysely } from 'kysely';

// The running ads and promotions are the paid orders whose period has not ended: read by state
// and end, without a pass over every order ever placed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_live')
    .on('orders')
    .columns(['state', 'live_until'])
    .execute();
}
