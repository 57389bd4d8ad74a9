import type { Kysely } from 'kysely';

// How many refreshes each source has had, failed ones included: with several processes the
// count shows that each period was refreshed once, not once per process.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('market_sources')
    .addColumn('refresh_count', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
