import type { Kysely } from 'kysely';

// Prices of each listing as they were at each refresh, for the sources that send no series
// of their own: the small charts are drawn from them. Kept for a week.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('market_price_history')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_price_history_pk', ['key', 'at'])
    .execute();
  await db.schema
    .createIndex('market_price_history_at')
    .on('market_price_history')
    .column('at')
    .execute();
}
