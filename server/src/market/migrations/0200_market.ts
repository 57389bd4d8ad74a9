/*
 * Creates the market tables: listings, currencies, logo copies and the refresh state of each
 * source. Statements are awaited in turn, since an index needs its table first.
 * `0251_listings_order` later drops both indexes made here, so their names must stay as they are.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `hot_volume` and `hot_change` refuse null: a missing figure is stored there as -1e300, which
  // sorts last in descending order, while `volume_24h` and `percent_change_24h` keep the null.
  await db.schema
    .createTable('market_listings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('chain_brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'double precision')
    .addColumn('percent_change_24h', 'double precision')
    .addColumn('volume_24h', 'double precision')
    .addColumn('prices', 'text')
    .addColumn('dex', 'text')
    .addColumn('listed_at', 'bigint', (c) => c.notNull())
    .addColumn('hot_volume', 'double precision', (c) => c.notNull())
    .addColumn('hot_change', 'double precision', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('market_listings_new')
    .on('market_listings')
    .columns(['listed_at desc', 'position'])
    .execute();
  await db.schema
    .createIndex('market_listings_hot')
    .on('market_listings')
    .columns(['hot_volume desc', 'hot_change desc', 'position'])
    .execute();

  // With `ticker` as the key, a currency has one row whatever its source.
  await db.schema
    .createTable('market_currencies')
    .addColumn('ticker', 'text', (c) => c.primaryKey())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('network', 'text', (c) => c.notNull())
    .addColumn('smart_contract', 'text')
    .addColumn('logo_url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('market_logos')
    .addColumn('source_url', 'text', (c) => c.primaryKey())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('fallback', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fetched_at', 'bigint', (c) => c.notNull())
    .execute();

  // `item_count` is the yardstick for short answers: with 160 stored by the same provider, 79
  // listings are refused and 80 accepted.
  await db.schema
    .createTable('market_sources')
    .addColumn('source', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('last_attempt_at', 'bigint')
    .addColumn('last_success_at', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('item_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
