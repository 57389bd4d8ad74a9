import type { Migration } from 'kysely';
import * as market0200 from './0200_market';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0200_market': market0200,
};
