import type { Migration } from 'kysely';
import * as payments0550 from './0550_payments';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0550_payments': payments0550,
};
