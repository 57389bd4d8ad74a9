import type { Migration } from 'kysely';
import * as platform0900 from './0900_job_claims';

/** The platform's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0900_job_claims': platform0900,
};
