import type { Kysely } from 'kysely';

// What a member reported leaves their views whatever became of the report, so lists look
// reports up by reporter and kind without the open status the first index is limited to.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('reports_by_reporter')
    .on('reports')
    .columns(['reporter_id', 'kind', 'object_id'])
    .execute();
}
