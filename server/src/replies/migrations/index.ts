import type { Migration } from 'kysely';
import * as replies0600 from './0600_replies';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0600_replies': replies0600,
};
