import type { Migration } from 'kysely';
import * as stats0710 from './0710_view_days';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0710_view_days': stats0710,
};
