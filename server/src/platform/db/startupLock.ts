import { sql } from 'kysely';
import type { Db } from './database';

/** Any number that no other user of the database takes for its own advisory lock. */
const STARTUP_LOCK = 724_601_922;

/**
 * Runs `work` while no other process of the cluster runs its own: processes started together
 * on one PostgreSQL database migrate and seed one after another, so the first does the work
 * and the others find it done. SQLite has one process: `work` runs as it is.
 */
export async function oneAtATime<T>(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  work: () => Promise<T>,
): Promise<T> {
  if (dialect === 'sqlite') return work();
  // A session lock on a connection of its own; `work` uses the pool's other connections.
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection);
    }
  });
}
