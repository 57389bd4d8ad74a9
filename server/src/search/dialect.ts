import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

/** Full-text search is written once per database: FTS5 on SQLite, tsvector on PostgreSQL. */
export function dialectOf(
  db: Kysely<unknown> | { getExecutor(): { adapter: unknown } },
): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
