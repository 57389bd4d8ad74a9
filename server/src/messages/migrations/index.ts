import type { Migration } from 'kysely';
import * as messages0850 from './0850_messages';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0850_messages': messages0850,
};
