import type { Migration } from 'kysely';
import * as safety0800 from './0800_safety';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0800_safety': safety0800,
};
