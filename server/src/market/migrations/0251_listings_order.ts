import type { Kysely } from 'kysely';

// Each listings order ends with the key, which breaks ties; with the key in the index too, a
// page is read in order from the index rather than sorted.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('market_listings_new_order')
    .on('market_listings')
    .columns(['listed_at desc', 'position', 'key'])
    .execute();
  await db.schema
    .createIndex('market_listings_hot_order')
    .on('market_listings')
    .columns(['hot_volume desc', 'hot_change desc', 'position', 'key'])
    .execute();
  await db.schema.dropIndex('market_listings_new').execute();
  await db.schema.dropIndex('market_listings_hot').execute();
}
