import type { Migration } from 'kysely';
import * as search0700 from './0700_search';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0700_search': search0700,
};
